const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Longest wait for a web-speech utterance, from the length of its text. */
export function webSpeechSafetyMs(chars: number): number {
  return clamp(78 * chars, 3_500, 22_000);
}

/** Longest wait for backend audio played 1.24 times faster, from a length hint. */
export function mp3SafetyMs(lengthHint: number): number {
  return clamp(Math.round((lengthHint * 82) / 1.24), 3_500, 26_000);
}
