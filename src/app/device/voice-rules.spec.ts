/*
 * Checks the pure rules behind speech with tables of inputs and expected answers: wake phrases,
 * the repeat guard, Hindi detection, voice choice and waiting times. No clock or fake is needed,
 * since even the guard gets both of its times as arguments. Many rows come in near pairs, where
 * one small difference flips the answer and so marks the edge of a rule.
 */
import { describe, expect, it } from 'vitest';
import { isPlausibleWake, matchWakePhrase, wakeGuardAllows } from './wake-phrase';
import { isHindiOrHinglishText, speaksHindi } from './hindi-detector';
import { pickVoice, type VoiceLike } from './voice-choice';
import { mp3SafetyMs, webSpeechSafetyMs } from './speech-timing';

describe('matchWakePhrase', () => {
  // The command is what follows the name, with the separator removed and the case kept. Loose
  // spellings such as "or who" count after a greeting, but not inside a sentence such as "you or
  // who else". The name has to be a word of its own, so "orvus" and "favorvu" do not match.
  it.each<[string, boolean, string]>([
    ['Hey Orvu, what is pending today', true, 'what is pending today'],
    ['Orvu', true, ''],
    ['hey orvu', true, ''],
    ['HELLO ORVU!', true, ''],
    ['ok orvoo: call Ravi', true, 'call Ravi'],
    ['hey or vu aaj kya pending hai', true, 'aaj kya pending hai'],
    ['hi or-vuu', true, ''],
    ['heyorvu show tasks', true, 'show tasks'],
    ['hey arvu', true, ''],
    ['suno orwoo - meeting kab hai', true, 'meeting kab hai'],
    ['hey or who', true, ''],
    ['I do not know you or who else', false, ''],
    ['mujhe ye chahiye or vo bhi', false, ''],
    ['hey orvo', true, ''],
    ['so tell me orvu what is left', true, 'what is left'],
    ['hey', false, ''],
    ['hello there', false, ''],
    ['orvus', false, ''],
    ['favorvu', false, ''],
    ['   ', false, ''],
    ['हे ओरवू, आज क्या बाकी है', true, 'आज क्या बाकी है'],
    ['ओर्वू', true, ''],
    ['अरे ऑर्वू। टास्क दिखाओ', true, 'टास्क दिखाओ'],
    ['सुनो ओर वू', true, ''],
    ['हेलो', false, ''],
  ])('%s', (text, matched, command) => {
    expect(matchWakePhrase(text)).toEqual({ matched, command });
  });
});

describe('isPlausibleWake', () => {
  // Stricter than a match: the same long sentence about orvu is refused alone and accepted when it
  // starts with "hey". The drawn-out "hellooo" does not count as a greeting.
  it.each<[string, boolean]>([
    ['orvu', true],
    ['hey orvu what is pending', true],
    ['we spoke to orvu about the new pending list', false],
    ['hey, we spoke to orvu about the new list', true],
    ['Hello orvu please read my pending list today', true],
    ['hellooo we spoke to orvu about the list', false],
    ['हे ओरवू आज के सारे काम बताओ', true],
    ['', false],
  ])('%s', (text, plausible) => {
    expect(isPlausibleWake(text)).toBe(plausible);
  });
});

describe('wake guard', () => {
  // The limit is inclusive: with the last wake at 10,000, a wake at 11,399 is refused and one at
  // 11,400 is allowed.
  it.each<[number, boolean]>([
    [1_000, false],
    [1_399, false],
    [1_400, true],
    [1_500, true],
  ])('%i ms after the last wake', (gap, allowed) => {
    expect(wakeGuardAllows(10_000 + gap, 10_000)).toBe(allowed);
  });
});

describe('isHindiOrHinglishText', () => {
  // "main" is also an English word, so it needs company: "main ko" counts as Hindi and "ok main"
  // does not. Words are compared whole, so the "kal" in "kalpana" has no effect.
  it.each<[string, boolean]>([
    ['Kal meeting hai', true],
    ['main ko', true],
    ['ok main', false],
    ['Show all open tasks', false],
    ['आज क्या है', true],
    ['KAL', true],
    ['kalpana called', false],
    ['hai hai', true],
    ['Namaste!', true],
    ['', false],
  ])('%s', (text, hindi) => {
    expect(isHindiOrHinglishText(text)).toBe(hindi);
  });

  // A profile that names a language wins over the text, even over Devanagari script. With "auto"
  // or an unknown profile the text decides.
  it.each<[string, string, boolean]>([
    ['in_female_en', 'आज क्या है', false],
    ['ENGLISH', 'kal milte hain', false],
    ['in_female_hi', 'Show tasks', true],
    ['in_female_swara', 'Show tasks', true],
    ['auto', 'kal milte hain', true],
    ['auto', 'Show tasks', false],
    ['something', 'आज', true],
  ])('profile %s speaks %s in Hindi: %s', (profile, text, hindi) => {
    expect(speaksHindi(profile, text)).toBe(hindi);
  });
});

describe('pickVoice', () => {
  // Scored for English, these voices get 40, -40, 5, 145, 120, 60 and 100 in this order. For
  // Hindi, Swara leads with 60 + 30 + 60 = 150, ahead of Neerja's 120.
  const voices: VoiceLike[] = [
    { lang: 'en-US', name: 'Google US English' },
    { lang: 'en-GB', name: 'Microsoft George - English (United Kingdom)' },
    { lang: 'en-IN', name: 'Microsoft Prabhat Online - English (India)' },
    { lang: 'en-IN', name: 'Microsoft Neerja Online (Natural) - English (India)' },
    { lang: 'hi-IN', name: 'Microsoft Swara Online (Natural) - Hindi (India)' },
    { lang: 'hi-IN', name: 'Google हिन्दी' },
    { lang: 'en-US', name: 'Samantha' },
  ];

  // The third row sets Samantha's 100 against Prabhat's 5, since 60 + 25 for an Indian English
  // voice is nearly cancelled by the 80 taken off. In the tie row both voices score 90.
  it.each<[string, boolean, VoiceLike[], string | null]>([
    ['English picks the Indian female English voice', false, voices, 'Microsoft Neerja Online (Natural) - English (India)'],
    ['Hindi picks the Indian female Hindi voice', true, voices, 'Microsoft Swara Online (Natural) - Hindi (India)'],
    ['a female voice beats an Indian male one', false, voices.slice(0, 3).concat(voices[6]), 'Samantha'],
    ['without Indian voices, English beats a male one', false, voices.slice(0, 2), 'Google US English'],
    ['equal scores keep the earlier voice', true, [{ lang: 'hi-IN', name: 'A' }, { lang: 'hi-IN', name: 'B' }], 'A'],
    ['"male" as a word counts as male', false, [{ lang: 'en-IN', name: 'Indian male' }, { lang: 'en-US', name: 'Plain' }], 'Plain'],
    ['"female" is not male', false, [{ lang: 'en-US', name: 'Plain' }, { lang: 'en-US', name: 'English female' }], 'English female'],
    ['an empty list gives none', false, [], null],
  ])('%s', (_label, hindi, list, name) => {
    expect(pickVoice(list, hindi)?.name ?? null).toBe(name);
  });
});

describe('safety timers', () => {
  // One row for each part of the range: 10 × 78 = 780 is raised to the minimum, 7,800 passes
  // unchanged, and 78,000 is cut to the maximum.
  it.each<[number, number]>([
    [10, 3_500],
    [100, 7_800],
    [1_000, 22_000],
  ])('web speech of %i characters waits %i ms', (chars, ms) => {
    expect(webSpeechSafetyMs(chars)).toBe(ms);
  });

  // The middle row shows the rounding: 80 × 82 / 1.24 is about 5,290.3, which gives 5,290.
  it.each<[number, number]>([
    [10, 3_500],
    [80, 5_290],
    [1_000, 26_000],
  ])('audio with length hint %i waits %i ms', (hint, ms) => {
    expect(mp3SafetyMs(hint)).toBe(ms);
  });
});
