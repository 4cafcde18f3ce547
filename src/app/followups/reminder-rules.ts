/*
 * Decides what a reminder record shows and which actions it offers, as pure functions of the
 * record and, for headings, of the view in use. Kind picks the avatar, title and payment features;
 * status picks the actions, with sequence membership narrowing them. Backend fields may be absent,
 * so the text functions end in a default string and the yes-or-no checks count an absent field as
 * a no.
 */
import { initials } from '../shared/initials';
import { cleanPhone } from '../shared/phone';
import type { RemCounts, RemScope, Reminder } from './reminder';
import { isPending } from './reminder-list-rules';

const WHATSAPP_CHAT = 'https://wa.me';
const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/**
 * Re-exported so that users of these rules can import it here, while the list rules keep their own
 * copy-free definition without depending on this module.
 */
export { isPending };
export const isPayment = (r: Reminder) => r.kind === 'payment';
export const isSelf = (r: Reminder) => r.kind === 'self';

/** Which actions a record offers; the same on cards and rows. */
export function reminderActions(r: Reminder) {
  const pending = isPending(r);
  return {
    whatsApp: !!r.phone,
    markPaid: isPayment(r) && r.status !== 'paid' && r.status !== 'cancelled',
    stopSeq: !!r.sequenceGroupId && r.isSequenceActive === true && pending,
    snooze: pending,
    done: pending,
    cancel: pending && !r.sequenceGroupId,
  };
}

export function reminderAvatar(r: Reminder): string {
  if (isSelf(r)) return '★';
  if (isPayment(r)) return '💰';
  // A follow-up without a name still goes through `initials`, which gives '#' in that case.
  return initials(r.name);
}

export function reminderTitle(r: Reminder): string {
  if (isSelf(r)) return 'Reminder for you';
  // The stored number has no plus sign, so '919822011223' is shown as '+919822011223'.
  return r.name || '+' + (r.phone ?? '');
}

/** Category badge of a payment: the row's short form says "Part Pay". */
export function paymentBadge(type: unknown, short = false): string {
  switch (type) {
    case 'advance':
      return 'Advance';
    case 'partial':
      return short ? 'Part Pay' : 'Part Payment';
    case 'overdue':
      return 'Overdue';
    default:
      return 'Due';
  }
}

export function hasAmount(r: Reminder): boolean {
  // Zero is a valid amount here. A true result also guarantees a finite number, which the view
  // relies on before formatting.
  return isPayment(r) && typeof r.amount === 'number' && Number.isFinite(r.amount);
}

export function rupees(amount: number): string {
  return RUPEES.format(amount);
}

export function inSequence(r: Reminder): boolean {
  // Compared with null rather than tested for truth, so an index of 0 still counts as a step.
  return !!r.sequenceGroupId && r.sequenceIndex != null && r.sequenceTotal != null;
}

/** The time shown: in history the sent time when there is one. */
export function reminderTime(r: Reminder, history: boolean): string {
  // An empty or null sent label falls through to the scheduled one, then to an empty string.
  return (history && r.sentAtLabel) || r.remindAtLabel || '';
}

/** What the reminder is: the message of a self reminder, else the template. */
export function reminderWhat(r: Reminder): string {
  return (isSelf(r) ? r.message : r.template) || '';
}

export function statusClass(status: unknown): string {
  // Makes one class name out of free text: 'In Progress' becomes 's-inprogress'. Without the space
  // removal it would split into two classes.
  return 's-' + String(status ?? '').toLowerCase().replace(/\s+/g, '');
}

export function reminderWhatsAppUrl(r: Reminder): string {
  const phone = cleanPhone(r.phone);
  return phone ? WHATSAPP_CHAT + '/' + phone : '';
}

export function remTitle(history: boolean, scope: RemScope): string {
  if (!history) return 'Scheduled Follow-ups';
  return scope === 'archived' ? 'Archived Follow-ups' : 'Follow-up History';
}

export function remSubtitle(history: boolean, scope: RemScope): string {
  if (!history) return 'Automated WhatsApp & native Android reminders';
  return scope === 'archived'
    ? 'Past reminders and history records older than 10 days.'
    : 'Automated WhatsApp & email reminders sent within the last 10 days. Older records are archived.';
}

/** The counter badge; empty when none is shown. */
export function remBadge(history: boolean, scope: RemScope, counts: RemCounts, shown: number): string {
  // The upcoming list shows the backend's pending count and hides the badge at 0; the history
  // badges use the number of records shown and appear even at 0.
  if (!history) return counts.pending > 0 ? counts.pending + ' pending' : '';
  return scope === 'archived' ? 'Archived (' + shown + ')' : 'Last 10 Days (' + shown + ')';
}

export function remEmptyText(history: boolean, scope: RemScope): string {
  if (!history) return 'No scheduled follow-ups pending right now.';
  return scope === 'archived' ? 'No archived follow-ups found.' : 'No follow-up activity in the last 10 days.';
}
