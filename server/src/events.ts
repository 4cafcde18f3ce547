/**
 * The in-process bus of domain events. An area that changes something publishes; notifications,
 * the hub, the event stream and webhooks listen. Each area declares its own events by augmenting
 * `TolvaEvents` from its own folder:
 *
 *   declare module '../events.ts' {
 *     interface TolvaEvents { 'task.assigned': { workspaceId: number; taskId: number } }
 *   }
 *
 * Listeners run after the publisher's change; a listener that throws or rejects is logged and
 * never fails the publisher. Behind this one interface a broker can replace it later.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TolvaEvents {}

export type EventName = keyof TolvaEvents;
export type Listener<K extends EventName> = (payload: TolvaEvents[K]) => void | Promise<void>;

export interface EventBus {
  publish<K extends EventName>(name: K, payload: TolvaEvents[K]): void;
  /** Returns the function that removes the listener. */
  subscribe<K extends EventName>(name: K, listener: Listener<K>): () => void;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<(payload: unknown) => void | Promise<void>>>();
  return {
    publish(name, payload) {
      for (const listener of [...(listeners.get(name as string) ?? [])]) {
        try {
          const result = listener(payload);
          if (result && typeof (result as Promise<void>).catch === 'function') {
            (result as Promise<void>).catch((err: unknown) => warn(name as string, err));
          }
        } catch (err) {
          warn(name as string, err);
        }
      }
    },
    subscribe(name, listener) {
      const set = listeners.get(name as string) ?? new Set();
      listeners.set(name as string, set);
      const fn = listener as (payload: unknown) => void | Promise<void>;
      set.add(fn);
      return () => set.delete(fn);
    },
  };
}

function warn(name: string, err: unknown): void {
  console.warn(`Listener of ${name} failed:`, err instanceof Error ? err.message : err);
}
