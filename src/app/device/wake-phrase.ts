// The wake phrase "Hey Orvu": greeting words and the ways speech engines mishear the name.

export interface WakeMatch {
  matched: boolean;
  command: string;
}

const LATIN_GREETINGS = [
  'hello', 'okay', 'hey', 'hay', 'hai', 'oye', 'aye', 'suno', 'listen', 'here', 'hare',
  'hi', 'ok', 'he', 'oy', 'ae', 'ey', 'sun', 'yo', 'a',
];

// Syllables together or apart (space or hyphen), an optional doubled last vowel,
// sound-alikes engines return, and the name run together with a greeting.
const LATIN_NAMES = [
  'heyorvu+', 'hiorvu+', 'okorvu+', 'hayorvu+', 'heorvu+',
  // "or vo" apart is everyday Hinglish ("aur vo"): only written together does it name Orvu.
  'or[\\s-]*vu+', 'or[\\s-]*voo+', 'or[\\s-]*wu+', 'or[\\s-]*woo+', 'or[\\s-]*bu+', 'orvo+',
  'aur[\\s-]*vu+', 'ar[\\s-]*vu+', 'ar[\\s-]*voo+', 'ur[\\s-]*vu+', 'ur[\\s-]*voo+', 'oor[\\s-]*vu+',
  'orvue', 'orview',
];

// Everyday phrases engines also return for the name: only after a greeting.
const LATIN_GREETED_PHRASES = ['or view', 'our view', 'or who', 'all who', 'over who'];

const DEVANAGARI_GREETINGS = ['हेलो', 'हाय', 'ओके', 'अरे', 'सुनो', 'सुन', 'हेरे', 'हें', 'हे', 'है', 'ए'];

const DEVANAGARI_NAMES = [
  'ओर[\\s-]*वू', 'ओर[\\s-]*वु', 'ओर्वू', 'ओर्वु', 'ऑर[\\s-]*वू', 'ऑर्वू', 'ऑर्वु', 'अर्वू', 'अर[\\s-]*वू',
  'और[\\s-]*वू', 'और्वू', 'उर्वू', 'ओरवो', 'ओर्वो', 'हेओर्वू', 'हेओरवू',
];

const alt = (xs: readonly string[]) => xs.join('|');

const DEVANAGARI_PATTERN = new RegExp(
  `(?:^|[\\s,।.!?])(?:(?:${alt(DEVANAGARI_GREETINGS)})[,\\s-]+)?(?:${alt(DEVANAGARI_NAMES)})(?:$|[,\\s।.!?:;-]+([\\s\\S]*)$)`,
);

const LATIN_PATTERN = new RegExp(
  `(?:^|\\b)(?:(?:${alt(LATIN_GREETINGS)})[,\\s-]+(?:${alt(LATIN_GREETED_PHRASES)})|(?:(?:${alt(LATIN_GREETINGS)})[,\\s-]+)?(?:${alt(LATIN_NAMES)}))(?:$|[,\\s.!?:;-]+([\\s\\S]*)$)`,
  'i',
);

export function matchWakePhrase(text: string): WakeMatch {
  const t = (text ?? '').trim();
  if (!t) return { matched: false, command: '' };
  for (const pattern of [DEVANAGARI_PATTERN, LATIN_PATTERN]) {
    const m = pattern.exec(t);
    if (m) return { matched: true, command: (m[1] ?? '').trim() };
  }
  return { matched: false, command: '' };
}

const PLAUSIBLE_START = new RegExp(
  `^(?:hey|hi|hello|ok|okay|he|hay|hai|oye|oy|aye|ae|ey|sun|suno|listen|yo|हे|हाय|हेलो|ओके|अरे|सुनो)(?:[\\s,.!?-]|$)`,
  'i',
);

/** A short text, or a longer one that opens with a greeting, can be a wake phrase. */
export function isPlausibleWake(text: string): boolean {
  const t = (text ?? '').trim();
  if (!t) return false;
  if (t.split(/\s+/).length <= 4) return true;
  return PLAUSIBLE_START.test(t);
}

/** One spoken phrase reported twice within this time wakes the agent once. */
export const WAKE_GUARD_MS = 1_400;

export function wakeGuardAllows(nowMs: number, lastWakeFiredMs: number): boolean {
  return nowMs - lastWakeFiredMs >= WAKE_GUARD_MS;
}
