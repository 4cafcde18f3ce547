import type { Signal } from '@angular/core';
import { linksToken } from '../shared/links';
import type { Task } from './task';

/**
 * Calls from the task screens into other features (notifications, assistant, chat, reports,
 * reminders); each provides its part with provideLinks(TASK_LINKS, ...). An absent link is skipped.
 */
export interface TaskLinks {
  /** Change alerts after each load; answers whether it raised any. */
  detectTaskUpdatesAndNotify?: (tasks: Task[], initialBootSync: boolean) => Promise<boolean> | boolean;
  loadNotifications?: () => Promise<unknown> | unknown;
  loadSmartChips?: () => Promise<unknown> | unknown;
  /** Opens the team chat about a task. */
  discussTaskInChat?: (task: Task) => void;
  /** Where chat uploads go (voice notes included): the chat transport's base, which may be its fallback server. */
  chatBase?: () => string;
  exportReport?: () => unknown;
  exportBusy?: Signal<boolean>;
  openEmailReport?: () => unknown;
  /** A right swipe on a pending reminder card. */
  completeReminder?: (item: unknown) => unknown;
}

export const TASK_LINKS = linksToken<TaskLinks>('TASK_LINKS');
