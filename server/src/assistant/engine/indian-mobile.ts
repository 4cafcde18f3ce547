/**
 * The first Indian mobile number in a text: an optional "+91" or "91" (then maybe a space or
 * hyphen), then ten digits starting with 6 to 9, written together or as 5 + 5.
 */
const MOBILE = /(?<![\d+])(?:\+?91[ -]?)?([6-9]\d{4})[ -]?(\d{5})(?!\d)/;

/** "91" + the ten digits, or null when the text has none. */
export function firstIndianMobile(text: string): { phone: string; index: number; length: number } | null {
  const m = MOBILE.exec(text);
  if (!m) return null;
  return { phone: `91${m[1]}${m[2]}`, index: m.index, length: m[0].length };
}
