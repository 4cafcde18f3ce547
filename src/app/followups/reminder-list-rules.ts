import { parseIstDate } from '../shared/ist-time';
import type { FollowupViewMode, RemCounts, Reminder } from './reminder';

// What loading the list needs; kept apart from the card rules so the list state stays small.

function timeOf(text: unknown): number {
  if (typeof text !== 'string' || !text) return NaN;
  return parseIstDate(text).getTime();
}

/** The moment a history record is sorted by: sent, else scheduled, else the other form; -Infinity without one. */
export function historyTime(r: Reminder): number {
  for (const t of [timeOf(r.sentAtIst), timeOf(r.remindAtIst)]) if (!Number.isNaN(t)) return t;
  const other = typeof r.remindAt === 'string' && r.remindAt ? new Date(r.remindAt).getTime() : NaN;
  return Number.isNaN(other) ? -Infinity : other;
}

/** The list to show: the upcoming list as the backend ordered it; the history without cancelled records, newest first. */
export function shownReminders(answer: unknown, history: boolean): Reminder[] {
  const list = Array.isArray(answer) ? (answer as Reminder[]) : [];
  if (!history) return list;
  return list
    .filter((r) => r?.status !== 'cancelled')
    .map((r, i) => ({ r, i, t: historyTime(r) }))
    .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t > a.t ? 1 : -1))
    .map((x) => x.r);
}

export function countsOf(answer: unknown): RemCounts {
  const a = (answer ?? {}) as Record<string, unknown>;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
  return { pending: n(a['pending']), history10d: n(a['history10d']), archived: n(a['archived']) };
}

/** The stored view: the preference when it is a known one, else the web storage value, else cards. */
export function restoredViewMode(pref: string | null | undefined, web: string | null | undefined): FollowupViewMode {
  for (const v of [pref, web]) if (v === 'list' || v === 'grid') return v;
  return 'grid';
}

export const isPending = (r: Reminder) => r.status === 'pending';
