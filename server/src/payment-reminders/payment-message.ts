/**
 * Turns the facts of a payment into message text, either as numbered template slots or as a
 * complete plain notice. Both forms use the same amount formatting, and the due date arrives
 * already formatted.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** 1,25,000 */
export function indianAmount(amount: number): string {
  // Decimals appear only when needed, two at most: 1234567.5 becomes "12,34,567.5".
  return RUPEES.format(amount);
}

/** "25 Nov 2026" of an IST 'YYYY-MM-DD…' text. */
export function dueDateText(istText: string): string {
  // Months count from 1 in the text but from 0 in the list: "2026-11-05T11:00" gives m = 11,
  // MONTHS[10] and "05 Nov 2026".
  const [y, m, d] = istText.slice(0, 10).split('-').map(Number) as [number, number, number];
  return `${String(d).padStart(2, '0')} ${MONTHS[m - 1]} ${y}`;
}

export interface PaymentFacts {
  name: string;
  amount: number;
  link: string;
  invoiceNo: string;
  dueDate: string;
  business: string;
}

/** Slot values of the payment templates: 2 amount, 3 link, 4 invoice, 5 due date, 6 the business. */
export function paymentSlots(f: PaymentFacts): Record<string, string> {
  // There is no key for the client's name, which callers hand to fillTemplate separately. Link and
  // invoice have fallbacks so their slots are not empty.
  return {
    '2': indianAmount(f.amount),
    '3': f.link || 'Please reply to this message for payment details',
    '4': f.invoiceNo || '-',
    '5': f.dueDate,
    '6': f.business,
  };
}

/** The plain notice sent when the workspace has no usable payment template. */
export function plainPaymentText(f: PaymentFacts, stage: 'gentle' | 'due' | 'overdue'): string {
  const heading = stage === 'overdue' ? '🚨 *Overdue Payment Notice*' : stage === 'due' ? '⏳ *Payment Due Alert*' : '💰 *Payment Reminder*';
  const lines = [heading, '', `Hello ${f.name || 'Client'},`, `Gentle reminder that your payment of *₹${indianAmount(f.amount)}* is due.`];
  if (f.invoiceNo) lines.push(`Invoice: ${f.invoiceNo}`);
  if (f.link) lines.push(`Pay Online / UPI: ${f.link}`);
  lines.push('', 'Kindly clear this amount at your earliest convenience.', 'Thank you,', f.business);
  return lines.join('\n');
}
