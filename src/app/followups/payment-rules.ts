/*
 * Holds the fixed choices of the payment form and the pure functions that turn its raw values into
 * text and links. The preview resolves a template name, a payee and a pay link, fills numbered
 * slots with them, and uses a built-in notice when no template text comes back. Blank strings
 * count as absent throughout, so each value falls through to its next source. Nothing here keeps
 * state, so the same input gives the same output.
 */
import { MAKER } from '../shared/maker';
import { previewFor } from './template-rules';
import type { MessageTemplate } from './message-template';

export type PayType = 'due' | 'advance' | 'partial' | 'overdue';
export type Recurrence = 'none' | 'daily_7' | 'smart_escalation_7' | 'alternate_3';

export const SAMPLE_CLIENT = 'Ramesh Kumar';
export const PAY_PAGE = MAKER.webUrl + '/tolva/pay';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Groups digits the Indian way and shows at most two decimals without padding: 125000 becomes
 * 1,25,000 and 2500.5 becomes 2,500.5.
 */
const INDIAN = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

export const PAY_CATEGORIES: { key: PayType; label: string }[] = [
  { key: 'due', label: '⏳ Payment Due' },
  { key: 'advance', label: '🟢 Advance Received' },
  { key: 'partial', label: '📊 Part Payment' },
  { key: 'overdue', label: '🚨 Overdue Notice' },
];

export const RECURRENCE_PLANS: { key: Recurrence; chip: string; emoji: string; name: string; description: string }[] = [
  { key: 'none', chip: '1️⃣ Single (Once)', emoji: '1️⃣', name: 'Single (Once)', description: 'one message' },
  {
    key: 'daily_7',
    chip: '🗓️ Daily for 7 Days',
    emoji: '🗓️',
    name: 'Daily for 7 Days',
    description: 'Sends daily gentle payment reminders at 11:00 AM IST. Automatically stops as soon as client pays.',
  },
  {
    key: 'smart_escalation_7',
    chip: '⚡ Smart Escalation (7d)',
    emoji: '⚡',
    name: 'Smart 7-Day Escalation',
    description: 'Progressive escalation across 7 days (Day 1: Gentle Reminder ➔ Day 3 & 5: Due Alert ➔ Day 7: Overdue Notice). Stops on Mark Paid.',
  },
  {
    key: 'alternate_3',
    chip: '🔄 Alternate (3 Days)',
    emoji: '🔄',
    name: 'Alternate Days (3x)',
    description: '3 reminders spaced every 2 days (Day 1, 3, 5). Stops on Mark Paid.',
  },
];

/** 1,25,000 */
export function indianAmount(amount: number): string {
  return INDIAN.format(amount);
}

export function firstNameOf(name: string | null | undefined): string {
  // Trimming comes before the split because a leading space would otherwise make the first piece
  // empty: '  Asha Rao' gives 'Asha'. Null and blank names give an empty string.
  return String(name ?? '').trim().split(/\s+/)[0] ?? '';
}

/** "25 Nov 2026" of a YYYY-MM-DD… text; empty when it is not one. */
export function shortDate(text: string | null | undefined): string {
  // Anchored only at the start, so '2026-11-25T10:00' matches and its time is dropped. The parts
  // are taken from the text without building a Date, so no time zone can shift the day.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  // The month is used as an index into MONTHS, so values outside 1 to 12 must stop here; '01'
  // becomes index 0, 'Jan'.
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return '';
  return m[3] + ' ' + MONTHS[Number(m[2]) - 1] + ' ' + m[1];
}

/** The pay page link of the payment modal; empty without a UPI id. */
export function generatedPayUrl(f: { upiId: string; upiName: string; amount: number | null | undefined; invoiceNo: string }, ownerFirstName: string): string {
  const upi = f.upiId.trim();
  if (!upi) return '';
  // A name of spaces trims to an empty string and falls through to the owner, then to 'Merchant'.
  const payee = f.upiName.trim() || ownerFirstName || 'Merchant';
  let url = PAY_PAGE + '?pa=' + encodeURIComponent(upi) + '&pn=' + encodeURIComponent(payee);
  // Written with a plain point and no grouping, so 2500.5 stays 2500.5 in the link. Null, zero and
  // negative amounts leave the parameter out.
  if (typeof f.amount === 'number' && f.amount > 0) url += '&am=' + String(f.amount);
  const ref = f.invoiceNo.trim();
  if (ref) url += '&ref=' + encodeURIComponent(ref);
  return url;
}

/** The payee of a preview: the typed values, then the settings, then the home workspace's, then the owner. */
export interface PayeeSources {
  typedUpiId?: string;
  typedUpiName?: string;
  settingsUpiId?: string;
  settingsUpiName?: string;
  home?: { upiId: string; upiName: string } | null;
  ownerFirstName: string;
}

export function previewPayee(s: PayeeSources): { upiId: string; payee: string } {
  // Id and name are looked up independently, so they can come from different sources. `||` rather
  // than `??` lets a blank typed value fall through to the settings; the home values are used
  // without trimming.
  const upiId = s.typedUpiId?.trim() || s.settingsUpiId?.trim() || s.home?.upiId || 'yourbusiness@upi';
  const payee = s.typedUpiName?.trim() || s.settingsUpiName?.trim() || s.home?.upiName || s.ownerFirstName || 'Your Business';
  return { upiId, payee };
}

export interface ModalPreviewInput extends PayeeSources {
  templates: readonly MessageTemplate[];
  chosenTemplate: string;
  settingsTemplate: string;
  paymentUrl: string;
  clientName: string;
  amount: number | null | undefined;
  invoiceNo: string;
  when: string;
}

/** The payment modal's WhatsApp preview, with its sample values and the built-in text as fallback. */
export function modalPaymentPreview(i: ModalPreviewInput): string {
  const template = i.chosenTemplate || i.settingsTemplate || 'tolva_payment_reminder';
  const { upiId, payee } = previewPayee(i);
  // Null, zero, NaN and infinite amounts count as not entered, and both the link and the text then
  // show the sample of 25,000.
  const hasAmount = typeof i.amount === 'number' && Number.isFinite(i.amount) && i.amount !== 0;
  const invoice = i.invoiceNo.trim();
  // A link that was entered wins and is used unchanged apart from trimming. Otherwise one is built
  // in which each parameter has a fallback, so the preview shows a complete link even for an empty
  // form. Its amount is rounded to whole rupees: 2500.5 gives am=2501, while the text keeps
  // 2,500.5.
  const link =
    i.paymentUrl.trim() ||
    PAY_PAGE + '?pa=' + encodeURIComponent(upiId) + '&pn=' + encodeURIComponent(payee) + '&am=' + (hasAmount ? String(Math.round(i.amount!)) : '25000') + '&ref=' + (invoice ? encodeURIComponent(invoice) : 'INV-1092');
  const client = i.clientName.trim();
  const amountText = hasAmount ? indianAmount(i.amount!) : '25,000';
  // The keys are the slot numbers of the template body, so '3' fills {{3}}. Each value has a
  // fallback, so an untouched form still previews as a full message.
  const values: Record<string, string> = {
    '1': client || SAMPLE_CLIENT,
    '2': amountText,
    '3': link,
    '4': invoice || 'INV-1092',
    '5': shortDate(i.when) || '25 Nov 2026',
    '6': i.ownerFirstName || 'Norvane',
  };
  const filled = previewFor(i.templates, template, values, values['1']);
  // An empty result, as for a template missing from the list, leads to the built-in notice. That
  // notice greets a nameless client as 'Client', not by the sample name used in the slots.
  if (filled) return filled;
  return [
    '💰 *Payment Reminder*',
    '',
    'Hello ' + (client || 'Client') + ',',
    'Gentle reminder that your payment of *₹' + amountText + '* is due.',
    'Pay Online / UPI: ' + link,
    '',
    'Kindly clear this amount at your earliest convenience.',
    'Thank you,',
    'Norvane',
  ].join('\n');
}

export function submitLabel(busy: boolean, later: boolean, recurrence: Recurrence): string {
  // Busy is tested first so that it hides the schedule and plan wording while a request runs.
  if (busy) return 'Processing…';
  const plan = recurrence !== 'none';
  if (later) return plan ? '🗓️ Schedule Reminder Sequence' : 'Schedule Reminder';
  return plan ? '⚡ Start Reminder Sequence' : '⚡ Send Message Now';
}
