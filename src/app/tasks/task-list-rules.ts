import { canonicalName } from '../shared/canonical-name';
import { istParts, pad, parseIstDate } from '../shared/ist-time';
import { isCompleted, statusOf, type CalendarDay, type Task, type TaskFilter, type TaskSort, type TaskStatus } from './task';

const DAY_MS = 86_400_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const COLLATOR = new Intl.Collator(undefined, { sensitivity: 'base' });

export interface TaskListQuery {
  selectedCalendarDate: string;
  taskFilter: TaskFilter | string;
  taskEmployeeFilter: string;
  taskSearch: string;
  taskSortBy: TaskSort | string;
  /** The phone's own calendar date, YYYY-MM-DD. */
  today: string;
}

/** YYYY-MM-DD of the device's local calendar. */
export function localDateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const dueDay = (t: Task) => (t.dueAtIst ? String(t.dueAtIst).slice(0, 10) : '');
const startsWith = (t: Task, day: string) => !!t.dueAtIst && String(t.dueAtIst).startsWith(day);

function matchesFilter(t: Task, filter: TaskFilter | string, today: string): boolean {
  switch (filter) {
    case 'open':
      return !isCompleted(t);
    case 'completed':
      return isCompleted(t);
    case 'today':
      return startsWith(t, today);
    case 'upcoming':
      return !isCompleted(t) && dueDay(t) > today;
    case 'overdue':
      return t.overdue === true;
    default:
      return true;
  }
}

const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T[\d:.]+(?:Z|[+-]\d{2}:\d{2})$/;

/** Milliseconds of a backend time: ISO times with a zone as they are, wall-clock texts as IST. */
function readTime(text: string): number {
  return ZONED_ISO.test(text) ? Date.parse(text) : parseIstDate(text).getTime();
}

/** The time key of "Newest First": completion, else creation, else deadline; then the backend's fallback. */
export function newestKey(t: Task): number {
  const text = t.completedAt || t.createdAt || t.dueAtIst;
  const ms = text ? readTime(String(text)) : NaN;
  if (ms && !Number.isNaN(ms)) return ms;
  return typeof t.sortTimestamp === 'number' && Number.isFinite(t.sortTimestamp) ? t.sortTimestamp : 0;
}

const STATUS_RANK: Record<string, number> = { InProgress: 0, Pending: 1, Completed: 2 };

// Per-task sort keys, kept while the loaded task objects live (a reload brings new objects).
const newestKeys = new WeakMap<Task, number>();
function cachedNewestKey(t: Task): number {
  let k = newestKeys.get(t);
  if (k === undefined) newestKeys.set(t, (k = newestKey(t)));
  return k;
}

// Display names per task object, and by stored name and phone (a workspace has few distinct ones).
const taskNames = new WeakMap<Task, string>();
const names = new Map<string, string>();
function assigneeName(t: Task): string {
  let name = taskNames.get(t);
  if (name !== undefined) return name;
  const key = (t.employee ?? '') + '\u0000' + (t.phone ?? '');
  name = names.get(key);
  if (name === undefined) {
    if (names.size > 20_000) names.clear();
    names.set(key, (name = canonicalName(t.employee, t.phone)));
  }
  taskNames.set(t, name);
  return name;
}

/** Sorts by a precomputed number per task (ascending); equal numbers keep their order. */
function sortByKey(list: Task[], key: (t: Task) => number): Task[] {
  const decorated = list.map((t, i) => ({ t, k: key(t), i }));
  decorated.sort((a, b) => a.k - b.k || a.i - b.i);
  return decorated.map((d) => d.t);
}

function sortTasks(list: Task[], sortBy: TaskSort | string, filter: TaskFilter | string): Task[] {
  if (sortBy === 'deadline' || (sortBy === 'newest' && filter === 'upcoming')) {
    const decorated = list.map((t, i) => ({ t, due: t.dueAtIst ? String(t.dueAtIst) : '', i }));
    decorated.sort((a, b) => {
      if (!a.due || !b.due) return a.due ? -1 : b.due ? 1 : a.i - b.i;
      return a.due < b.due ? -1 : a.due > b.due ? 1 : a.i - b.i;
    });
    return decorated.map((d) => d.t);
  }
  if (sortBy === 'status') return sortByKey(list, (t) => STATUS_RANK[statusOf(t)] ?? 1);
  if (sortBy === 'employee') {
    // Rank the few distinct names with the collator once, then sort by rank.
    const named = list.map(assigneeName);
    const distinct = [...new Set(named)].sort(COLLATOR.compare);
    const rank = new Map(distinct.map((n, i) => [n, i]));
    const decorated = list.map((t, i) => ({ t, k: rank.get(named[i]!)!, i }));
    decorated.sort((a, b) => a.k - b.k || a.i - b.i);
    return decorated.map((d) => d.t);
  }
  const decorated = list.map((t) => ({ t, k: cachedNewestKey(t) }));
  decorated.sort((a, b) => b.k - a.k || b.t.id - a.t.id);
  return decorated.map((d) => d.t);
}

/** The tasks the list shows: day, status filter, employee, search, then the sort. */
export function filterTasks(tasks: readonly Task[], q: TaskListQuery): Task[] {
  const employee = q.taskEmployeeFilter ? canonicalName(q.taskEmployeeFilter).toLowerCase() : '';
  const search = q.taskSearch.trim().toLowerCase();
  const out = tasks.filter((t) => {
    if (q.selectedCalendarDate && !startsWith(t, q.selectedCalendarDate)) return false;
    if (!matchesFilter(t, q.taskFilter, q.today)) return false;
    if (employee && assigneeName(t).toLowerCase() !== employee) return false;
    if (search) {
      const hay = [t.title, t.employee, t.description, t.remark];
      if (!hay.some((v) => !!v && String(v).toLowerCase().includes(search))) return false;
    }
    return true;
  });
  return sortTasks(out, q.taskSortBy, q.taskFilter);
}

export interface TaskCounters {
  openTasksCount: number;
  completedTasksCount: number;
  todayTasksCount: number;
  upcomingTasksCount: number;
  overdueTasksCount: number;
}

/** The pill counters, over the whole list whatever the other filters. */
export function taskCounters(tasks: readonly Task[], today: string): TaskCounters {
  const c: TaskCounters = { openTasksCount: 0, completedTasksCount: 0, todayTasksCount: 0, upcomingTasksCount: 0, overdueTasksCount: 0 };
  for (const t of tasks) {
    const done = isCompleted(t);
    if (done) c.completedTasksCount++;
    else c.openTasksCount++;
    if (startsWith(t, today)) c.todayTasksCount++;
    if (!done && dueDay(t) > today) c.upcomingTasksCount++;
    if (t.overdue === true) c.overdueTasksCount++;
  }
  return c;
}

/** The employee select: every assignee with their count, then roster members without tasks. */
export function employeeOptions(tasks: readonly Task[], members: readonly { name: string; phone?: string | null }[]): { name: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const t of tasks) {
    const name = canonicalName(t.employee, t.phone);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  for (const m of members) {
    const name = canonicalName(m.name, m.phone);
    if (!counts.has(name)) counts.set(name, 0);
  }
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => COLLATOR.compare(a.name, b.name));
}

/** Yesterday and the next 12 days in IST, with the tasks due on each. */
export function calendarStripDays(tasks: readonly Task[], nowMs: number): CalendarDay[] {
  const perDay = new Map<string, { count: number; hasOverdue: boolean }>();
  for (const t of tasks) {
    if (!t.dueAtIst) continue;
    const day = String(t.dueAtIst).slice(0, 10);
    const e = perDay.get(day) ?? { count: 0, hasOverdue: false };
    e.count++;
    if (t.overdue === true && !isCompleted(t)) e.hasOverdue = true;
    perDay.set(day, e);
  }
  const p = istParts(nowMs);
  const midnight = Date.UTC(p.y, p.m - 1, p.d);
  const days: CalendarDay[] = [];
  for (let offset = -1; offset <= 12; offset++) {
    const d = new Date(midnight + offset * DAY_MS);
    const dateStr = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    const e = perDay.get(dateStr);
    days.push({
      dateStr,
      dayShort: offset === 0 ? 'Today' : WEEKDAYS[d.getUTCDay()]!,
      dayNum: d.getUTCDate(),
      monthShort: MONTHS[d.getUTCMonth()]!,
      isToday: offset === 0,
      count: e?.count ?? 0,
      hasOverdue: e?.hasOverdue ?? false,
    });
  }
  return days;
}

/** One board column's tasks, from the filtered list. */
export function tasksForColumn(filtered: readonly Task[], key: TaskStatus): Task[] {
  return filtered.filter((t) => {
    const s = statusOf(t);
    if (key === 'Completed') return s === 'Completed';
    if (key === 'InProgress') return s === 'InProgress';
    return s !== 'Completed' && s !== 'InProgress';
  });
}

/** Open tasks of one member, by display name. */
export function memberTaskCount(tasks: readonly Task[], name: string): number {
  const wanted = canonicalName(name).toLowerCase();
  let n = 0;
  for (const t of tasks) if (!isCompleted(t) && canonicalName(t.employee, t.phone).toLowerCase() === wanted) n++;
  return n;
}
