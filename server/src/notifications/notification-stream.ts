import type { Recipient } from './notification-store.ts';

export type StreamListener = (event: string, data: unknown) => void;

/** Open event streams per user, so a new notification reaches only its own recipient. */
export class NotificationStreams {
  private readonly byUser = new Map<string, Set<StreamListener>>();

  /** Answers the function that removes the listener. */
  add(to: Recipient, listener: StreamListener): () => void {
    const k = userKey(to);
    const set = this.byUser.get(k) ?? new Set();
    this.byUser.set(k, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.byUser.delete(k);
    };
  }

  send(to: Recipient, event: string, data: unknown): void {
    for (const listener of [...(this.byUser.get(userKey(to)) ?? [])]) {
      try {
        listener(event, data);
      } catch {
        // A broken connection removes itself when it closes.
      }
    }
  }

  count(to: Recipient): number {
    return this.byUser.get(userKey(to))?.size ?? 0;
  }
}

function userKey(r: Recipient): string {
  return `${r.workspaceId}:${r.role}:${r.id}`;
}
