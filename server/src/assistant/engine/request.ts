import type { Caller } from '../caller.ts';
import { firstIndianMobile } from './indian-mobile.ts';
import { findPhrase, hasAny, wordsOf, type Word } from './words.ts';
import { readWhen, type WhenRead } from './when.ts';
import { loadRoster, type Person } from './people.ts';

/** Everything a rule may read about one request. */
export interface Request {
  text: string;
  words: Word[];
  when: WhenRead;
  /** The first Indian mobile number ("91" + 10 digits), if any. */
  phone: string | null;
  /** Word positions taken by dates, times and the number. */
  used: Set<number>;
  nowMs: number;
  caller: Caller;
  has(...phrases: string[]): boolean;
  roster(): Promise<Person[]>;
  /** The workspace's admin number ("91" + 10 digits), or empty when it is not set. */
  adminPhone(): Promise<string>;
}

export function readRequest(text: string, caller: Caller, nowMs: number): Request {
  const words = wordsOf(text);
  const when = readWhen(words, nowMs);
  const used = new Set(when.used);
  const mobile = firstIndianMobile(text);
  if (mobile) {
    words.forEach((w, i) => {
      if (w.at >= mobile.index && w.at < mobile.index + mobile.length) used.add(i);
    });
    // "number 98000 00001", "mobile: …": the label goes with the number.
    words.forEach((w, i) => {
      if (['number', 'no', 'mobile', 'phone', 'num', 'contact'].includes(w.low) && used.has(i + 1)) used.add(i);
    });
  }
  let roster: Promise<Person[]> | null = null;
  let admin: Promise<string> | null = null;
  return {
    text,
    words,
    when,
    phone: mobile?.phone ?? null,
    used,
    nowMs,
    caller,
    has: (...phrases) => hasAny(words, phrases),
    roster: () => (roster ??= loadRoster(caller)),
    adminPhone: () =>
      (admin ??= caller.call('GET', 'settings').then((r) => {
        const digits = String(r.body?.adminPhone ?? '').replace(/\D/g, '');
        return digits.length >= 10 ? `91${digits.slice(-10)}` : '';
      })),
  };
}

/** The text inside the first pair of quotes, if any. */
export function quoted(text: string): string | null {
  for (const [open, close] of [['“', '”'], ['"', '"'], ["'", "'"], ['‘', '’']] as const) {
    const a = text.indexOf(open);
    if (a < 0) continue;
    const b = text.indexOf(close, a + 1);
    if (b > a + 1) return text.slice(a + 1, b).trim();
  }
  return null;
}

/** The text after the first colon, if something follows it. */
export function afterColon(text: string): string | null {
  const at = text.indexOf(':');
  if (at < 0) return null;
  // "4:30" is a time, not a colon that starts a message.
  if (/\d/.test(text[at - 1] ?? '') && /\d/.test(text[at + 1] ?? '')) return null;
  const rest = text.slice(at + 1).trim();
  return rest || null;
}

/** The words left when the time, the number, the people and the command words are taken out. */
export function leftover(r: Request, skip: ReadonlySet<number>, drop: ReadonlySet<string>): string {
  const kept = r.words.filter((w, i) => !r.used.has(i) && !skip.has(i) && !drop.has(w.low));
  // Trailing helper words ("… bhejne ka", "… ke liye") say nothing.
  const tail = new Set(['ka', 'ki', 'ke', 'ko', 'liye', 'se', 'to', 'for', 'the', 'a', 'and', 'aur', 'by', 'at', 'on', 'ek', 'hai', 'is']);
  while (kept.length > 0 && tail.has(kept[kept.length - 1]!.low)) kept.pop();
  while (kept.length > 0 && tail.has(kept[0]!.low)) kept.shift();
  return kept.map((w) => w.raw).join(' ');
}

export function capitalise(text: string): string {
  return text ? text[0]!.toUpperCase() + text.slice(1) : text;
}

export function positions(at: number, length: number): number[] {
  return Array.from({ length }, (_, j) => at + j);
}

export { findPhrase };
