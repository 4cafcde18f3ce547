import { InjectionToken } from '@angular/core';

/** The one HTTP seam of the app; unit tests replace it. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
});
