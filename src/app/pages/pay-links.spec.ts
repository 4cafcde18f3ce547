/*
 * Tests the pure pay-link helpers: reading and showing amounts, building the UPI address,
 * switching it to an app's scheme, and the payee's initials. Whole addresses are compared where
 * parameter order and encoding matter, and patterns where only the start or end does.
 */
import { appUri, formattedAmount, leadingAmount, payeeInitials, universalUpiUri, type PayFields } from './pay-links';

/**
 * The amount is 0 and both note fields are empty, so each test sets only what it checks and
 * otherwise gets the "Payment" note.
 */
const base: PayFields = { upiId: 'shop@okaxis', payeeName: 'Sharma & Sons', amount: 0, invoiceNo: '', note: '' };

describe('pay links', () => {
  it.each([
    ['25000', 25000, '25,000'],
    ['125000.5', 125000.5, '1,25,000.5'],
    ['0', 0, '0'],
    ['-40', 0, '0'],
    ['abc', 0, '0'],
    ['99rs', 99, '99'],
  ])('amount %j reads as %d and shows %s', (text, n, shown) => {
    expect(leadingAmount(text)).toBe(n);
    expect(formattedAmount(leadingAmount(text))).toBe(shown);
  });

  it('puts the amount with two decimals and INR only when above 0', () => {
    expect(universalUpiUri({ ...base, amount: 25000 })).toBe('upi://pay?pa=shop%40okaxis&pn=Sharma%20%26%20Sons&am=25000.00&cu=INR&tn=Payment');
    expect(universalUpiUri(base)).toBe('upi://pay?pa=shop%40okaxis&pn=Sharma%20%26%20Sons&tn=Payment');
    expect(universalUpiUri({ ...base, upiId: '' })).toContain('upi://pay?pa=&pn=');
  });

  it('prefers the invoice number for the note', () => {
    expect(universalUpiUri({ ...base, invoiceNo: 'INV-7', note: 'Rent' })).toMatch(/&tn=Invoice%20INV-7$/);
    expect(universalUpiUri({ ...base, note: 'Rent' })).toMatch(/&tn=Rent$/);
  });

  it('gives each app its scheme', () => {
    const f = { ...base, amount: 10 };
    expect(appUri(f, 'phonepe')).toMatch(/^phonepe:\/\/pay\?pa=/);
    expect(appUri(f, 'gpay')).toMatch(/^tez:\/\/upi\/pay\?pa=/);
    expect(appUri(f, 'paytm')).toMatch(/^paytmmp:\/\/pay\?pa=/);
  });

  it.each([
    ['Acme', 'AC'],
    ['Acme Traders Ltd', 'AT'],
    ['  priya  sharma ', 'PS'],
    ['', ''],
  ])('initials of %j are %j', (name, out) => expect(payeeInitials(name)).toBe(out));
});
