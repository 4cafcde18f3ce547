import { InjectionToken } from '@angular/core';

/** The plain yes/no question before deleting; tests answer it themselves. */
export const TASK_CONFIRM = new InjectionToken<(question: string) => boolean>('TASK_CONFIRM', {
  providedIn: 'root',
  factory: () => (question: string) => typeof window !== 'undefined' && window.confirm(question),
});
