import type { MessageTemplate } from './message-template';

const PLACEHOLDER = /\{\{(\d+)\}\}/g;

export function getTemplate(templates: readonly MessageTemplate[], name: string | null | undefined): MessageTemplate | undefined {
  const wanted = String(name ?? '').trim().toLowerCase();
  if (!wanted) return undefined;
  return templates.find((t) => String(t.templateName ?? '').toLowerCase() === wanted);
}

/** Slots 2…variableCount: the ones the owner fills (slot 1 is the name). */
export function tplVarSlots(t: MessageTemplate | undefined): number[] {
  const count = Number(t?.variableCount ?? 0);
  const slots: number[] = [];
  for (let i = 2; i <= count; i++) slots.push(i);
  return slots;
}

export function varPh(slot: number | string): string {
  return 'Value for {{' + slot + '}}';
}

/** The follow-up form's preview: {{1}} the contact's name (or "Name"), other slots as typed, blanks left as placeholders. */
export function tplPreview(t: MessageTemplate | undefined, contactName: string | null | undefined, vars: Record<string, string>): string {
  const body = t?.bodyText ?? '';
  return body.replace(PLACEHOLDER, (whole, n: string) => {
    if (n === '1') return contactName || 'Name';
    const v = vars[n];
    return v ? v : whole;
  });
}

/** Any template filled for a preview; empty text when it is missing or has no body. */
export function previewFor(
  templates: readonly MessageTemplate[],
  name: string | null | undefined,
  values: Record<string, string>,
  nameValue?: string | null,
): string {
  const t = getTemplate(templates, name);
  if (!t || !t.bodyText) return '';
  return t.bodyText.replace(PLACEHOLDER, (whole, n: string) => {
    if (n === '1') return nameValue || values['1'] || 'Name';
    const v = values[n];
    return v ? v : whole;
  });
}

/** Slot values to send: trimmed, blanks left out; values typed for an earlier template go too. */
export function cleanVars(vars: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(vars)) {
    const t = String(v ?? '').trim();
    if (t) out[k] = t;
  }
  return out;
}

/** A pick list: matching templates in catalogue order, with the given names first (in that order). */
function pickList(templates: readonly MessageTemplate[], matches: (lower: string) => boolean, first: string[]): MessageTemplate[] {
  const chosen = templates.filter((t) => matches(t.templateName.toLowerCase()));
  const head: MessageTemplate[] = [];
  for (const name of first) {
    const t = chosen.find((x) => x.templateName.toLowerCase() === name);
    if (t) head.push(t);
  }
  return [...head, ...chosen.filter((t) => !head.includes(t))];
}

export function selfReminderTemplates(templates: readonly MessageTemplate[]): MessageTemplate[] {
  return pickList(templates, (n) => n.includes('reminder') || n === 'lead_from_pipeline' || n === 'executive_self_reminder', ['executive_self_reminder']);
}

export function taskAlertTemplates(templates: readonly MessageTemplate[]): MessageTemplate[] {
  return pickList(templates, (n) => n.includes('task') || n === 'task_assigned_employee' || n === 'task_pending_nudge', ['task_assigned_employee']);
}

const PAYMENT_WORDS = ['payment', 'receipt', 'invoice', 'due', 'overdue', 'bill'];
// "emi" only as a word of the name: inside "reminder" it would offer every reminder template as a payment one.
const EMI = /(^|[^a-z])emi([^a-z]|$)/;
export function paymentTemplates(templates: readonly MessageTemplate[]): MessageTemplate[] {
  return pickList(templates, (n) => PAYMENT_WORDS.some((w) => n.includes(w)) || EMI.test(n), ['tolva_payment_reminder_link', 'tolva_payment_reminder', 'tolva_payment_due_alert']);
}

const DEFAULT_PAYMENT_TEMPLATE = 'tolva_payment_reminder';
const LINKED = ['tolva_payment_reminder', 'tolva_payment_reminder_link'];

function bodyOf(templates: readonly MessageTemplate[], name: string): string {
  return String(getTemplate(templates, name)?.bodyText ?? '').toLowerCase();
}

/** Whether a payment template carries a pay link; no name means the settings default, then the built-in default. */
export function hasPaymentUrlVar(templates: readonly MessageTemplate[], name: string | null | undefined, settingsDefault?: string | null): boolean {
  const used = String(name || settingsDefault || DEFAULT_PAYMENT_TEMPLATE);
  if (LINKED.includes(used.trim().toLowerCase())) return true;
  const body = bodyOf(templates, used);
  return ['link', 'url', 'http', 'pay online', 'upi'].some((w) => body.includes(w));
}

export function hasInvoiceVar(templates: readonly MessageTemplate[], name: string | null | undefined): boolean {
  if (!name) return false;
  const body = bodyOf(templates, name);
  return !!body && ['invoice', 'inv', 'ref', 'bill', 'receipt'].some((w) => body.includes(w));
}

export function hasDueDateVar(templates: readonly MessageTemplate[], name: string | null | undefined): boolean {
  if (!name) return false;
  const body = bodyOf(templates, name);
  return !!body && ['due', 'date', 'on {{', 'by {{'].some((w) => body.includes(w));
}
