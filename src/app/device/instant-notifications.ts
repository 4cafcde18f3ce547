import { historyEntry, type NotificationHistory } from './notification-history';
import type { NotificationItem } from './notification-item';
import { instantNotificationId } from './notification-ids';
import { NOTIF_PREFS_KEY, shouldNotifyCategory } from './notification-prefs';

const DUPLICATE_GAP_MS = 5_000;

/** What shows a notification on this platform (the tray on a phone, the browser's own otherwise). */
export interface NotificationDisplay {
  show(n: { id: number; title: string; body: string; channelId: string; extra: Record<string, unknown> }): Promise<void>;
}

interface Deps {
  getPref(key: string): Promise<string>;
  history: NotificationHistory;
  display: NotificationDisplay;
  now(): number;
}

/** Notifications the app raises itself: the category switches, a 5-second duplicate guard, the history. */
export class InstantNotifications {
  lastFiredNotifKey = '';
  lastFiredNotifTime = 0;

  constructor(private readonly deps: Deps) {}

  async fire(title: string, body: string, channelId = 'tolva_tasks_urgent', extra: Record<string, unknown> = {}): Promise<NotificationItem> {
    const { deps } = this;
    const category = String(extra['category'] ?? '') || 'task';
    const taskId = extra['taskId'] === undefined || extra['taskId'] === null || extra['taskId'] === '' ? null : Number(extra['taskId']);
    const now = deps.now();
    const entry = historyEntry(title, body, category, Number.isFinite(taskId) ? taskId : null, now);

    if (!shouldNotifyCategory(await deps.getPref(NOTIF_PREFS_KEY), category)) return { ...entry, isRead: true, createdLabel: '' };

    const key = `${title}:::${body}`;
    if (key === this.lastFiredNotifKey && now - this.lastFiredNotifTime < DUPLICATE_GAP_MS) return entry;
    this.lastFiredNotifKey = key;
    this.lastFiredNotifTime = now;
    await deps.history.append(entry);
    try {
      await deps.display.show({ id: instantNotificationId(key), title, body, channelId, extra });
    } catch (e) {
      console.warn('[TolvaNative] Local notification schedule failed:', e);
    }
    return entry;
  }

  /** Sign-out: the next user's first alert is never taken for a repeat. */
  reset(): void {
    this.lastFiredNotifKey = '';
    this.lastFiredNotifTime = 0;
  }
}
