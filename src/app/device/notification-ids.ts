// Local notification ids, in ranges that never meet: an instant notification, a synced reminder
// alarm and a snooze can never replace or cancel one another.
export const INSTANT_IDS = { from: 100_000, size: 800_000 } as const;
export const REMINDER_ALARM_IDS = { from: 1_000_000, size: 400_000 } as const;
export const SNOOZE_IDS = { from: 2_000_000, size: 1_000_000 } as const;
export const OTHER_ALARM_IDS = { from: 3_000_000, size: 1_000_000 } as const;

/** The same title and body always give the same id, so a repeat replaces the first in the tray. */
export function instantNotificationId(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = ((h << 5) - h + key.charCodeAt(i)) | 0;
  return INSTANT_IDS.from + (Math.abs(h) % INSTANT_IDS.size);
}

/** Each reminder keeps its alarm: a new sync replaces it. */
export function reminderAlarmId(reminderId: number | string | null | undefined): number {
  const id = Math.abs(Math.trunc(Number(reminderId) || 0));
  return REMINDER_ALARM_IDS.from + (id % REMINDER_ALARM_IDS.size);
}

export function isReminderAlarmId(id: number): boolean {
  return id >= REMINDER_ALARM_IDS.from && id < REMINDER_ALARM_IDS.from + REMINDER_ALARM_IDS.size;
}

export function snoozeId(nowMs: number): number {
  return SNOOZE_IDS.from + (Math.abs(Math.trunc(nowMs)) % SNOOZE_IDS.size);
}

/** An alarm id for a caller's own number; 0 gets a random id of its own range. */
export function offlineReminderId(id: number, random = Math.random): number {
  const n = Math.abs(Math.trunc(Number(id) || 0)) % 2_147_483_000;
  return n !== 0 ? n : OTHER_ALARM_IDS.from + Math.floor(random() * OTHER_ALARM_IDS.size);
}

/** A caller's own alarm (an assistant reminder) kept in its own range, clear of the synced ones. */
export function otherAlarmId(id: number): number {
  return OTHER_ALARM_IDS.from + (Math.abs(Math.trunc(Number(id) || 0)) % OTHER_ALARM_IDS.size);
}
