/*
 * Runs isClosingWord over heard phrases: outer spaces, letter case and trailing dots or
 * exclamation marks do not matter, while extra words, a question mark or empty text give false.
 */
import { describe, expect, it } from 'vitest';
import { isClosingWord } from './closing-words';

describe('isClosingWord', () => {
  it.each<[string, boolean]>([
    ['stop', true],
    ['  Bye!!  ', true],
    ['thank you!', true],
    ['THANKYOU', true],
    ['thank   you.', true],
    ['band karo', true],
    ['bandkaro', true],
    ['Shukriya...', true],
    ['dhanyawad', true],
    ['thanks!.!', true],
    ['stop the task', false],
    ['thank you Ravi', false],
    ['please stop', false],
    ['bye?', false],
    ['', false],
  ])('%s', (text, closing) => {
    expect(isClosingWord(text)).toBe(closing);
  });
});
