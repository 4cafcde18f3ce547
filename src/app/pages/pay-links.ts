// A pay link's UPI payment, worked out on the phone from the link alone.

export interface PayFields {
  upiId: string;
  payeeName: string;
  /**
   * In rupees; 0 means that the link names no amount.
   */
  amount: number;
  invoiceNo: string;
  note: string;
}

/** The leading decimal number of a text, 0 when there is none. */
export function leadingAmount(text: string): number {
  // Anchored at the start: "99rs" gives 99 and ".5" gives 0.5, while "-40" and "abc" give 0.
  const m = /^\s*(\d+(?:\.\d+)?|\.\d+)/.exec(text);
  return m ? Number(m[1]) : 0;
}

export function payeeInitials(name: string): string {
  // Repeated spaces leave empty words; dropping them keeps words[1][0] valid.
  const words = name.split(' ').filter((w) => w.length > 0);
  if (words.length >= 2) return (words[0][0] + words[1][0]).toUpperCase();
  return name.trim().slice(0, 2).toUpperCase();
}

/**
 * Indian grouping: 125000.5 shows as 1,25,000.5.
 */
const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

export function formattedAmount(amount: number): string {
  return amount > 0 ? RUPEES.format(amount) : '0';
}

export function transactionNote(f: PayFields): string {
  if (f.invoiceNo) return 'Invoice ' + f.invoiceNo;
  return f.note || 'Payment';
}

export function universalUpiUri(f: PayFields): string {
  let uri = 'upi://pay?pa=' + encodeURIComponent(f.upiId) + '&pn=' + encodeURIComponent(f.payeeName);
  // Amount and currency go in together or not at all; 25000 becomes "am=25000.00".
  if (f.amount > 0) uri += '&am=' + f.amount.toFixed(2) + '&cu=INR';
  return uri + '&tn=' + encodeURIComponent(transactionNote(f));
}

export function appUri(f: PayFields, app: 'phonepe' | 'gpay' | 'paytm'): string {
  const prefix = { phonepe: 'phonepe://', gpay: 'tez://upi/', paytm: 'paytmmp://' }[app];
  return prefix + universalUpiUri(f).slice('upi://'.length);
}
