/*
 * Carries out assistant action records as calls on the app's own routes and reports one result per
 * action. executeActions takes the list in order; executeOne normalises the type, checks the
 * fields again, and either hands a read to one of the list and lookup helpers or sends a body
 * through caller.call. Fields are read through text, so a missing or non-string value becomes
 * blank and meets the same checks as an empty one. Expected problems come back as ok: false
 * results rather than exceptions, and several routes are probed with caller.has first, so that an
 * absent one gives a readable answer.
 */
import type { Db } from '../db/database.ts';
import { canonicalPhone, last10 } from '../phone.ts';
import { activeMemberByKey } from '../team/members.ts';
import type { ActionResult, AssistantAction } from './assistant-action.ts';
import type { Caller } from './caller.ts';
import { findContacts, loadDeletedRoster, loadRoster } from './engine/people.ts';

/** Actions that only read, and run at once without a confirmation. */
export const READ_ONLY_KINDS = new Set(['list_tasks', 'list_employees', 'list_followups', 'lookup']);

/**
 * Strings are trimmed; a number, null, an object or a missing field gives ''. A phone sent as a
 * number instead of a string therefore counts as not given.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const fail = (type: string, message: string): ActionResult => ({ ok: false, type, message });
const notHere = (type: string, what: string) => fail(type, `${what} is not available on this server yet`);

/**
 * The task fields listTasks reads. The response body is cast to this shape, not validated against
 * it.
 */
interface TaskJson {
  employee: string;
  title: string;
  status: string;
  overdue: boolean;
}

/**
 * Runs each action through the route the app itself would call, as the signed-in owner, after
 * checking it again here: the record came back from the phone and is not trusted.
 */
export async function executeActions(caller: Caller, db: Db, actions: readonly AssistantAction[]): Promise<ActionResult[]> {
  // One at a time: each action is awaited before the next starts, so a later action runs after the
  // earlier one's route has answered. Results keep the order and length of the input.
  const out: ActionResult[] = [];
  for (const action of actions) {
    try {
      out.push(await executeOne(caller, db, action));
    } catch {
      // A throw becomes the failure of this action alone: the remaining actions still run, and the
      // error's own text does not reach the reply.
      out.push(fail(String(action.type ?? ''), 'Action failed'));
    }
  }
  return out;
}

/**
 * Callers tell the two shapes apart with 'error' in p and return the error as it is. The second
 * message quotes the text as given, so the user sees what was read.
 */
function phoneOf(type: string, raw: unknown): { phone: string } | { error: ActionResult } {
  const given = text(raw);
  if (!given) return { error: fail(type, 'Enter a WhatsApp number first') };
  const phone = canonicalPhone(given);
  if (!phone) return { error: fail(type, `“${given}” is not a valid 10-digit WhatsApp number`) };
  return { phone };
}

async function executeOne(caller: Caller, db: Db, a: AssistantAction): Promise<ActionResult> {
  // Lower-cased before the switch, so "Add_Note" still reaches the add_note case, and the result
  // carries the lower-case type.
  const type = text(a.type).toLowerCase();
  // A record that already carries an error is not executed; its text comes back as the failure
  // before any other field is looked at.
  if (text(a.error)) return fail(type, text(a.error));
  const ws = caller.auth.workspaceId;
  // Passes on the route's own ok and message. Cases that word their own success message use
  // caller.call directly instead.
  const done = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body: object | undefined, extra: Partial<ActionResult> = {}) => {
    const res = await caller.call(method, path, body);
    return { ok: res.ok, type, message: res.message, ...extra };
  };

  switch (type) {
    case 'list_tasks':
      // Just the exact text "overdue" narrows the list; any other query, or none, gives the open
      // tasks.
      return listTasks(caller, text(a.query) === 'overdue');
    case 'list_employees':
      return listEmployees(caller, text(a.query) === 'hrms');
    case 'list_followups':
      return listFollowups(caller);
    case 'lookup':
      return lookup(caller, text(a.query) || text(a.name));

    case 'assign_task':
    case 'task': {
      const p = phoneOf(type, a.employeePhone);
      if ('error' in p) return p.error;
      // The number in the record serves to find the member within the caller's workspace. The name
      // and phone sent below come from the row found, so a wrong name in the record does not end
      // up in the task.
      const member = activeMemberByKey(db, ws, last10(p.phone));
      if (!member) return fail(type, `${text(a.employee) || `+${p.phone}`} is not a member of your team`);
      const title = text(a.title);
      if (!title) return fail(type, 'The task needs a title');
      // Both ends are needed for a range, and a range excludes a single due time. With start and
      // end given, dueAtIst goes out as null and the daily time is used; with just a start, the
      // start is dropped and dueAtIst, or else remindAtIst, becomes the due time.
      const range = text(a.startDateIst) && text(a.endDateIst);
      return done('POST', 'tasks', {
        employee: member.name,
        employeePhone: member.phone,
        assignees: null,
        title: title.slice(0, 200),
        description: text(a.note) || text(a.message) || null,
        dueAtIst: range ? null : text(a.dueAtIst) || text(a.remindAtIst) || null,
        startDateIst: range ? text(a.startDateIst) : null,
        endDateIst: range ? text(a.endDateIst) : null,
        dailyTimeIst: range ? text(a.dailyTimeIst) || null : null,
        skipSundays: null,
        voiceNoteUrl: null,
      });
    }

    case 'add_team_member': {
      const p = phoneOf(type, a.phone);
      if ('error' in p) return p.error;
      if (!text(a.name)) return fail(type, 'The new member needs a name');
      return done('POST', 'team-members', { name: text(a.name), phone: p.phone, email: null, role: null });
    }
    case 'remove_team_member': {
      const p = phoneOf(type, a.phone);
      if ('error' in p) return p.error;
      // The route takes a member id, so the number is resolved first; one that matches no active
      // member stops here and no DELETE is sent.
      const member = activeMemberByKey(db, ws, last10(p.phone));
      if (!member) return fail(type, `${text(a.name) || `+${p.phone}`} is not a member of your team`);
      return done('DELETE', `team-members/${member.id}`, undefined);
    }
    case 'restore_team_member': {
      const p = phoneOf(type, a.phone);
      if ('error' in p) return p.error;
      // A removed member is not found among the active ones, so the id comes from the deleted
      // roster. Both numbers are cut by last10, so a country code on one side does not prevent a
      // match.
      const member = (await loadDeletedRoster(caller)).find((m) => last10(m.phone) === last10(p.phone));
      if (!member) return fail(type, `${text(a.name) || `+${p.phone}`} is not among your removed members`);
      return done('POST', `team-members/${member.id}/restore`, undefined);
    }

    case 'send_team_chat': {
      const message = text(a.message);
      if (!message) return fail(type, 'Write the message first');
      if (!caller.has('POST', 'chat/send')) return notHere(type, 'Team chat');
      const res = await caller.call('POST', 'chat/send', {
        mode: 'channel',
        receiverPhone: null,
        receiverName: null,
        message: message.slice(0, 2000),
        attachmentUrl: null,
        attachmentName: null,
        attachmentMime: null,
        attachmentSize: null,
        taskId: null,
        taskTitle: null,
      });
      // Success gets a fixed sentence, while a failure keeps the route's message, which says what
      // went wrong.
      return { ok: res.ok, type, message: res.ok ? 'Posted in team chat' : res.message };
    }

    // No route is called. The phone is passed back unchecked, so a draft succeeds even without a
    // usable number; send_text does that check when a message is really sent.
    case 'draft_message':
      return { ok: true, type, message: 'Draft ready', draft: text(a.message), phone: text(a.phone), name: text(a.name) };

    case 'send_text': {
      const p = phoneOf(type, a.phone);
      if ('error' in p) return p.error;
      if (!text(a.message)) return fail(type, 'Write the message first');
      if (!caller.has('POST', 'send-text')) return notHere(type, 'Sending WhatsApp messages');
      // The check above looks at the trimmed text, but the message goes out as written, with its
      // outer spaces and line breaks kept.
      return done('POST', 'send-text', { phone: p.phone, name: text(a.name), message: String(a.message) });
    }
    case 'send_template_now': {
      const p = phoneOf(type, a.phone);
      if ('error' in p) return p.error;
      if (!text(a.template)) return fail(type, 'Pick a template');
      if (!caller.has('POST', 'send-template')) return notHere(type, 'Sending templates');
      return done('POST', 'send-template', { phone: p.phone, name: text(a.name), template: text(a.template), variables: slotValues(a.variables) });
    }
    case 'schedule_reminder': {
      const p = phoneOf(type, a.phone);
      if ('error' in p) return p.error;
      if (!text(a.template)) return fail(type, 'Pick a template');
      if (!text(a.remindAtIst)) return fail(type, 'Say when the follow-up should go out');
      if (!caller.has('POST', 'reminders')) return notHere(type, 'Follow-ups');
      // The same route also serves remind_me below. What sets the two apart is the body: a phone
      // and a template here, kind 'self' and a free message there.
      return done('POST', 'reminders', {
        phone: p.phone,
        name: text(a.name),
        template: text(a.template),
        variables: slotValues(a.variables),
        remindAtIst: text(a.remindAtIst),
        note: text(a.note) || null,
        forceTemplate: true,
        email: null,
      });
    }
    case 'remind_me':
    case 'reminder': {
      if (!text(a.remindAtIst)) return fail(type, 'Say when I should remind you');
      if (!caller.has('POST', 'reminders')) return notHere(type, 'Personal reminders');
      // Falls back from message to title to summary to a fixed text, so the reminder is not blank.
      // No phone is checked, because the reminder is for the signed-in user.
      const res = await caller.call('POST', 'reminders', {
        kind: 'self',
        message: (text(a.message) || text(a.title) || text(a.summary) || 'Scheduled reminder').slice(0, 1000),
        remindAtIst: text(a.remindAtIst),
        name: text(a.name) || null,
        note: text(a.note) || null,
      });
      // Prefers the label the route sends back and shows the requested time as given when there is
      // none.
      return { ok: res.ok, type, message: res.ok ? `Reminder set for ${res.body?.remindAtLabel ?? text(a.remindAtIst)}` : res.message };
    }

    case 'save_contact': {
      const p = phoneOf(type, a.phone);
      if ('error' in p) return p.error;
      if (!caller.has('POST', 'contacts')) return notHere(type, 'Contacts');
      return done('POST', 'contacts', { name: text(a.name), phone: p.phone, note: text(a.note), source: 'ai' });
    }
    case 'add_note': {
      const p = phoneOf(type, a.phone);
      if ('error' in p) return p.error;
      if (!text(a.note)) return fail(type, 'Write the note first');
      if (!caller.has('POST', 'notes')) return notHere(type, 'Notes');
      const res = await caller.call('POST', 'notes', { phone: p.phone, name: text(a.name), note: text(a.note) });
      return { ok: res.ok, type, message: res.ok ? `Note saved for ${text(a.name) || `+${p.phone}`}` : res.message };
    }
  }
  // Reached for an unknown or blank type, since each case above returns.
  return fail(type, 'Unsupported action');
}

/** Slot values 2 and up, trimmed, blanks left out; slot 1 is the recipient's name. */
function slotValues(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!v || typeof v !== 'object') return out;
  for (const [k, val] of Object.entries(v as Record<string, unknown>)) {
    // Keys are one or two digits and not "1". For example { "1": "A", "2": " Monday ", "3": "",
    // "x": "y" } gives { "2": "Monday" }.
    if (!/^\d{1,2}$/.test(k) || k === '1') continue;
    const t = text(val);
    if (t) out[k] = t.slice(0, 500);
  }
  return out;
}

async function listTasks(caller: Caller, overdueOnly: boolean): Promise<ActionResult> {
  const res = await caller.call('GET', 'tasks');
  // An ok answer whose body is not an array fails too, because the filter below needs one.
  if (!res.ok || !Array.isArray(res.body)) return fail('list_tasks', res.message);
  const tasks = (res.body as TaskJson[]).filter((t) => (overdueOnly ? t.overdue : t.status !== 'Completed'));
  if (tasks.length === 0) return { ok: true, type: 'list_tasks', message: overdueOnly ? 'No overdue tasks right now' : 'No open tasks right now' };
  // The list is cut to 50 tasks to keep the message bounded; the filter runs first, so completed
  // tasks take up no places.
  const parts = tasks.slice(0, 50).map((t) => `${t.employee || 'Unassigned'}: ${t.title} [${t.status}]`);
  return { ok: true, type: 'list_tasks', message: parts.join(' • ') };
}

async function listEmployees(caller: Caller, hrms: boolean): Promise<ActionResult> {
  let employees: { name: string; phone: string; designation: string }[] = [];
  if (hrms) {
    const res = await caller.call('GET', 'employees');
    // Accepts a bare array or an object holding an employees array. Anything else, a failed call
    // included, counts as empty and leads to the fallback below.
    const rows = Array.isArray(res.body) ? res.body : Array.isArray(res.body?.employees) ? res.body.employees : [];
    employees = (rows as { employeeName?: string; employeePhone?: string; role?: string }[]).map((e) => ({
      name: e.employeeName ?? '',
      phone: e.employeePhone ?? '',
      designation: e.role ?? '',
    }));
  }
  // Runs for the plain list, and also when the HRMS list was asked for but came back empty. Here a
  // failed call is reported, as there is no further source to try.
  if (employees.length === 0) {
    const res = await caller.call('GET', 'team-members');
    if (!res.ok || !Array.isArray(res.body)) return fail('list_employees', res.message);
    employees = (res.body as { name: string; phone: string; role?: string }[]).map((m) => ({ name: m.name, phone: m.phone, designation: m.role ?? '' }));
  }
  const message = employees.length ? employees.map((e) => `${e.name} (${e.designation || 'Team Member'})`).join(' • ') : 'No team members yet';
  return { ok: true, type: 'list_employees', message, employees };
}

async function listFollowups(caller: Caller): Promise<ActionResult> {
  if (!caller.has('GET', 'reminders')) return notHere('list_followups', 'Follow-ups');
  const res = await caller.call('GET', 'reminders');
  if (!res.ok || !Array.isArray(res.body)) return fail('list_followups', res.message);
  const rows = res.body as { kind?: string; name?: string; phone?: string; message?: string; remindAtLabel?: string; template?: string }[];
  if (rows.length === 0) return { ok: true, type: 'list_followups', message: 'No upcoming follow-ups' };
  const parts = rows.slice(0, 30).map((r) => {
    // A personal reminder has no recipient to show, so its message stands in; otherwise the name
    // is used, or the number when the name is blank.
    const who = r.kind === 'self' ? `you: ${r.message || 'Personal Reminder'}` : r.name || `+${r.phone ?? ''}`;
    return `${r.remindAtLabel ?? ''} → ${who}`;
  });
  return { ok: true, type: 'list_followups', message: parts.join(' • ') };
}

async function lookup(caller: Caller, query: string): Promise<ActionResult> {
  if (!query) return fail('lookup', 'Say whom to look up');
  const q = query.toLowerCase();
  // A person matches when the query is part of the name, ignoring case, or when the two numbers
  // agree by last10.
  const roster = (await loadRoster(caller)).filter((p) => p.name.toLowerCase().includes(q) || last10(p.phone) === last10(query));
  const crm = await findContacts(caller, query);
  const seen = new Set<string>();
  // Keeps the first hit for each number. The roster is placed before the contacts, so someone in
  // both lists is shown once, with the roster's name and source.
  const hits = [...roster, ...crm].filter((p) => {
    const k = last10(p.phone);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  // Finding no one is a valid answer and so ok: true; a blank query is the failure.
  if (hits.length === 0) return { ok: true, type: 'lookup', message: `No one found for “${query}”` };
  return { ok: true, type: 'lookup', message: hits.slice(0, 20).map((p) => `${p.name || 'No name'} (${p.source} · +${p.phone})`).join(' • ') };
}
