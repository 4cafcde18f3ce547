import { last10 } from '../phone.ts';

const DAY_MS = 86_400_000;
const IST_OFFSET_MS = 330 * 60_000;
const WEEK_DAYS = 7;
const STREAK_LOOKBACK_DAYS = 90;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface RankedMember {
  id: number;
  name: string;
  phone: string;
}

/** The columns of a completed task the ranking reads. */
export interface CompletedTask {
  member_id: number | null;
  employee_name: string | null;
  employee_phone: string | null;
  due_at_ist: string | null;
  completed_at: string | null;
}

export interface LeaderboardEntry {
  rank: number;
  memberId: number;
  name: string;
  phone: string;
  streakDays: number;
  onTimePercent: number;
  weeklyCompleted: number;
}

export interface Leaderboard {
  weekLabel: string;
  podium: LeaderboardEntry[];
  members: LeaderboardEntry[];
}

/** IST calendar day number of a point in time. */
const istDay = (ms: number) => Math.floor((ms + IST_OFFSET_MS) / DAY_MS);

function dayLabel(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

/** The end of the due minute (or of the due day) in ms; NaN without a readable due time. */
function dueDeadline(dueIst: string | null): number {
  const t = (dueIst ?? '').trim().replace(' ', 'T');
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return Date.parse(`${t}T23:59:59.999+05:30`);
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(t)) return Date.parse(`${t}:59.999+05:30`);
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(t)) return Date.parse(`${t}.999+05:30`);
  return t ? Date.parse(t) : NaN;
}

/**
 * The weekly ranking: the last 7 IST days up to today. A member is ranked once they completed a
 * task in that window; ties go to the better on-time rate, then the longer streak, then the name.
 * A task counts on time when it was completed by its due minute (tasks without a due time count).
 * The streak is the run of consecutive IST days with a completion, ending today or yesterday.
 */
export function computeLeaderboard(members: RankedMember[], tasks: CompletedTask[], nowMs: number): Leaderboard {
  const today = istDay(nowMs);
  const weekStart = today - (WEEK_DAYS - 1);
  const byId = new Map(members.map((m) => [m.id, m]));
  const byKey = new Map<string, RankedMember>();
  const byName = new Map<string, RankedMember>();
  for (const m of members) {
    const key = last10(m.phone);
    if (key && !byKey.has(key)) byKey.set(key, m);
    const name = m.name.trim().toLowerCase();
    if (name && !byName.has(name)) byName.set(name, m);
  }

  const stats = new Map<number, { days: Set<number>; weekly: number; onTime: number }>();
  for (const task of tasks) {
    const member =
      (task.member_id != null ? byId.get(task.member_id) : undefined) ??
      byKey.get(last10(task.employee_phone ?? '')) ??
      byName.get((task.employee_name ?? '').trim().toLowerCase());
    const doneMs = Date.parse(task.completed_at ?? '');
    if (!member || Number.isNaN(doneMs)) continue;
    const day = istDay(doneMs);
    if (day > today || day < today - STREAK_LOOKBACK_DAYS) continue;
    let s = stats.get(member.id);
    if (!s) stats.set(member.id, (s = { days: new Set(), weekly: 0, onTime: 0 }));
    s.days.add(day);
    if (day >= weekStart) {
      s.weekly++;
      const deadline = dueDeadline(task.due_at_ist);
      if (Number.isNaN(deadline) || doneMs <= deadline) s.onTime++;
    }
  }

  const ranked = members
    .map((m) => {
      const s = stats.get(m.id);
      if (!s || s.weekly === 0) return null;
      let day = s.days.has(today) ? today : today - 1;
      let streakDays = 0;
      while (s.days.has(day)) {
        streakDays++;
        day--;
      }
      return {
        memberId: m.id,
        name: m.name,
        phone: m.phone,
        streakDays,
        onTimePercent: Math.round((100 * s.onTime) / s.weekly),
        weeklyCompleted: s.weekly,
      };
    })
    .filter((e) => e !== null)
    .sort(
      (a, b) =>
        b.weeklyCompleted - a.weeklyCompleted ||
        b.onTimePercent - a.onTimePercent ||
        b.streakDays - a.streakDays ||
        a.name.localeCompare(b.name),
    )
    .map((e, i) => ({ rank: i + 1, ...e }));

  return { weekLabel: `${dayLabel(weekStart)} – ${dayLabel(today)}`, podium: ranked.slice(0, 3), members: ranked };
}
