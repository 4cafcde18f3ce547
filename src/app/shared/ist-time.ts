// The backend exchanges wall-clock times as IST text (UTC+05:30 all year).
const IST_OFFSET_MS = 330 * 60_000;

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The current time shifted so that its local calendar fields read as an Indian wall clock,
 * whatever zone the device is in.
 */
export function nowInIst(nowMs: number = Date.now()): Date {
  const deviceOffsetMs = -new Date(nowMs).getTimezoneOffset() * 60_000;
  return new Date(nowMs + IST_OFFSET_MS - deviceOffsetMs);
}

const ZONED = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_MINUTE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

export function parseIstDate(text: string | null | undefined): Date {
  if (!text) return new Date(NaN);
  const t = String(text).trim().replace(' ', 'T');
  if (ZONED.test(t)) return new Date(normaliseOffset(t));
  if (DATE_ONLY.test(t)) return new Date(t + 'T00:00:00+05:30');
  if (DATE_MINUTE.test(t)) return new Date(t + ':00+05:30');
  return new Date(t + '+05:30');
}

// "+0530" is not read by every engine; give it the colon.
function normaliseOffset(t: string): string {
  return t.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
}

const LABEL_FORMAT = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

export function formatIstLabel(text: string | null | undefined): string {
  if (!text) return 'Scheduled time';
  const d = parseIstDate(text);
  if (isNaN(d.getTime())) return String(text);
  return LABEL_FORMAT.format(d);
}

/** YYYY-MM-DDTHH:MM from the device-local calendar fields (date-time input value form). */
export function local(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** IST calendar fields of a point in time, independent of the device zone. */
export function istParts(ms: number): { y: number; m: number; d: number; hh: number; mm: number; weekday: number } {
  const t = new Date(ms + IST_OFFSET_MS);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), hh: t.getUTCHours(), mm: t.getUTCMinutes(), weekday: t.getUTCDay() };
}

/** YYYY-MM-DD of a point in time in IST. */
export function istDateKey(ms: number): string {
  const p = istParts(ms);
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`;
}
