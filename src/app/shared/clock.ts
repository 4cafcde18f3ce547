import { InjectionToken } from '@angular/core';

/** The one source of "now" for rules that depend on it, so tests can pin it. */
export interface Clock {
  now(): number;
}

export const CLOCK = new InjectionToken<Clock>('CLOCK', {
  providedIn: 'root',
  factory: () => ({ now: () => Date.now() }),
});
