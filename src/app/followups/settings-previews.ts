/*
 * Builds the sample messages that the settings show for self reminders, task alerts and payment
 * reminders. Each function takes the template catalogue and the chosen name, and fills the
 * template through previewFor with fixed sample values keyed by slot number. With no choice made,
 * the first two return a built-in text, while the payment preview first tries a default template.
 */
import { MAKER } from '../shared/maker';
import type { MessageTemplate } from './message-template';
import { PAY_PAGE, SAMPLE_CLIENT, previewPayee, type PayeeSources } from './payment-rules';
import { getTemplate, previewFor } from './template-rules';

export const SAMPLE_REMINDER = 'Call Mehta Textiles about the revised quote';
export const SAMPLE_MEMBER = 'Priya Nair';
export const DEMO_TASK_LINK = MAKER.webUrl + '/tolva/task/demo';

/** Whether a chosen template can be previewed: missing or bodiless ones show nothing. */
function usable(templates: readonly MessageTemplate[], name: string): boolean {
  return !!getTemplate(templates, name)?.bodyText;
}

export function selfReminderPreview(templates: readonly MessageTemplate[], chosen: string, ownerFirstName: string): string {
  if (!chosen) return ['⏰ *Personal Reminder*', '', '📌 ' + SAMPLE_REMINDER, '🕒 Scheduled: Tomorrow, 11:00 AM IST'].join('\n');
  if (!usable(templates, chosen)) return '';
  // Fills slots 1 and 5, so an owner without a name reads as Admin in both.
  const me = ownerFirstName || 'Admin';
  const values = { '1': me, '2': SAMPLE_REMINDER, '3': 'Tomorrow, 11:00 AM IST', '4': 'Tolva Zuvoruz', '5': me };
  return previewFor(templates, chosen, values, values['1']);
}

export function taskAlertPreview(templates: readonly MessageTemplate[], chosen: string): string {
  if (!chosen) {
    return ['📌 *New task assigned*', '', '*Task:* Finalize client proposal', '*Due:* Today, 06:00 PM IST', '', 'Update status in 1 tap 👇', DEMO_TASK_LINK].join('\n');
  }
  if (!usable(templates, chosen)) return '';
  const values = { '1': SAMPLE_MEMBER, '2': 'Finalize client proposal & send quotation', '3': 'Today, 06:00 PM IST', '4': DEMO_TASK_LINK };
  return previewFor(templates, chosen, values, values['1']);
}

export function paymentReminderPreview(templates: readonly MessageTemplate[], chosen: string, payee: Omit<PayeeSources, 'typedUpiId' | 'typedUpiName'>): string {
  const template = chosen || 'tolva_payment_reminder';
  const p = previewPayee(payee);
  // Encoding keeps a payee such as 'Sharma & Sons' in one parameter: it becomes
  // Sharma%20%26%20Sons. The amount is plain 25000 here and '25,000' in the message.
  const link = PAY_PAGE + '?pa=' + encodeURIComponent(p.upiId) + '&pn=' + encodeURIComponent(p.payee) + '&am=25000&ref=INV-1092';
  const values = { '1': SAMPLE_CLIENT, '2': '25,000', '3': link, '4': 'INV-1092', '5': '25 Nov 2026', '6': payee.ownerFirstName || 'Business' };
  const filled = previewFor(templates, template, values, values['1']);
  // An empty result means the template is missing or has no body; unlike the other two previews,
  // this one then shows the built-in text.
  if (filled) return filled;
  return [
    '💰 *Payment Reminder*',
    '',
    'Hello ' + SAMPLE_CLIENT + ',',
    'Gentle reminder that your payment of *₹25,000* is due.',
    'Pay Online / UPI: ' + link,
    '',
    'Kindly clear this amount at your earliest convenience.',
    'Thank you',
  ].join('\n');
}
