import { digitsOf } from '../phone.ts';

// Display texts of contacts and chats; times shown as an Indian wall clock (UTC+05:30).
const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** What two numbers share when they are the same person: the last 10 digits, or all of a shorter one. */
export function phoneKey(text: string): string {
  const digits = digitsOf(text);
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** Digits with the country code: a 10-digit or 0-led 11-digit number gets 91 in front; others stay. */
export function storedPhone(text: string): string {
  const digits = digitsOf(text);
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  return digits;
}

/** "+91 98100 54321" for an Indian mobile, "+" and the digits otherwise. */
export function formattedPhone(phone: string): string {
  const digits = digitsOf(phone);
  if (!digits) return '';
  if (digits.length === 12 && digits.startsWith('91')) return `+91 ${digits.slice(2, 7)} ${digits.slice(7)}`;
  return `+${digits}`;
}

function istParts(ms: number) {
  const t = new Date(ms + IST_OFFSET_MS);
  return { y: t.getUTCFullYear(), mo: t.getUTCMonth(), d: t.getUTCDate(), h: t.getUTCHours(), mi: t.getUTCMinutes() };
}

function istDayNumber(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
}

/** "03:45 pm" today, "Yesterday", else "12 Mar" (with the year when it is not this year's). */
export function shortTimeLabel(iso: string, now: number): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const days = istDayNumber(now) - istDayNumber(ms);
  const p = istParts(ms);
  if (days <= 0) {
    const h12 = p.h % 12 === 0 ? 12 : p.h % 12;
    return `${pad(h12)}:${pad(p.mi)} ${p.h < 12 ? 'am' : 'pm'}`;
  }
  if (days === 1) return 'Yesterday';
  return dayLabel(iso, now);
}

/** "12 Mar", or "12 Mar 2025" outside the current year. */
export function dayLabel(iso: string, now: number): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const p = istParts(ms);
  const year = p.y === istParts(now).y ? '' : ` ${p.y}`;
  return `${pad(p.d)} ${MONTHS[p.mo]}${year}`;
}

/** "12 Mar, 03:45 pm": a message's time in its thread. */
export function messageTimeLabel(iso: string, now: number): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const p = istParts(ms);
  const h12 = p.h % 12 === 0 ? 12 : p.h % 12;
  const time = `${pad(h12)}:${pad(p.mi)} ${p.h < 12 ? 'am' : 'pm'}`;
  return istDayNumber(now) === istDayNumber(ms) ? time : `${dayLabel(iso, now)}, ${time}`;
}
