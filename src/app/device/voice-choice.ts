/**
 * Rates each speech voice by its language tag and name, then keeps the highest rated one. Points
 * for an Indian, a female and a language match add up, and a male voice loses 80, more than any
 * single bonus. For English, an Indian female English voice gets 60 + 25 + 60 = 145, and an
 * American one 15 + 25 + 60 = 100.
 */
export interface VoiceLike {
  lang: string;
  name: string;
}

const INDIAN_NAMES = ['india', 'neerja', 'swara', 'heera', 'kalpana', 'veena', 'lekha'];
const FEMALE_NAMES = [
  'female', 'neerja', 'swara', 'heera', 'kalpana', 'veena', 'lekha', 'zira', 'aria', 'jenny', 'samantha',
  'victoria', 'karen', 'hazel', 'susan',
];
const MALE_NAMES = ['prabhat', 'madhur', 'ravi', 'hemant', 'rishi', 'david', 'mark', 'guy', 'daniel', 'george', 'james', 'alex'];

export function scoreVoice(voice: VoiceLike, hindi: boolean): number {
  const lang = (voice.lang ?? '').toLowerCase();
  const name = (voice.name ?? '').toLowerCase();
  let score = 0;
  if (lang.endsWith('-in') || lang.endsWith('_in') || INDIAN_NAMES.some((n) => name.includes(n))) score += 60;
  else if (lang.startsWith('en')) score += 15;
  if (hindi && lang.startsWith('hi')) score += 30;
  if (!hindi && lang.startsWith('en')) score += 25;
  if (FEMALE_NAMES.some((n) => name.includes(n))) score += 60;
  const male = (/\bmale\b/.test(name) && !name.includes('female')) || MALE_NAMES.some((n) => name.includes(n));
  if (male) score -= 80;
  return score;
}

/** The soft Indian female voice the system has, else the closest; earlier voices win ties. */
export function pickVoice<V extends VoiceLike>(voices: readonly V[], hindi: boolean): V | null {
  let best: V | null = null;
  // Scores can be negative, so starting from zero would return null for a list that holds just a
  // male voice.
  let bestScore = -Infinity;
  for (const v of voices) {
    const s = scoreVoice(v, hindi);
    if (s > bestScore) {
      best = v;
      bestScore = s;
    }
  }
  return best;
}
