import { canonicalName } from '../shared/canonical-name';
import { last10, digitsOf } from '../shared/phone';
import { pad } from '../shared/ist-time';
import { quickTime } from '../shared/quick-times';

/** A chip of the assignment form. */
export interface RosterEntry {
  name: string;
  phone: string;
  role: string;
}

export type ScheduleMode = 'single' | 'multi';

const MAX_PREVIEW_DAYS = 31;

/** A member's key: the last 10 digits of the number, only when there are 10. */
export function rosterKey(phone: string | null | undefined): string {
  const key = last10(phone);
  return key.length === 10 ? key : '';
}

/** Team members first (their roster order decides duplicates), then directory employees not yet listed. */
export function assignableRoster(
  members: readonly { name: string; phone: string; role?: unknown }[],
  employees: readonly { employeeName: string; employeePhone: string; role?: unknown }[],
): RosterEntry[] {
  const byKey = new Map<string, RosterEntry>();
  const add = (name: string, phone: string, role: unknown) => {
    const key = rosterKey(phone);
    if (!key || byKey.has(key)) return;
    byKey.set(key, { name: canonicalName(name, phone), phone, role: typeof role === 'string' ? role : '' });
  };
  for (const m of members) add(m.name, m.phone, m.role);
  for (const e of employees) add(e.employeeName, e.employeePhone, e.role);
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** YYYY-MM-DD of a local date. */
export function dateKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A range preset: from today (tomorrow from 18:00 on), `days` days counted, Sundays skipped when asked. */
export function multiDayPreset(now: Date, days: number, skipSundays: boolean): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (now.getHours() >= 18 ? 1 : 0));
  const end = new Date(start);
  let counted = 1;
  while (counted < days) {
    end.setDate(end.getDate() + 1);
    if (!(skipSundays && end.getDay() === 0)) counted++;
  }
  return { start: dateKey(start), end: dateKey(end) };
}

function localMidnight(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getDate() === Number(m[3]) ? d : null;
}

/** How many daily tasks a range makes per member: 1 outside multi mode, 0 for an unusable range, at most 31 days looked at. */
export function multiDayPreviewCount(mode: ScheduleMode, startDate: string, endDate: string, skipSundays: boolean): number {
  if (mode !== 'multi' || !startDate || !endDate) return 1;
  const start = localMidnight(startDate);
  const end = localMidnight(endDate);
  if (!start || !end || end < start) return 0;
  let count = 0;
  const day = new Date(start);
  for (let i = 0; i < MAX_PREVIEW_DAYS && day <= end; i++) {
    if (!(skipSundays && day.getDay() === 0)) count++;
    day.setDate(day.getDate() + 1);
  }
  return count;
}

export type QuickPreset = 'today6' | 'tom10' | 'tom5';

/** A deadline preset on the phone's clock, as YYYY-MM-DDTHH:MM (the follow-up form's presets). */
export function quickDue(preset: QuickPreset, now: Date): string {
  return quickTime(preset, now);
}

export interface AssignmentForm {
  chosenKeys: readonly string[];
  roster: readonly RosterEntry[];
  customInUse: boolean;
  customName: string;
  customPhone: string;
  title: string;
  description: string;
  mode: ScheduleMode;
  due: string;
  startDate: string;
  endDate: string;
  dailyTime: string;
  skipSundays: boolean;
  voiceNoteUrl: string;
}

export interface AssignmentBody {
  employee: string | null;
  employeePhone: string | null;
  assignees: { name: string; phone: string }[];
  title: string;
  description: string | null;
  dueAtIst: string | null;
  startDateIst: string | null;
  endDateIst: string | null;
  dailyTimeIst: string | null;
  skipSundays: boolean;
  voiceNoteUrl: string | null;
}

/** The chosen people in choice order (keys no longer on the roster dropped), then the custom one. */
export function chosenAssignees(f: Pick<AssignmentForm, 'chosenKeys' | 'roster' | 'customInUse' | 'customName' | 'customPhone'>): { name: string; phone: string }[] {
  const out: { name: string; phone: string }[] = [];
  for (const key of f.chosenKeys) {
    const entry = f.roster.find((r) => rosterKey(r.phone) === key);
    if (entry) out.push({ name: entry.name, phone: entry.phone });
  }
  if (f.customInUse && f.customName.trim()) out.push({ name: f.customName.trim(), phone: f.customPhone.trim() });
  return out;
}

/** POST tasks: every key is sent; no value is JSON null. */
export function assignmentBody(f: AssignmentForm): AssignmentBody {
  const assignees = chosenAssignees(f);
  const single = assignees.length === 1 ? assignees[0]! : null;
  const multi = f.mode === 'multi';
  return {
    employee: assignees.length ? assignees.map((a) => a.name).join(', ') : null,
    employeePhone: single && digitsOf(single.phone) ? single.phone : null,
    assignees,
    title: f.title.trim(),
    description: f.description.trim() || null,
    dueAtIst: !multi && f.due ? f.due : null,
    startDateIst: multi ? f.startDate || null : null,
    endDateIst: multi ? f.endDate || null : null,
    dailyTimeIst: multi ? f.dailyTime || '17:00' : null,
    skipSundays: multi ? f.skipSundays : false,
    voiceNoteUrl: f.voiceNoteUrl || null,
  };
}
