/*
 * Pins the exact text the payment rules produce for the preview, the pay link, the submit button
 * and the short date. Each preview case spreads its overrides over one blank input, so whatever a
 * case leaves out shows the sample or fallback value. Most results are compared as whole strings,
 * which makes a change in wording, digit grouping or URL encoding fail here.
 */
import type { MessageTemplate } from './message-template';
import { generatedPayUrl, modalPaymentPreview, shortDate, submitLabel, type ModalPreviewInput } from './payment-rules';

/**
 * Uses each of the six slots once, so a value placed in the wrong slot changes the text. The name
 * is the one the preview falls back to when neither a chosen nor a settings template is given, as
 * in `base`.
 */
const reminderTpl: MessageTemplate = { templateName: 'tolva_payment_reminder', bodyText: 'Hi {{1}}, ₹{{2}} via {{3}} for {{4}} by {{5}} — {{6}}', variableCount: 6 };
const base: ModalPreviewInput = {
  templates: [reminderTpl],
  chosenTemplate: '',
  settingsTemplate: '',
  paymentUrl: '',
  clientName: '',
  amount: null,
  invoiceNo: '',
  when: '',
  home: null,
  ownerFirstName: '',
};

describe('modalPaymentPreview', () => {
  // The last case shows that UPI id and payee name are resolved separately: the settings give only
  // a name, so 'Shop' is paired with the home workspace's id.
  it.each([
    ['all samples', {}, 'Hi Ramesh Kumar, ₹25,000 via https://norvane.example/tolva/pay?pa=yourbusiness%40upi&pn=Your%20Business&am=25000&ref=INV-1092 for INV-1092 by 25 Nov 2026 — Norvane'],
    [
      '2500.5: grouped in the slot, rounded in the fallback link',
      { amount: 2500.5, clientName: ' Asha ', invoiceNo: 'A 7', when: '2026-03-04T11:00', ownerFirstName: 'Rohit', typedUpiId: 'r@okicici' },
      'Hi Asha, ₹2,500.5 via https://norvane.example/tolva/pay?pa=r%40okicici&pn=Rohit&am=2501&ref=A%207 for A 7 by 04 Mar 2026 — Rohit',
    ],
    ['a link given is used as it is', { paymentUrl: ' https://rzp.io/l/x ', amount: 125000 }, 'Hi Ramesh Kumar, ₹1,25,000 via https://rzp.io/l/x for INV-1092 by 25 Nov 2026 — Norvane'],
    [
      'settings payee before the home one, home before the owner',
      { settingsUpiName: 'Shop', home: { upiId: 'home@upi', upiName: 'Home' } },
      'Hi Ramesh Kumar, ₹25,000 via https://norvane.example/tolva/pay?pa=home%40upi&pn=Shop&am=25000&ref=INV-1092 for INV-1092 by 25 Nov 2026 — Norvane',
    ],
  ])('%s', (_case, over, text) => {
    expect(modalPaymentPreview({ ...base, ...over })).toBe(text);
  });

  it('falls back to the nine-line notice when the template is missing', () => {
    const lines = modalPaymentPreview({ ...base, templates: [], amount: 2500.5, clientName: 'Asha' }).split('\n');
    expect(lines).toHaveLength(9);
    expect(lines.slice(0, 4)).toEqual(['💰 *Payment Reminder*', '', 'Hello Asha,', 'Gentle reminder that your payment of *₹2,500.5* is due.']);
    // The fifth line carries the link, where 2500.5 is rounded to 2501 although the line above it
    // shows 2,500.5.
    expect(lines[4]).toContain('&am=2501&');
    expect(lines[8]).toBe('Norvane');
  });
});

describe('generatedPayUrl', () => {
  // Unlike the preview's fallback link, this one keeps the decimals (am=2500.5). An amount of 0 or
  // null and a blank invoice number drop their parameters instead of bringing in samples.
  it.each([
    ['plain amount, encoded payee and ref', { upiId: ' shop@okaxis ', upiName: 'A & B Traders', amount: 2500.5, invoiceNo: ' INV 7 ' }, 'Rohit', 'https://norvane.example/tolva/pay?pa=shop%40okaxis&pn=A%20%26%20B%20Traders&am=2500.5&ref=INV%207'],
    ['payee from the owner, no amount or ref', { upiId: 'x@upi', upiName: ' ', amount: 0, invoiceNo: '' }, 'Rohit', 'https://norvane.example/tolva/pay?pa=x%40upi&pn=Rohit'],
    ['"Merchant" without an owner name', { upiId: 'x@upi', upiName: '', amount: null, invoiceNo: '' }, '', 'https://norvane.example/tolva/pay?pa=x%40upi&pn=Merchant'],
    ['nothing without a UPI id', { upiId: '  ', upiName: 'A', amount: 5, invoiceNo: '' }, 'Rohit', ''],
  ])('%s', (_case, fields, owner, url) => {
    expect(generatedPayUrl(fields, owner)).toBe(url);
  });
});

describe('labels', () => {
  // The first row has no plan and no schedule, yet busy alone decides its label; the other four
  // cover both values of `later` with and without a plan.
  it.each([
    [true, false, 'none', 'Processing…'],
    [false, true, 'daily_7', '🗓️ Schedule Reminder Sequence'],
    [false, true, 'none', 'Schedule Reminder'],
    [false, false, 'alternate_3', '⚡ Start Reminder Sequence'],
    [false, false, 'none', '⚡ Send Message Now'],
  ] as const)('busy %s, later %s, plan %s: %s', (busy, later, plan, label) => {
    expect(submitLabel(busy, later, plan)).toBe(label);
  });

  // A time after the date is ignored and the day keeps its leading zero, while text without a
  // leading date gives an empty string.
  it.each([
    ['2026-11-25T10:00', '25 Nov 2026'],
    ['2026-01-05', '05 Jan 2026'],
    ['', ''],
    ['soon', ''],
  ])('shortDate(%j) is %j', (text, out) => expect(shortDate(text)).toBe(out));
});
