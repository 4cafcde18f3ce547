import { InjectionToken } from '@angular/core';
import type { Role } from './session-state';

/** What the session asks of the app around it (the shell provides it). */
export interface SessionHooks {
  /** Session start: the first loads of the role and the live connections. Never fails. */
  sessionStart(role: Role): Promise<void>;
  /** Sign-out, before the token is dropped: sheets close, features stop and empty their lists. */
  signOut(): Promise<void>;
}

export const SESSION_HOOKS = new InjectionToken<SessionHooks>('SESSION_HOOKS');
