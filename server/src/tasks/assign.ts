import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.ts';
import { httpError } from '../errors.ts';
import { canonicalPhone, last10 } from '../phone.ts';
import { isIstDate, isTimeOfDay, nextDate, normaliseIstDateTime, weekdayOf } from './ist.ts';

// type: ['string', 'null'] rather than anyOf: Ajv's type coercion would turn null into '' in an anyOf.
const NullableText = (maxLength: number) => Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));

/** The body of POST tasks as the app sends it (every key present, empty values as null). */
export const AssignmentBody = Type.Object({
  employee: NullableText(2000),
  employeePhone: NullableText(32),
  assignees: Type.Optional(
    Type.Unsafe<{ name?: string | null; phone?: string | null }[] | null>({
      type: ['array', 'null'],
      maxItems: 200,
      items: Type.Object({ name: NullableText(120), phone: NullableText(32) }),
    }),
  ),
  title: Type.String({ maxLength: 200 }),
  description: NullableText(4000),
  dueAtIst: NullableText(32),
  startDateIst: NullableText(10),
  endDateIst: NullableText(10),
  dailyTimeIst: NullableText(5),
  skipSundays: Type.Optional(Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] })),
  voiceNoteUrl: NullableText(500),
});
export type AssignmentBody = Static<typeof AssignmentBody>;

export interface Assignee {
  memberId: number | null;
  name: string;
  /** "91" + 10 digits, or empty when the assignee has no usable number. */
  phone: string;
}

/** A range is looked at for at most this many days, as the app's preview does. */
export const MAX_RANGE_DAYS = 31;

/** The due times the assignment asks for: one (maybe none) for a single deadline, one per day of a range. */
export function plannedDueTimes(body: AssignmentBody): (string | null)[] {
  const start = body.startDateIst ?? null;
  const end = body.endDateIst ?? null;
  if (start === null && end === null) {
    if (body.dueAtIst === null || body.dueAtIst === undefined || body.dueAtIst === '') return [null];
    const due = normaliseIstDateTime(body.dueAtIst);
    if (!due) throw httpError(400, 'The deadline is not a valid date and time');
    return [due];
  }
  if (!start || !end || !isIstDate(start) || !isIstDate(end) || end < start) {
    throw httpError(400, 'Select a valid From Date and To Date');
  }
  const time = body.dailyTimeIst || '17:00';
  if (!isTimeOfDay(time)) throw httpError(400, 'The daily deadline time is not valid');
  const out: string[] = [];
  let day = start;
  for (let i = 0; i < MAX_RANGE_DAYS && day <= end; i++, day = nextDate(day)) {
    if (body.skipSundays === true && weekdayOf(day) === 0) continue;
    out.push(`${day}T${time}`);
  }
  if (out.length === 0) throw httpError(400, 'Select a valid From Date and To Date');
  return out;
}

interface MemberRow {
  id: number;
  name: string;
  phone: string;
}

/**
 * The people to give the task to: the listed assignees (else the single employee), matched to
 * the workspace's members by number, one entry per person.
 */
export function resolveAssignees(db: Db, workspaceId: number, body: AssignmentBody): Assignee[] {
  const listed =
    Array.isArray(body.assignees) && body.assignees.length > 0
      ? body.assignees
      : body.employee || body.employeePhone
        ? [{ name: body.employee, phone: body.employeePhone }]
        : [];
  const members = db
    .prepare('SELECT id, name, phone FROM team_members WHERE workspace_id = ? AND deleted_at IS NULL')
    .all(workspaceId) as MemberRow[];
  const byKey = new Map(members.map((m) => [last10(m.phone), m]));
  const byName = new Map(members.map((m) => [m.name.trim().toLowerCase(), m]));

  const out: Assignee[] = [];
  const seen = new Set<string>();
  for (const entry of listed) {
    const name = String(entry?.name ?? '').trim();
    const phoneText = String(entry?.phone ?? '').trim();
    const phone = canonicalPhone(phoneText) ?? '';
    if (phoneText && !phone) throw httpError(400, `"${phoneText}" is not a valid 10-digit WhatsApp number`);
    const member = (phone && byKey.get(last10(phone))) || (!phone && name ? byName.get(name.toLowerCase()) : undefined) || null;
    const assignee: Assignee = {
      memberId: member?.id ?? null,
      name: name || member?.name || '',
      phone: phone || member?.phone || '',
    };
    if (!assignee.name) throw httpError(400, 'Every assignee needs a name');
    const key = assignee.phone ? `p:${last10(assignee.phone)}` : `n:${assignee.name.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(assignee);
  }
  if (out.length === 0) throw httpError(400, 'Select at least one employee and enter a task title');
  return out;
}
