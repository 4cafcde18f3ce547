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

/** Ids below this belong to the ranges above; a caller's own number is moved past them. */
export const RESERVED_IDS_END = OTHER_ALARM_IDS.from + OTHER_ALARM_IDS.size;

/**
 * The alarm id for a caller's own number (a follow-up or assistant reminder, often a time in
 * ms): never one of the reserved ranges, so it cannot replace or be cancelled as one of them;
 * 0 gets a random id of its own range.
 */
export function offlineReminderId(id: number, random = Math.random): number {
  const n = Math.abs(Math.trunc(Number(id) || 0)) % 2_147_483_000;
  if (n === 0) return OTHER_ALARM_IDS.from + Math.floor(random() * OTHER_ALARM_IDS.size);
  return n < RESERVED_IDS_END ? n + RESERVED_IDS_END : n;
}
