import type { Reminder } from './reminder';

/**
 * The phone alarms of reminders, as DeviceService offers them where the notifications feature
 * has put them there; absent, the phone sets none and nothing fails.
 */
export interface ReminderAlarms {
  scheduleOfflineReminder?(id: number, title: string, body: string, at: Date | number): Promise<void>;
  syncReminderAlarms?(list: readonly Reminder[]): Promise<void>;
}
