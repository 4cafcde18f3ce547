import { reminderAlarmId } from './notification-ids';

/** The reminder fields an alarm reads. */
export interface AlarmReminder {
  id?: number | string | null;
  status?: string | null;
  remindAtIst?: string | null;
  kind?: string | null;
  name?: string | null;
  phone?: string | null;
  message?: string | null;
  template?: string | null;
  note?: string | null;
  [key: string]: unknown;
}

export interface PlannedAlarm {
  id: number;
  title: string;
  body: string;
  at: number;
}

const SYNC_LIMIT = 25;
const MIN_LEAD_MS = 5_000;

/** A reminder's time read as IST unless it carries its own zone; NaN when it is no time. */
export function reminderAlarmTime(text: string): number {
  let t = String(text ?? '').trim().replace(' ', 'T');
  if (!t) return NaN;
  if (!/(?:[Zz]|[+-]\d{2}:?\d{2})$/.test(t)) t += /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(t) ? ':00+05:30' : '+05:30';
  return Date.parse(t);
}

export const isPendingReminder = (r: AlarmReminder) => String(r.status ?? '').toLowerCase() === 'pending';

/** The alarms of the first 25 pending reminders that are still ahead. */
export function planReminderAlarms(list: readonly AlarmReminder[], nowMs: number): PlannedAlarm[] {
  const out: PlannedAlarm[] = [];
  for (const r of list.slice(0, SYNC_LIMIT)) {
    if (!isPendingReminder(r) || !r.remindAtIst) continue;
    const at = reminderAlarmTime(r.remindAtIst);
    if (!Number.isFinite(at) || at - nowMs <= MIN_LEAD_MS) continue;
    const self = r.kind === 'self';
    const note = r.note ? ` · ${r.note}` : '';
    out.push({
      id: reminderAlarmId(r.id),
      title: self ? '⏰ Personal Reminder' : `⏰ Follow-up: ${r.name || r.phone || ''}`,
      body: self ? r.message || 'Scheduled reminder' : `Template: ${r.template ?? ''}${note}`,
      at,
    });
  }
  return out;
}

/** Synced alarms that no pending reminder of the list owns any more: done, cancelled, paid or gone. */
export function staleAlarmIds(scheduled: readonly number[], list: readonly AlarmReminder[]): number[] {
  const keep = new Set(list.filter(isPendingReminder).map((r) => reminderAlarmId(r.id)));
  return scheduled.filter((id) => !keep.has(id));
}
