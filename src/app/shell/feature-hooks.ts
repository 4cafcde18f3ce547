import { InjectionToken, type Type } from '@angular/core';
import type { ForegroundPush } from '../device/device-service';
import type { Role } from '../session/session-state';
import type { DeepLink, Tab } from '../shared/navigation';

/** One step of the Back button's order: lower runs first (see back-handler.ts for the numbers). */
export interface BackStep {
  order: number;
  isOpen(): boolean;
  close(): void;
}

/** An entry of the account menu, placed by `order` among the shell's own (see account-menu.ts). */
export interface MenuEntry {
  order: number;
  label(): string;
  run(): void;
  ownerOnly?: boolean;
}

/** A button of the header, before the menu button, placed by `order` (credits 10, voice 20, bell 30, gear 40). */
export interface HeaderAction {
  order: number;
  /** What the button shows. */
  text(): string;
  /** Accessible name, and the tooltip unless one is given. */
  label: string;
  tooltip?: string;
  run(): void;
  ownerOnly?: boolean;
  /** Marked (its sheet is open, or its mode is on). */
  isOn?(): boolean;
  /** A count shown on it; empty for none. */
  badge?(): string;
  /** Left out while this answers false (the credits pill before the balance is known). */
  shown?(): boolean;
  /** A warning look: "low" (amber) or "out" (red). */
  tone?(): '' | 'low' | 'out';
}

/** A sheet or drawer the frame hosts; its code loads the first time it opens. */
export interface FeatureSheet {
  isOpen(): boolean;
  load(): Promise<Type<unknown>>;
}

/**
 * How a feature plugs into the shell. Each feature provides one implementation
 * (`{ provide: FEATURE_HOOKS, useClass: ..., multi: true }` in its providers) and the shell calls
 * every feature at each point; a feature implements only what it takes part in.
 */
export interface FeatureHooks {
  /** Session start (after sign-in and on a restored session): the first loads, all quiet. */
  sessionStart?(role: Role): Promise<unknown> | void;
  /** The 30 s sync tick, while signed in and the page is visible. */
  syncTick?(role: Role): void;
  /** The app came back to the front. */
  resume?(role: Role): void;
  /** A push arrived while the app is in front. */
  foregroundPush?(role: Role, push: ForegroundPush): void;
  /** A tab was opened by `setTab`. */
  tabOpened?(tab: Tab, role: Role): Promise<unknown> | void;
  /** A deep link; answer true when this feature handled it (the shell then stops). */
  deepLink?(link: DeepLink): boolean;
  /** Sign-out: stop what runs and empty every list, so the next user never sees them. */
  signOut?(): void | Promise<void>;
  /** The dashboard closes: stop timers, media and connections. */
  tearDown?(): void;
  readonly backSteps?: readonly BackStep[];
  readonly menuEntries?: readonly MenuEntry[];
  readonly headerActions?: readonly HeaderAction[];
  /** The page of a tab. */
  readonly pages?: Partial<Record<Tab, () => Promise<Type<unknown>>>>;
  readonly sheets?: readonly FeatureSheet[];
  /** Lines under the header on every tab (credits low), loaded the first time they show. */
  readonly banners?: readonly FeatureSheet[];
  /** A tab's badge count (0 for none). */
  tabBadge?(tab: Tab): number;
  /** The header's "● Live" mark. */
  live?(): boolean;
}

export const FEATURE_HOOKS = new InjectionToken<readonly FeatureHooks[]>('FEATURE_HOOKS');
