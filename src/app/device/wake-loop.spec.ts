/*
 * Drives the wake loop in both of its modes. In the browser mode the test plays the recognizer's
 * events; in the native mode it hands in audio candidates, and a stubbed server answer decides
 * whether they wake. Standby is normally switched on first, since that is what creates the
 * recognizer. Results are read from the collected wake and low-credit callbacks, the shared pause
 * flag, the stored preferences and the number of recognizers made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WakeLoop, type WakeEvent } from './wake-loop';
import { FakeRecognizer, fakeGuard, fakeVoiceEnv, jsonResponse } from './voice-env-testing';

/**
 * The options are spread last, so a test that passes its own prefs replaces the whole set,
 * including the stored token.
 */
function setup(options: Parameters<typeof fakeVoiceEnv>[0] = {}) {
  const t = fakeVoiceEnv({ prefs: { tolva_token: 'tok' }, ...options });
  const wakes: WakeEvent[] = [];
  const low: number[] = [];
  const loop = new WakeLoop(t.env, t.flags, {
    wake: (e) => wakes.push(e),
    creditsLow: (b) => low.push(b),
    interim: () => undefined,
    chime: () => undefined,
  }, 'http://api/tolva/');
  return { ...t, loop, wakes, low };
}

describe('browser wake loop', () => {
  // Fake timers let the tests pin delays to the millisecond, and the static list has to be emptied
  // because the tests count its entries.
  beforeEach(() => {
    vi.useFakeTimers();
    FakeRecognizer.made = [];
  });
  afterEach(() => vi.useRealTimers());

  // The bare phrase waits 260 ms, and one with a command begun waits 420 ms, which leaves more
  // time for the rest of the command to arrive.
  it.each<[string, number]>([
    ['hey orvu', 260],
    ['hey orvu call', 420],
  ])('a partial "%s" fires after %i ms', async (words, ms) => {
    const t = setup();
    expect(await t.loop.setHeyOrvuStandby(true)).toBe(true);
    const rec = FakeRecognizer.last();
    expect([rec.lang, rec.continuous, rec.interimResults, rec.maxAlternatives]).toEqual(['en-IN', true, true, 5]);
    rec.say([[[words], false]]);
    // Stopping one millisecond short and then adding one proves the exact delay, not just that the
    // wake comes at some point.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(t.wakes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.wakes).toEqual([{ raw: words, command: words === 'hey orvu' ? '' : 'call' }]);
    // After a wake the loop pauses itself through the shared flag and drops the recognizer, so the
    // microphone is free for what follows.
    expect([t.flags.webWakePaused, rec.aborted]).toEqual([true, true]);
  });

  it('a final result fires at once and the pending partial is dropped', async () => {
    const t = setup();
    await t.loop.setHeyOrvuStandby(true);
    const rec = FakeRecognizer.last();
    rec.say([[['hey orvu'], false]]);
    // The first alternative does not match and the second does, so the lower-ranked guesses must
    // be searched as well. The wake then reports the matching text as raw.
    rec.say([[['something else', 'hey orvu show tasks'], true]]);
    expect(t.wakes).toEqual([{ raw: 'hey orvu show tasks', command: 'show tasks' }]);
    // Well past the 260 ms of the earlier partial, so a timer left running would show up as a
    // second wake.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.wakes).toHaveLength(1);
  });

  it('restarts 160 ms after the recognizer ends, and not once switched off', async () => {
    const t = setup();
    await t.loop.setHeyOrvuStandby(true);
    // The fake does not end by itself; this call plays the browser closing a session.
    FakeRecognizer.last().onend?.();
    await vi.advanceTimersByTimeAsync(160);
    expect(FakeRecognizer.made).toHaveLength(2);
    await t.loop.setHeyOrvuStandby(false);
    expect(FakeRecognizer.made[1]!.aborted).toBe(true);
    // A browser also reports an end after an abort. That late event must not start a third
    // recognizer once standby is off.
    FakeRecognizer.made[1]!.onend?.();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeRecognizer.made).toHaveLength(2);
    expect(t.prefs.get('tolva_hey_orvu')).toBe('0');
  });

  it('a recognizer that keeps failing restarts ever more slowly, and a result resets it', async () => {
    const t = setup();
    await t.loop.setHeyOrvuStandby(true);
    // Plays one failed session, an error followed by its end, and checks that the next recognizer
    // appears exactly after the expected wait and not before.
    const failOnce = async (expectedWait: number) => {
      const rec = FakeRecognizer.last();
      rec.onerror?.({ error: 'network' });
      rec.onend?.();
      const before = FakeRecognizer.made.length;
      await vi.advanceTimersByTimeAsync(expectedWait - 1);
      expect(FakeRecognizer.made.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeRecognizer.made.length).toBe(before + 1);
    };
    // The wait doubles with each error from the usual 160 ms: 320, then 640.
    await failOnce(320);
    await failOnce(640);
    // Six errors without an end raise the failure count but start nothing. With the next failure,
    // doubling would far exceed 10,000 ms, so this shows the ceiling.
    for (let i = 0; i < 6; i++) FakeRecognizer.last().onerror?.({ error: 'network' });
    await failOnce(10_000);
    // "hello" is no wake phrase, yet as a result it proves that the recognizer works, and the wait
    // returns to 160 ms. The total is five: the first one, three after failures and this last.
    FakeRecognizer.last().say([[['hello'], true]]);
    FakeRecognizer.last().onend?.();
    await vi.advanceTimersByTimeAsync(160);
    expect(FakeRecognizer.made.length).toBe(5);
  });

  it('a refused microphone turns the running standby off', async () => {
    const t = setup();
    await t.loop.setHeyOrvuStandby(true);
    // A refused permission is not retried like a network error: standby goes off and the count
    // stays at one.
    FakeRecognizer.last().onerror?.({ error: 'not-allowed' });
    FakeRecognizer.last().onend?.();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([t.loop.heyOrvuStandby, FakeRecognizer.made.length]).toEqual([false, 1]);
  });

  it('without speech recognition the standby cannot run', async () => {
    const t = setup({ recognition: false });
    expect(await t.loop.setHeyOrvuStandby(true)).toBe(false);
    expect(t.loop.heyOrvuStandby).toBe(false);
  });

  it('switching on again clears a pause left by a wake that led nowhere', async () => {
    const t = setup();
    await t.loop.setHeyOrvuStandby(true);
    // Nothing here reacts to the wake, so the pause flag stays set; switching on again must clear
    // it, or the browser listener would remain silent.
    FakeRecognizer.last().say([[['hey orvu'], true]]);
    expect(t.flags.webWakePaused).toBe(true);
    await t.loop.setHeyOrvuStandby(true);
    expect([t.flags.webWakePaused, FakeRecognizer.made.length]).toEqual([false, 2]);
  });

  it('a user gesture restarts a stopped loop only while the standby is on', async () => {
    const t = setup();
    t.loop.onUserGesture();
    expect(FakeRecognizer.made).toHaveLength(0);
    await t.loop.setHeyOrvuStandby(true);
    FakeRecognizer.last().onerror?.({ error: 'network' });
    FakeRecognizer.last().onend?.();
    // No time is advanced after the failure, so the second recognizer comes from the gesture
    // itself and not from the 320 ms retry.
    t.loop.onUserGesture();
    expect(FakeRecognizer.made).toHaveLength(2);
  });
});

describe('native wake check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The clock is an object so that a test can move it after setup. It is separate from the fake
  // timers: changing now.ms fires none of them.
  function nativeSetup(answer: (body: Record<string, unknown>) => Response, now = { ms: 100_000 }) {
    const fetch = vi.fn(async (_url: string, init: RequestInit) => answer(JSON.parse(String(init.body))));
    const t = setup({ native: true, fetch: fetch as unknown as typeof globalThis.fetch, guard: fakeGuard(), now: () => now.ms });
    return { ...t, fetch, now };
  }

  // Both candidates contain the wake phrase, so only the gap decides: 1,000 ms is below the 1,400
  // ms guard and 1,500 ms is above it.
  it.each<[number, number]>([
    [1_000, 1],
    [1_500, 2],
  ])('two reports %i ms apart wake the agent %i time(s)', async (gap, count) => {
    const t = nativeSetup(() => jsonResponse({ text: 'hey orvu' }));
    await t.loop.setHeyOrvuStandby(true);
    await t.loop.verifyNativeWakeCandidate('AAA', 'audio/wav');
    t.now.ms += gap;
    await t.loop.verifyNativeWakeCandidate('BBB', 'audio/wav');
    expect(t.wakes).toHaveLength(count);
    expect(JSON.parse(String(t.fetch.mock.calls[0]![1].body))).toEqual({ audioBase64: 'AAA', mimeType: 'audio/wav', transcribeOnly: true, wakeCheck: true });
    // The base address ends in a slash, and the joined one must not have two.
    expect(t.fetch.mock.calls[0]![0]).toBe('http://api/tolva/ai/voice-audio-turn');
  });

  // Both sentences contain the name, but only the one with a greeting is plausible as a wake. The
  // answer uses cleanedInput instead of text, so this also covers the other field the transcript
  // can come in.
  it.each<[string, boolean]>([
    ['we talked with orvu about the pending list today', false],
    ['hey, we talked with orvu about the pending list', true],
  ])('"%s" wakes: %s', async (text, wakes) => {
    const t = nativeSetup(() => jsonResponse({ cleanedInput: text }));
    await t.loop.setHeyOrvuStandby(true);
    await t.loop.verifyNativeWakeCandidate('AAA');
    expect(t.wakes.length > 0).toBe(wakes);
  });

  it('three candidates during one check: only the last is checked afterwards', async () => {
    let release!: () => void;
    // Holds the first request open, so the later candidates arrive while a check is still running.
    const gate = new Promise<void>((r) => (release = r));
    const seen: string[] = [];
    const t = nativeSetup(() => jsonResponse({ text: '' }));
    t.fetch.mockImplementation(async (_u: string, init: RequestInit) => {
      seen.push(JSON.parse(String(init.body)).audioBase64);
      if (seen.length === 1) await gate;
      return jsonResponse({ text: '' });
    });
    await t.loop.setHeyOrvuStandby(true);
    const first = t.loop.verifyNativeWakeCandidate('one');
    // Advancing by zero lets pending promises run, so the first request is really under way before
    // the next candidates come.
    await vi.advanceTimersByTimeAsync(0);
    // One candidate can wait at a time and a newer one replaces it, so "two" and "three" are not
    // sent.
    for (const a of ['two', 'three', 'four']) await t.loop.verifyNativeWakeCandidate(a);
    release();
    await first;
    // The waiting candidate is checked after the first call has settled, so its promises need
    // these extra turns to run.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['one', 'four']);
  });

  // Low credit has to end standby everywhere: in the loop, in the stored preference and on the
  // native side, which is told as well.
  it('a low-credit answer switches the standby off and reports the balance', async () => {
    const guard = fakeGuard();
    const t = setup({ native: true, guard, fetch: vi.fn(async () => jsonResponse({ creditsLow: true, creditsBalance: 42 })) as unknown as typeof fetch });
    await t.loop.setHeyOrvuStandby(true);
    await t.loop.verifyNativeWakeCandidate('AAA');
    expect([t.loop.heyOrvuStandby, t.low, t.prefs.get('tolva_hey_orvu')]).toEqual([false, [42], '0']);
    expect(guard.setWakeWordStandby).toHaveBeenLastCalledWith({ enabled: false, lang: 'en-IN' });
  });

  // The answers arrive in the opposite order to the requests. The last request has to win, so a
  // late "enabled" must not turn standby back on.
  it('a slow "on" answered after a later "off" leaves the standby off', async () => {
    let answerOn!: (v: { enabled: boolean }) => void;
    const guard = fakeGuard({
      setWakeWordStandby: vi.fn(({ enabled }: { enabled: boolean }) =>
        enabled ? new Promise((r) => (answerOn = r)) : Promise.resolve({ enabled: false }),
      ),
    });
    const t = setup({ native: true, guard });
    const on = t.loop.setHeyOrvuStandby(true);
    // Lets the "on" call reach the plugin, which sets answerOn; without this turn the later answer
    // would have nothing to call.
    await vi.advanceTimersByTimeAsync(0);
    await t.loop.setHeyOrvuStandby(false);
    answerOn({ enabled: true });
    await on;
    expect(t.loop.heyOrvuStandby).toBe(false);
  });

  it('after the token is forgotten, wake checks fall back to the stored one and stop without it', async () => {
    const t = nativeSetup(() => jsonResponse({ text: 'hey orvu' }));
    t.loop.setWakeContext('', 'old-token');
    t.loop.forgetToken();
    // The setup stores a token as well, so it has to go too, or the check would fall back to it
    // and send a request.
    t.prefs.delete('tolva_token');
    await t.loop.setHeyOrvuStandby(true);
    await t.loop.verifyNativeWakeCandidate('AAA');
    expect(t.fetch).not.toHaveBeenCalled();
  });

    it('plugin wake events skip the checks and default their text', async () => {
    const handlers: Record<string, (e: unknown) => void> = {};
    // Keeps each handler under its event name, so the test can fire plugin events by hand.
    const guard = fakeGuard({ addListener: vi.fn(async (name: string, fn: (e: unknown) => void) => void (handlers[name] = fn)) });
    const t = setup({ native: true, guard });
    await t.loop.ensureVoiceListenersAttached();
    // Attaching twice must still give three registrations, one per event; a duplicate would report
    // each wake twice.
    await t.loop.ensureVoiceListenersAttached();
    expect(guard.addListener).toHaveBeenCalledTimes(3);
    // Two events at the same moment both wake, so the repeat guard does not apply to what the
    // plugin has detected itself.
    handlers['wakeWordDetected']!({});
    handlers['wakeWordDetected']!({ raw: 'hey orvu', command: 'tasks' });
    expect(t.wakes).toEqual([{ raw: 'Hey Orvu', command: '' }, { raw: 'hey orvu', command: 'tasks' }]);
  });
});
