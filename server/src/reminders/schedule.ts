import type { ServerContext } from '../context.ts';
import { httpError } from '../errors.ts';
import { canonicalPhone } from '../phone.ts';
import { istLabel, istToMs, normaliseIstDateTime } from '../tasks/ist.ts';
import { fillTemplate, TemplateStore } from '../templates/template-store.ts';
import { ReminderStore } from './reminder-store.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "91" + 10 digits, or a 400 in plain words. */
export function requireClientPhone(phone: string | null | undefined): string {
  const canonical = canonicalPhone(String(phone ?? ''));
  if (!canonical) throw httpError(400, 'Enter a valid 10-digit WhatsApp number');
  return canonical;
}

/** The trimmed address, null when blank, or a 400. */
export function optionalEmail(email: string | null | undefined): string | null {
  const e = String(email ?? '').trim();
  if (!e) return null;
  if (!EMAIL.test(e)) throw httpError(400, 'Enter a valid e-mail address');
  return e;
}

/** An IST date-time as the app sends it, cut to minutes, and its moment; or a 400. */
export function requireIstTime(text: string | null | undefined, field = 'time'): { ist: string; ms: number } {
  const ist = normaliseIstDateTime(String(text ?? ''));
  if (!ist) throw httpError(400, `Pick a valid date and ${field}`);
  return { ist, ms: istToMs(ist) };
}

/** Slot values trimmed, blanks left out. */
export function cleanVariables(variables: Record<string, string> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(variables ?? {})) {
    if (!/^\d{1,2}$/.test(k) || typeof v !== 'string') continue;
    if (v.trim()) out[k] = v.trim();
  }
  return out;
}

export interface FollowupInput {
  phone: string;
  name?: string | null;
  template: string;
  variables?: Record<string, string> | null;
  remindAtIst: string;
  note?: string | null;
  email?: string | null;
}

/**
 * Schedules a template follow-up to a client: the number, the template (an approved one with
 * every slot filled) and the time are checked first. Other areas (the assistant) call this too.
 */
export function scheduleFollowup(ctx: ServerContext, workspaceId: number, input: FollowupInput) {
  const phone = requireClientPhone(input.phone);
  const name = String(input.name ?? '').trim();
  const template = new TemplateStore(ctx.db, ctx.now).get(workspaceId, input.template ?? '');
  if (!template) throw httpError(400, `“${String(input.template ?? '').trim()}” is not one of your approved WhatsApp templates`);
  const variables = cleanVariables(input.variables);
  const { missing } = fillTemplate(template.bodyText, name, variables);
  if (missing.length) throw httpError(400, `Fill in the value for {{${missing[0]}}} of ${template.templateName}`);
  const when = requireIstTime(input.remindAtIst);
  const email = optionalEmail(input.email);
  const note = String(input.note ?? '').trim() || null;
  const id = new ReminderStore(ctx.db).insert({
    workspaceId,
    kind: 'followup',
    name,
    phone,
    email,
    template: template.templateName,
    variables,
    note,
    remindAtIst: when.ist,
    remindAtMs: when.ms,
    createdAt: new Date(ctx.now()).toISOString(),
  });
  return { id, remindAtIst: when.ist, remindAtLabel: istLabel(when.ms, ctx.now()) };
}

/** Schedules a personal reminder for the owner, sent to the owner's own number at its time. */
export function scheduleSelfReminder(
  ctx: ServerContext,
  workspaceId: number,
  input: { message: string; remindAtIst: string; name?: string | null; note?: string | null },
) {
  const message = String(input.message ?? '').trim();
  if (!message) throw httpError(400, 'Write what to remind you about');
  const when = requireIstTime(input.remindAtIst);
  const id = new ReminderStore(ctx.db).insert({
    workspaceId,
    kind: 'self',
    name: String(input.name ?? '').trim(),
    phone: '',
    message,
    note: String(input.note ?? '').trim() || null,
    remindAtIst: when.ist,
    remindAtMs: when.ms,
    createdAt: new Date(ctx.now()).toISOString(),
  });
  return { id, remindAtIst: when.ist, remindAtLabel: istLabel(when.ms, ctx.now()) };
}
