import * as chrono from 'chrono-node';
import { findPhrase, isNumberWord, type Word } from './words.ts';

/** Dates and times of a request, read in IST (UTC+05:30 all year). */

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
/** Only this much of a request goes through the date parser. */
const MAX_DATE_TEXT = 400;

export interface WhenRead {
  /** 'YYYY-MM-DD' of the one day named (or the first day of a range). */
  date: string | null;
  /** 'HH:MM' of the time of day named. */
  time: string | null;
  /** A span of days ("24 se 30 Dec tak", "from Monday to Friday"). */
  range: { start: string; end: string } | null;
  /** "roz", "har roz", "daily", "every day". */
  daily: boolean;
  /** Word positions that belong to the time phrases (left out of titles and names). */
  used: Set<number>;
}

/** Hinglish and Devanagari words rewritten into the English the date parser reads. */
const DAY_WORDS: Record<string, string> = {
  aaj: 'today', aj: 'today', 'आज': 'today',
  kal: 'tomorrow', 'कल': 'tomorrow',
};
const DAY_AFTER = ['parso', 'parson', 'parsoon', 'परसों', 'परसो'];
const HOUR_WORDS = ['baje', 'bje', 'baj', 'बजे', "o'clock", 'oclock'];
const MORNING = ['subah', 'subha', 'सुबह', 'morning', 'savere'];
const AFTERNOON = ['dopahar', 'dopehar', 'दोपहर', 'afternoon'];
const EVENING = ['shaam', 'sham', 'शाम', 'evening', 'raat', 'rat', 'रात', 'night', 'tonight'];
const DAILY = ['roz', 'rozana', 'roj', 'रोज़', 'रोज', 'daily', 'everyday'];
const DAILY_PHRASES = [['har', 'roz'], ['har', 'din'], ['every', 'day'], ['each', 'day']];
const RANGE_FROM = ['from'];
const RANGE_TO = ['to', 'till', 'until', 'upto'];
const FILLER_AFTER_TIME = ['ko', 'ke', 'ki', 'tak', 'pe', 'par', 'at', 'on', 'by'];

const pad = (n: number) => String(n).padStart(2, '0');

export function istDate(ms: number): string {
  const t = new Date(ms + IST_OFFSET_MS);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

function istMinutes(ms: number): number {
  const t = new Date(ms + IST_OFFSET_MS);
  return t.getUTCHours() * 60 + t.getUTCMinutes();
}

function addDays(date: string, days: number): string {
  return istDate(Date.parse(`${date}T12:00:00+05:30`) + days * DAY_MS);
}

/** The English text the date parser reads, with where each word sits in it. */
function englishOf(words: readonly Word[]): { text: string; starts: number[] } {
  const parts: string[] = [];
  const starts: number[] = [];
  let at = 0;
  words.forEach((w, i) => {
    let word = DAY_WORDS[w.low] ?? w.low;
    if (HOUR_WORDS.includes(w.low) && isNumberWord(words[i - 1])) word = "o'clock";
    // chrono reads "from 1 jan" as one o'clock; without "from" it sees the span of days.
    if (w.low === 'from' && isNumberWord(words[i + 1])) word = '';
    starts.push(at);
    parts.push(word);
    at += word.length + 1;
  });
  return { text: parts.join(' '), starts };
}

interface Moment {
  y?: number;
  m?: number;
  d?: number;
  hour?: number;
  minute?: number;
  meridiemKnown: boolean;
  words: number[];
}

function wordsIn(starts: number[], from: number, to: number): number[] {
  const out: number[] = [];
  starts.forEach((s, i) => {
    if (s >= from && s < to) out.push(i);
  });
  return out;
}

function momentOf(c: chrono.ParsedComponents, words: number[]): Moment {
  const dayKnown = c.isCertain('day') || c.isCertain('weekday');
  return {
    ...(dayKnown ? { y: c.get('year') ?? undefined, m: c.get('month') ?? undefined, d: c.get('day') ?? undefined } : {}),
    ...(c.isCertain('hour') ? { hour: c.get('hour') ?? 0, minute: c.get('minute') ?? 0 } : {}),
    meridiemKnown: c.isCertain('meridiem'),
    words,
  };
}

/** A bare day number ("24") before a range word takes the month of the range's end. */
function bareDayBefore(words: readonly Word[], at: number): number | null {
  const w = words[at];
  if (!isNumberWord(w)) return null;
  const n = Number(w!.low);
  return n >= 1 && n <= 31 ? n : null;
}

/** 'HH:MM' with the Indian reading of an hour said without am or pm. */
function timeOf(hour: number, minute: number, meridiemKnown: boolean, words: readonly Word[]): string {
  let h = hour;
  if (!meridiemKnown) {
    const says = (list: string[]) => words.some((w) => list.includes(w.low));
    if (says(EVENING) || says(AFTERNOON)) {
      if (h < 12) h += 12;
      if (says(AFTERNOON) && hour === 12) h = 12;
    } else if (says(MORNING)) {
      if (h === 12) h = 0;
    } else if (h >= 1 && h <= 7) {
      // Business hours: "5 baje" is five in the evening, "10 baje" ten in the morning.
      h += 12;
    }
  }
  return `${pad(h % 24)}:${pad(minute)}`;
}

export function readWhen(words: readonly Word[], nowMs: number): WhenRead {
  const used = new Set<number>();
  const today = istDate(nowMs);
  const daily = words.some((w) => DAILY.includes(w.low)) || DAILY_PHRASES.some((p) => findPhrase(words, p) >= 0);
  words.forEach((w, i) => {
    if (DAILY.includes(w.low)) used.add(i);
    if ([...MORNING, ...AFTERNOON, ...EVENING].includes(w.low)) used.add(i);
  });
  for (const p of DAILY_PHRASES) {
    const at = findPhrase(words, p);
    if (at >= 0) p.forEach((_, j) => used.add(at + j));
  }

  const { text, starts } = englishOf(words);
  const results = text.length > MAX_DATE_TEXT ? [] : chrono.parse(text, { instant: new Date(nowMs), timezone: 330 }, { forwardDate: true });
  const moments: Moment[] = [];
  let span: [Moment, Moment] | null = null;
  for (const r of results) {
    const start = momentOf(r.start, wordsIn(starts, r.index, r.index + r.text.length));
    moments.push(start);
    if (r.end) {
      const end = momentOf(r.end, []);
      if (!span && start.d !== undefined && end.d !== undefined) span = [start, end];
      if (start.hour === undefined && end.hour !== undefined) Object.assign(start, { hour: end.hour, minute: end.minute, meridiemKnown: end.meridiemKnown });
    }
  }
  for (const m of moments) m.words.forEach((i) => used.add(i));

  // "parso": chrono reads no Hinglish; two days from today.
  let relative: string | null = null;
  const after = words.findIndex((w) => DAY_AFTER.includes(w.low));
  if (after >= 0) {
    relative = addDays(today, 2);
    used.add(after);
  }
  const dayAfterTomorrow = findPhrase(words, ['day', 'after', 'tomorrow']);
  if (dayAfterTomorrow >= 0) {
    relative = addDays(today, 2);
    [0, 1, 2].forEach((j) => used.add(dayAfterTomorrow + j));
  }

  const dated = moments.filter((m) => m.d !== undefined);
  const timed = moments.find((m) => m.hour !== undefined);
  const dateText = (m: Moment) => `${m.y}-${pad(m.m!)}-${pad(m.d!)}`;

  // Ranges: "A se B tak" and "from A to B".
  let range: WhenRead['range'] = null;
  const se = words.findIndex((w, i) => w.low === 'se' && i > 0);
  const from = words.findIndex((w) => RANGE_FROM.includes(w.low));
  const rangeWord = se >= 0 ? se : from >= 0 ? words.findIndex((w, i) => i > from && RANGE_TO.includes(w.low)) : -1;
  if (span && dateText(span[0]) <= dateText(span[1])) {
    range = { start: dateText(span[0]), end: dateText(span[1]) };
  } else if (rangeWord > 0) {
    const before = dated.filter((m) => m.words.length > 0 && Math.max(...m.words) < rangeWord);
    const afterRange = dated.filter((m) => m.words.length === 0 || Math.min(...m.words) > rangeWord);
    const endM = afterRange[0] ?? (dated.length > 1 ? dated[dated.length - 1] : undefined);
    let start: string | null = null;
    const startIsRelative = relative !== null && after >= 0 && after < rangeWord;
    if (before[0]) start = dateText(before[0]);
    else if (startIsRelative) start = relative;
    else if (words[rangeWord - 1] && DAY_WORDS[words[rangeWord - 1]!.low] === 'today') start = today;
    let end: string | null = endM ? dateText(endM) : null;
    if (!end && relative && !startIsRelative) end = relative;
    if (!start && end) {
      const bare = bareDayBefore(words, rangeWord - 1);
      if (bare !== null) {
        start = `${end.slice(0, 8)}${pad(bare)}`;
        if (start > end) start = addDays(`${end.slice(0, 8)}01`, -1).slice(0, 8) + pad(bare);
        used.add(rangeWord - 1);
      }
    }
    if (start && end && start <= end) {
      range = { start, end };
      used.add(rangeWord);
      const tak = words.findIndex((w, i) => i > rangeWord && w.low === 'tak');
      if (tak >= 0) used.add(tak);
      if (from >= 0) used.add(from);
    }
  }

  if (!range) {
    // Without a span of days "daily report" is a name, not a schedule.
    words.forEach((w, i) => {
      if (DAILY.includes(w.low)) used.delete(i);
    });
    for (const p of DAILY_PHRASES) {
      const at = findPhrase(words, p);
      if (at >= 0) p.forEach((_, j) => used.delete(at + j));
    }
  }
  if (range) {
    // "from 1 Jan to 5 Jan", "24 se 30 tak": the joining words belong to the span.
    words.forEach((w, i) => {
      const joins = [...RANGE_FROM, ...RANGE_TO, 'se', 'tak'].includes(w.low);
      if (joins && (used.has(i + 1) || used.has(i - 1))) used.add(i);
    });
  }

  let time: string | null = null;
  if (timed) time = timeOf(timed.hour!, timed.minute!, timed.meridiemKnown, words);
  else {
    // "shaam ko" alone: a usual hour for it.
    const has = (list: string[]) => words.some((w) => list.includes(w.low));
    if (has(EVENING)) time = '18:00';
    else if (has(MORNING)) time = '10:00';
    else if (has(AFTERNOON)) time = '14:00';
  }
  // A time word's helper ("5 baje tak", "at 5") is part of the time.
  if (timed) {
    for (const i of timed.words) if (FILLER_AFTER_TIME.includes(words[i + 1]?.low ?? '')) used.add(i + 1);
  }

  let date: string | null = range?.start ?? null;
  if (!date) {
    const first = dated.find((m) => m.words.length > 0) ?? dated[0];
    date = first ? dateText(first) : relative;
  }
  if (!date && time) {
    const [h, m] = time.split(':').map(Number) as [number, number];
    date = h * 60 + m > istMinutes(nowMs) ? today : addDays(today, 1);
  }
  return { date, time, range, daily, used };
}

/** 'YYYY-MM-DDTHH:MM' of what was read, with a default time of day when none was said. */
export function momentText(when: WhenRead, defaultTime = '10:00'): string | null {
  if (!when.date) return null;
  return `${when.date}T${when.time ?? defaultTime}`;
}
