// Task times are exchanged as IST wall-clock text (UTC+05:30 all year, no daylight saving).
const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number) => String(n).padStart(2, '0');

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;
const TIME = /^(\d{2}):(\d{2})$/;

/** 'YYYY-MM-DDTHH:MM' in IST of a point in time. */
export function istText(ms: number): string {
  const t = new Date(ms + IST_OFFSET_MS);
  return `${istDateOf(ms)}T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
}

/** 'YYYY-MM-DD' in IST of a point in time. */
export function istDateOf(ms: number): string {
  const t = new Date(ms + IST_OFFSET_MS);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** The point in time of an IST wall-clock text, or NaN when it is not a real date-time. */
export function istToMs(text: string): number {
  const m = DATE_TIME.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  if (h > 23 || mi > 59) return NaN;
  const ms = Date.UTC(y, mo - 1, d, h, mi);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return NaN;
  return ms - IST_OFFSET_MS;
}

/** A date-time as the app sends it, cut to minutes; null when it is not one. */
export function normaliseIstDateTime(text: string): string | null {
  const ms = istToMs(text.trim());
  return Number.isNaN(ms) ? null : istText(ms);
}

/** Whether a 'YYYY-MM-DD' text is a real day. */
export function isIstDate(text: string): boolean {
  return DATE.test(text) && !Number.isNaN(istToMs(`${text}T00:00`));
}

export function isTimeOfDay(text: string): boolean {
  const m = TIME.exec(text);
  return !!m && Number(m[1]) <= 23 && Number(m[2]) <= 59;
}

/** The next day of a 'YYYY-MM-DD' text. */
export function nextDate(date: string): string {
  return istDateOf(istToMs(`${date}T12:00`) + DAY_MS);
}

/** 0 = Sunday, of a 'YYYY-MM-DD' text. */
export function weekdayOf(date: string): number {
  return new Date(istToMs(`${date}T12:00`) + IST_OFFSET_MS).getUTCDay();
}

/** "05:00 PM" */
function clock(h: number, m: number): string {
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${pad(h12)}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "Today, 05:00 PM", "Tomorrow, 11:00 AM", "Yesterday, …" or "07 Mar, 05:00 PM" (with the year when it is not this one). */
export function istLabel(ms: number, nowMs: number): string {
  const t = new Date(ms + IST_OFFSET_MS);
  const time = clock(t.getUTCHours(), t.getUTCMinutes());
  const day = istDateOf(ms);
  const today = istDateOf(nowMs);
  if (day === today) return `Today, ${time}`;
  if (day === istDateOf(nowMs + DAY_MS)) return `Tomorrow, ${time}`;
  if (day === istDateOf(nowMs - DAY_MS)) return `Yesterday, ${time}`;
  const year = t.getUTCFullYear() === Number(today.slice(0, 4)) ? '' : ` ${t.getUTCFullYear()}`;
  return `${pad(t.getUTCDate())} ${MONTHS[t.getUTCMonth()]}${year}, ${time}`;
}

/** "07 Mar" of a 'YYYY-MM-DD' text. */
export function shortDay(date: string): string {
  const [, m, d] = date.split('-').map(Number) as [number, number, number];
  return `${pad(d)} ${MONTHS[m - 1]}`;
}

/** "05:00 PM" of 'HH:MM'. */
export function timeLabel(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  return clock(h, m);
}
