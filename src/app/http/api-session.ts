import { InjectionToken } from '@angular/core';

/** What the HTTP layer needs of the session: the bearer token, and who to tell when it expired. */
export interface ApiSession {
  token(): string;
  /** A 401 on a signed-in call: sign out here. */
  expire(): Promise<void>;
  /** The backend refused a call until the member sets their own PIN (a default-PIN session). */
  pinChangeRequired?(): void;
}

export const API_SESSION = new InjectionToken<ApiSession>('API_SESSION');
