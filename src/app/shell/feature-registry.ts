import { Injectable, computed, signal } from '@angular/core';
import type { FeatureHooks } from './feature-hooks';

/**
 * The features of the signed-in frame, once its code has loaded (it loads after sign-in and then
 * stays). The shell calls them through here; before the frame exists there is nothing to call.
 */
@Injectable()
export class FeatureRegistry {
  readonly hooks = signal<readonly FeatureHooks[]>([]);
  readonly attached = signal(false);
  /** The frame's code failed to load; the frame shows Retry. */
  readonly failed = signal(false);
  private waiters: Array<{ resolve: (h: readonly FeatureHooks[]) => void; reject: (e: unknown) => void }> = [];
  private attachedListeners: Array<() => void> = [];

  readonly live = computed(() => this.hooks().some((h) => h.live?.() === true));

  attach(hooks: readonly FeatureHooks[] | null): void {
    this.hooks.set(hooks ?? []);
    this.attached.set(!!hooks);
    if (!hooks) return;
    this.failed.set(false);
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.resolve(hooks);
    for (const fn of this.attachedListeners) fn();
  }

  /** The frame could not load: whoever waits for it stops waiting. */
  fail(error: unknown): void {
    this.failed.set(true);
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(error);
  }

  /** Resolves once the features exist; rejects if the frame's code fails to load. */
  whenFeatures(): Promise<readonly FeatureHooks[]> {
    if (this.attached()) return Promise.resolve(this.hooks());
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Runs after every attach (for example a session start that could not run before). */
  onAttached(fn: () => void): void {
    this.attachedListeners.push(fn);
  }

  /** Calls every feature; one that throws does not stop the others. */
  each(fn: (h: FeatureHooks) => unknown): Array<Promise<unknown>> {
    return this.hooks().map((h) => {
      try {
        return Promise.resolve(fn(h)).catch(() => undefined);
      } catch {
        return Promise.resolve(undefined);
      }
    });
  }
}
