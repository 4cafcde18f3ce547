/*
 * Tests speech input in a browser and on the phone: hands-free utterances and dictation. A fake
 * environment supplies the recognizer, the native plugin and the network, and the tests drive them
 * by hand. The hands-free browser tests run on fake timers, since their outcome depends on exact
 * silence and restart delays; the others use real time. The flags and the wake loop are shared
 * with the input under test, so its hold on the microphone can be seen from outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechInput, type HandsFreeResult } from './speech-input';
import { WakeLoop } from './wake-loop';
import { FakeRecognizer, fakeGuard, fakeVoiceEnv, jsonResponse } from './voice-env-testing';

function setup(options: Parameters<typeof fakeVoiceEnv>[0] = {}) {
  // A token is stored by default; a test's own options are spread last and can replace it.
  const t = fakeVoiceEnv({ prefs: { tolva_token: 'tok' }, ...options });
  const interim: string[] = [];
  const events = { wake: () => undefined, creditsLow: () => undefined, interim: (s: string) => interim.push(s), chime: () => undefined };
  const wake = new WakeLoop(t.env, t.flags, events, 'http://api/tolva');
  // The wake loop and the input write to the same interim list, so a test sees the words reported
  // by either.
  const input = new SpeechInput(t.env, t.flags, wake, (s) => interim.push(s));
  return { ...t, wake, input, interim };
}

describe('one hands-free utterance in a browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The list of recognizers is shared by the whole class, so it is emptied for last() and the
    // counts to refer to this test alone.
    FakeRecognizer.made = [];
  });
  afterEach(() => vi.useRealTimers());

  async function listen(t: ReturnType<typeof setup>) {
    let result: HandsFreeResult | undefined;
    // Stored on the side as well, so a test can check that the utterance is still running without
    // awaiting it.
    const p = t.input.listenHandsFreeOnce('en-IN').then((r) => (result = r));
    // Advancing by zero lets pending promises and due timers run, so the recognizer exists before
    // it is read.
    await vi.advanceTimersByTimeAsync(0);
    // The promise is wrapped in an object, because returning it bare from an async function would
    // wait for the utterance to end. The getter reads the variable each time; a plain property
    // would keep the undefined of this moment.
    return { p, rec: FakeRecognizer.last(), get result() { return result; } };
  }

  it('with no speech ends after 25 s as cancelled', async () => {
    const t = setup();
    const l = await listen(t);
    await vi.advanceTimersByTimeAsync(24_999);
    // One millisecond short of the limit nothing has ended yet, which pins the limit to exactly 25
    // s together with the next step.
    expect(l.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(l.result).toEqual({ text: '', cancelled: true });
  });

  it('speech followed by 1.6 s of silence ends with the words heard, joined from every result', async () => {
    const t = setup();
    const l = await listen(t);
    // The wake word is paused while the utterance holds the microphone.
    expect(t.flags.webWakePaused).toBe(true);
    // One final and one interim result: the expected text contains both, with the outer spaces
    // trimmed.
    l.rec.say([[[' aaj kya '], true], [['pending hai'], false]]);
    // The silence is counted from the last words, so this stops 1 ms before the 1,600 ms are up.
    await vi.advanceTimersByTimeAsync(1_599);
    expect(l.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(l.result).toEqual({ text: 'aaj kya pending hai', cancelled: false });
    expect(t.interim).toEqual(['aaj kya pending hai']);
    // The recognizer was stopped and its end handler taken off, so a late end event has nothing to
    // call, and the wake word may run again.
    expect([l.rec.stopped, l.rec.onend, t.flags.webWakePaused]).toEqual([true, null, false]);
  });

  // The same words are heard in both rows; the flag alone decides whether they are kept or dropped
  // as cancelled.
  it.each<[boolean, HandsFreeResult]>([
    [true, { text: 'show tasks', cancelled: false }],
    [false, { text: '', cancelled: true }],
  ])('stopListening(%s) during speech', async (commit, expected) => {
    const t = setup();
    const l = await listen(t);
    l.rec.say([[['show tasks'], false]]);
    t.input.stopListening(commit);
    await l.p;
    expect(l.result).toEqual(expected);
  });

  it('frees the microphone from the wake recognizer first and restarts it 180 ms after', async () => {
    const t = setup();
    await t.wake.setHeyOrvuStandby(true);
    // The standby recognizer is the first one made, held here to see it aborted later.
    const wakeRec = FakeRecognizer.last();
    const l = await listen(t);
    await vi.advanceTimersByTimeAsync(85);
    expect(wakeRec.aborted).toBe(true);
    // Fetched again, since the one listen returned was picked before these 85 ms had passed.
    const rec = FakeRecognizer.last();
    expect(rec).not.toBe(wakeRec);
    // Ends the utterance as a browser does when recognition stops by itself.
    rec.onend?.();
    await l.p;
    await vi.advanceTimersByTimeAsync(179);
    // Two so far: the wake recognizer and the one for the utterance. At 179 ms the wake word has
    // not come back.
    expect(FakeRecognizer.made).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The third is the restarted wake recognizer, made at exactly 180 ms.
    expect(FakeRecognizer.made).toHaveLength(3);
  });

  it('a second utterance ends the first instead of leaving it waiting', async () => {
    const t = setup();
    const first = await listen(t);
    const second = await listen(t);
    // The first promise is settled as cancelled by the second call, so its caller is not left
    // hanging.
    expect(first.result).toEqual({ text: '', cancelled: true });
    second.rec.say([[['hello'], true]]);
    t.input.stopListening(true);
    await second.p;
    expect(second.result).toEqual({ text: 'hello', cancelled: false });
  });
});

describe('one hands-free utterance on the phone', () => {
  // Each row gives the server's answer, the plugin's answer and the expected result. A 402 carries
  // its message and balance through, while a 503 ends as a plain cancel. The last row has no
  // audio, so it has no server answer either.
  it.each<[string, Response | null, Record<string, unknown>, HandsFreeResult]>([
    ['transcribed', jsonResponse({ cleanedInput: ' show tasks ' }), { audioBase64: 'AAA' }, { text: 'show tasks', cancelled: false }],
    ['refused for credits', jsonResponse({ message: 'Credits finished', creditsBalance: 3 }, 402), { audioBase64: 'AAA' },
      { text: '', cancelled: true, creditsExhausted: true, message: 'Credits finished', creditsBalance: 3 }],
    ['not available', jsonResponse({ message: 'No speech engine' }, 503), { audioBase64: 'AAA' }, { text: '', cancelled: true }],
    ['cancelled by the plugin', null, { cancelled: true, text: ' hi ' }, { text: 'hi', cancelled: true, permissionDenied: false }],
  ])('%s', async (_label, response, plugin, expected) => {
    const fetch = vi.fn(async () => response!);
    const guard = fakeGuard({ listenHandsFreeOnce: vi.fn(async () => plugin) });
    const t = setup({ native: true, guard, fetch: fetch as unknown as typeof globalThis.fetch });
    expect(await t.input.listenHandsFreeOnce()).toEqual(expected);
    // Stays undefined when nothing was sent, which the optional access allows for.
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit] | undefined)?.[1];
    // The recording goes out for transcription only, under the audio type the server is told to
    // expect.
    if (response) expect(JSON.parse(String(init?.body))).toEqual({
      audioBase64: 'AAA',
      mimeType: 'audio/mp4',
      transcribeOnly: true,
    });
    // Whatever the outcome, the wake word must not stay paused.
    expect(t.flags.webWakePaused).toBe(false);
  });
});

describe('dictation', () => {
  beforeEach(() => (FakeRecognizer.made = []));

  it('in a browser streams the words and ends with them', async () => {
    const t = setup();
    const seen: string[] = [];
    const p = t.input.dictate('en-US', (s) => seen.push(s));
    // Real timers run here, so one turn of the event loop gives dictation time to create its
    // recognizer.
    await new Promise((r) => setTimeout(r, 0));
    const rec = FakeRecognizer.last();
    // Dictation takes a single utterance, hence not continuous, but wants interim results to
    // stream the words.
    expect([rec.lang, rec.continuous, rec.interimResults]).toEqual(['en-US', false, true]);
    rec.say([[['remind me '], true], [['tomorrow'], false]]);
    // The end event settles the promise; the last result was still interim and its words count all
    // the same.
    rec.onend?.();
    expect(await p).toEqual({ kind: 'text', text: 'remind me tomorrow' });
    expect(seen).toEqual(['remind me tomorrow']);
  });

  // Missing support, an answer and a failure each come back as a value with its own kind, so a
  // caller need not catch anything in these cases.
  it.each<[string, Parameters<typeof setup>[0], unknown]>([
    ['no recognition', { recognition: false }, { kind: 'unsupported' }],
    ['phone dialog', { native: true, guard: fakeGuard({ startVoiceInput: vi.fn(async () => ({ text: ' kal ka task ' })) }) }, { kind: 'text', text: 'kal ka task' }],
    ['phone dialog failing', { native: true, guard: fakeGuard({ startVoiceInput: vi.fn(async () => { throw new Error('No Google'); }) }) }, { kind: 'failed', native: true, message: 'No Google' }],
  ])('%s', async (_label, options, expected) => {
    expect(await setup(options).input.dictate('en-IN')).toEqual(expected);
  });

  it('a recognizer error is a failure', async () => {
    const t = setup();
    const p = t.input.dictate('en-IN');
    await new Promise((r) => setTimeout(r, 0));
    // The recognizer's error code becomes the message, and native: false tells it from a failure
    // of the phone dialog.
    FakeRecognizer.last().onerror?.({ error: 'no-speech' });
    expect(await p).toEqual({ kind: 'failed', native: false, message: 'no-speech' });
  });

  it('the phone dialog gets the Hinglish hint for en-IN', async () => {
    // A cancelled answer is enough, as only the prompt passed to the plugin is checked.
    const guard = fakeGuard({ startVoiceInput: vi.fn(async () => ({ cancelled: true })) });
    await setup({ native: true, guard }).input.startNativeVoice('en-IN');
    // The pattern leaves the example sentence open, so its wording can change without breaking the
    // test.
    expect((guard.startVoiceInput as ReturnType<typeof vi.fn>).mock.calls[0]![0].prompt).toMatch(/^Speak in Hinglish or English \(e\.g\. .+\)\.\.\.$/);
    // In a browser the native call rejects with this fixed text instead of returning a result.
    await expect(setup().input.startNativeVoice()).rejects.toThrow('WEB_FALLBACK');
  });
});
