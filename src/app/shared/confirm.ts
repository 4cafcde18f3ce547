import { InjectionToken } from '@angular/core';

/** The plain yes/no question before a destructive or sending action; tests answer it themselves. */
export const CONFIRM = new InjectionToken<(question: string) => boolean>('CONFIRM', {
  providedIn: 'root',
  factory: () => (question: string) => typeof window !== 'undefined' && window.confirm(question),
});
