/** Digits only. */
export function digitsOf(text: string | null | undefined): string {
  return String(text ?? '').replace(/\D+/g, '');
}

/** Canonical Indian form: "91" + 10 digits where the input allows it. */
export function cleanPhone(text: string | null | undefined): string {
  if (!text) return '';
  const d = digitsOf(text);
  if (d.length === 11 && d.startsWith('0')) return '91' + d.slice(1);
  if (d.length === 10) return '91' + d;
  return d;
}

export function displayPhone(text: string | null | undefined): string {
  const c = cleanPhone(text);
  return c ? '+' + c : '';
}

/** Two numbers are the same person when their last 10 digits agree. */
export function last10(text: string | null | undefined): string {
  return digitsOf(text).slice(-10);
}

export function samePhone(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = last10(a);
  return x.length > 0 && x === last10(b);
}
