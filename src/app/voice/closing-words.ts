const CLOSING = /^(?:stop|cancel|bye|goodbye|alvida|exit|quit|close|band\s*karo|thank\s*you|thanks|shukriya|dhanyawad)\s*[.!]*$/i;

/** A closing word ends the hands-free conversation after its reply. */
export function isClosingWord(text: string): boolean {
  return CLOSING.test((text ?? '').trim());
}
