/** Requests are read as a list of words; no pattern is ever built from the request itself. */

export interface Word {
  /** As written. */
  raw: string;
  /** Lower-cased, curly apostrophes straightened. */
  low: string;
  /** Index of the first character in the request. */
  at: number;
}

// Letters (any script, with their combining marks), digits, and the joiners that keep
// "follow-up", "o'clock", "4:30" and template names like "meeting_reminder_alert" whole.
const WORD = /[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}_]|['’:.\-/](?=[\p{L}\p{M}\p{N}]))*/gu;

export function wordsOf(text: string): Word[] {
  const out: Word[] = [];
  for (const m of text.matchAll(WORD)) {
    out.push({ raw: m[0], low: m[0].toLowerCase().replace(/’/g, "'"), at: m.index ?? 0 });
  }
  return out;
}

/** Index of the first place where the phrase (lower-case words) starts, or -1. */
export function findPhrase(words: readonly Word[], phrase: readonly string[], from = 0): number {
  outer: for (let i = from; i + phrase.length <= words.length; i++) {
    for (let j = 0; j < phrase.length; j++) if (words[i + j]!.low !== phrase[j]) continue outer;
    return i;
  }
  return -1;
}

/** Whether any of the phrases (each a space-separated text) occurs as whole words. */
export function hasAny(words: readonly Word[], phrases: readonly string[]): boolean {
  return phrases.some((p) => findPhrase(words, p.split(' ')) >= 0);
}

export function isNumberWord(w: Word | undefined): boolean {
  return !!w && /^\d+$/.test(w.low);
}
