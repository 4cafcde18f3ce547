// Notification times are shown in IST (UTC+05:30 all year).
const IST_OFFSET_MS = 330 * 60_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "24 Dec, 09:05 PM" in IST. */
export function istCreatedLabel(ms: number): string {
  const t = new Date(ms + IST_OFFSET_MS);
  const h = t.getUTCHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${pad(t.getUTCDate())} ${MONTHS[t.getUTCMonth()]}, ${pad(h12)}:${pad(t.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The same label for an IST wall-clock text "YYYY-MM-DDTHH:MM"; the text itself when it is not one. */
export function istTextLabel(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!m) return text;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!) - IST_OFFSET_MS;
  return Number.isNaN(ms) ? text : istCreatedLabel(ms);
}

/** "YYYY-MM-DDTHH:MM" in IST of a point in time. */
export function istMinute(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 16);
}
