/*
 * Builds history entries for notifications raised on the phone and keeps them as one JSON list
 * under a single preference key. Each change reads the whole list, makes a new one and writes it
 * back through the same private method. A missing or unreadable list counts as empty, so the next
 * append starts a fresh one.
 */
import type { NotificationItem } from './notification-item';

export const HISTORY_KEY = 'tolva_device_notifs';
export const HISTORY_LIMIT = 50;

interface Prefs {
  getPref(key: string): Promise<string>;
  setPref(key: string, value: string): Promise<void>;
}

/** "24 Dec, 09:05 pm": day, short month, 12-hour time in the phone's zone. */
export function historyLabel(ms: number): string {
  // Date getters and formatters without a time zone option use the phone's own, so the label is
  // fixed in the zone the phone had when the entry was made.
  const d = new Date(ms);
  const day = d.toLocaleDateString('en-IN', { day: '2-digit', month: 'short' });
  const time = d.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit', hour12: true });
  return `${day}, ${time}`;
}

/** A new history entry as the phone raised it. */
export function historyEntry(title: string, body: string, category: string, taskId: number | null, nowMs: number): NotificationItem {
  return {
    id: nowMs,
    category,
    taskId,
    title,
    body,
    route: category === 'reminder' ? '/followups' : '/tasks',
    isRead: false,
    createdLabel: historyLabel(nowMs),
    createdAtMs: nowMs,
  };
}

/** The notifications the phone raised itself, newest first, at most 50, in the preference store. */
export class NotificationHistory {
  constructor(private readonly prefs: Prefs) {}

  async get(): Promise<NotificationItem[]> {
    try {
      // An absent key reads as empty text, which JSON.parse would reject, so an empty list stands
      // in.
      const list: unknown = JSON.parse((await this.prefs.getPref(HISTORY_KEY)) || '[]');
      // Drops null and plain values, but the fields of the objects kept are not checked.
      return Array.isArray(list) ? (list.filter((n) => n && typeof n === 'object') as NotificationItem[]) : [];
    } catch {
      return [];
    }
  }

  async append(entry: NotificationItem): Promise<NotificationItem> {
    // The new entry goes in front before the cut, so with 50 stored the oldest one falls off.
    const list = [entry, ...(await this.get())].slice(0, HISTORY_LIMIT);
    await this.store(list);
    return entry;
  }

  async markRead(id?: number): Promise<void> {
    const list = await this.get();
    // Only a missing id means all; 0 is matched like any other number.
    await this.store(list.map((n) => (id === undefined || n.id === id ? { ...n, isRead: true } : n)));
  }

  async clear(id?: number): Promise<void> {
    // Clearing everything skips the read and writes an empty list.
    await this.store(id === undefined ? [] : (await this.get()).filter((n) => n.id !== id));
  }

  private store(list: NotificationItem[]): Promise<void> {
    return this.prefs.setPref(HISTORY_KEY, JSON.stringify(list));
  }
}
