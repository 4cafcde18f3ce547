/** Phone rules shared by sign-in and the areas: canonical form is "91" + 10 digits. */

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The last 10 digits, by which two numbers are the same person; empty for fewer than 10. */
export function last10(text: string): string {
  const digits = digitsOf(text);
  return digits.length >= 10 ? digits.slice(-10) : '';
}

/**
 * "91" + 10 digits for a number given as 10 digits, 12 starting with 91 or 11 starting
 * with 0 (other characters are ignored); null for anything else.
 */
export function canonicalPhone(text: string): string | null {
  const digits = digitsOf(text);
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return digits;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  return null;
}
