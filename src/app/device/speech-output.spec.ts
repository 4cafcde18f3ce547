/*
 * Runs `SpeechOutput` against fake audio, synthesis, plugin and network objects, with timers moved
 * by hand. The cases follow an utterance through its routes (ready audio, neural audio, browser
 * voice) and check which one is heard, when a lost end event is given up on, and whether the wake
 * listener's pause flag comes down again. Several cases overlap two calls on purpose, so the order
 * of starting, flushing and resolving is part of what they test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechOutput } from './speech-output';
import { FakeAudio, audioResponse, fakeGuard, fakeSynth, fakeVoiceEnv } from './voice-env-testing';

const OPTS = { apiBase: 'http://api/tolva/', token: 'tok' };

/**
 * A promise the test settles itself, to choose the exact moment a response arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SpeechOutput', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The list is static and would otherwise carry players over from the previous case, upsetting
    // the length checks.
    FakeAudio.made = [];
  });
  afterEach(() => vi.useRealTimers());

  it('a second utterance while the first fetches its neural audio: only the second is heard', async () => {
    const first = deferred<Response>();
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(audioResponse(150));
    const t = fakeVoiceEnv({ fetch });
    const out = new SpeechOutput(t.env, t.flags);
    const a = out.speakText('first reply', 0.99, OPTS);
    // Moving by 0 ms only flushes pending promises. It lets the first call get past the preference
    // read to its fetch, so that it takes the first mocked response.
    await vi.advanceTimersByTimeAsync(0);
    const b = out.speakText('second reply', 0.99, OPTS);
    // 5,000 bytes would be enough to play, so an empty `FakeAudio.made` shows that the late answer
    // was dropped because its turn had passed. The second reply has 150 bytes, too few to play,
    // and goes to the browser voice.
    first.resolve(audioResponse(5_000));
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([a, b]);
    expect(FakeAudio.made).toHaveLength(0);
    expect(t.synth!.spoken.map((s) => s.text)).toEqual(['second reply']);
    // The base in `OPTS` ends in a slash; the address must not contain two in a row.
    expect(fetch.mock.calls[0]![0]).toBe('http://api/tolva/ai/tts');
    expect(JSON.parse(fetch.mock.calls[0]![1].body)).toEqual({ text: 'first reply', voiceProfile: 'auto', rate: 0.99 });
    expect(t.flags.webWakePaused).toBe(false);
  });

  it('a neural reply under 200 bytes falls back to web speech with the name hint', async () => {
    const t = fakeVoiceEnv({ fetch: vi.fn(async () => audioResponse(150)) });
    const out = new SpeechOutput(t.env, t.flags);
    const done = out.speakText('I am Orvu', 0.99, OPTS);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(t.synth!.spoken).toEqual([{ text: 'I am Orr-voo', lang: 'en-IN', voice: '' }]);
  });

  it('stopSpeaking during MP3 playback resolves the playback as done at once', async () => {
    const t = fakeVoiceEnv({ fetch: vi.fn(async () => audioResponse(4_000)) });
    const out = new SpeechOutput(t.env, t.flags);
    let finished = false;
    const done = out.speakText('a long answer', 0.99, OPTS).then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeAudio.made).toHaveLength(1);
    // The 0.99 passed in goes to the backend only; the player runs at its own fixed speed.
    expect(FakeAudio.made[0]!.playbackRate).toBe(1.24);
    out.stopSpeaking();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(finished).toBe(true);
    expect([FakeAudio.made[0]!.paused, FakeAudio.made[0]!.currentTime]).toEqual([true, 0]);
    // A stopped playback counts as played. If it counted as failed, the browser voice would start
    // reading the same answer.
    expect(t.synth!.spoken).toEqual([]);
  });

  it('on the phone without a base or token nothing is spoken', async () => {
    const guard = fakeGuard();
    const t = fakeVoiceEnv({ native: true, guard });
    const out = new SpeechOutput(t.env, t.flags);
    // The token is missing, which rules out the neural voice, and on the phone there is no
    // fallback to browser speech.
    await out.speakText('hello there', 0.99, { apiBase: 'http://api/tolva' });
    expect(t.fetch).not.toHaveBeenCalled();
    expect(guard.playAudioBase64).not.toHaveBeenCalled();
    expect(t.synth!.spoken).toEqual([]);
  });

  it('ready audio plays on the phone through the plugin at 1.24', async () => {
    const guard = fakeGuard();
    const t = fakeVoiceEnv({ native: true, guard });
    const out = new SpeechOutput(t.env, t.flags);
    await out.speakText('hello', 0.99, { audioBase64: 'AAAA' });
    expect(guard.playAudioBase64).toHaveBeenCalledWith({ base64: 'AAAA', speed: 1.24 });
    expect(t.fetch).not.toHaveBeenCalled();
  });

  // A profile that names a language wins over the script of the text, while 'auto' follows the
  // script. The first two rows differ only in the profile.
  it.each([
    ['in_female_en', 'आज क्या बाकी है', 'Neerja'],
    ['auto', 'आज क्या बाकी है', 'Swara'],
    ['in_female_hi', 'Show my tasks', 'Swara'],
  ])('profile %s speaks %s with %s', async (profile, text, voice) => {
    const synth = fakeSynth([
      { lang: 'en-IN', name: 'Microsoft Neerja Online' },
      { lang: 'hi-IN', name: 'Microsoft Swara Online' },
    ]);
    const t = fakeVoiceEnv({ synth });
    const out = new SpeechOutput(t.env, t.flags);
    const done = out.speakText(text, 0.99, { voiceProfile: profile });
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(synth.spoken[0]!.voice).toContain(voice);
  });

  it.each([
    [10, 3_500],
    [1_000, 22_000],
  ])('web speech of %i characters without an end event gives up after %i ms', async (chars, ms) => {
    const synth = fakeSynth();
    // Without an end event, only the safety timer can finish the utterance.
    synth.autoEnd = false;
    const t = fakeVoiceEnv({ synth });
    const out = new SpeechOutput(t.env, t.flags);
    let finished = false;
    void out.speakText('x'.repeat(chars)).then(() => (finished = true));
    // The safety timer starts after the 40 ms pause that precedes speaking. For 10 characters that
    // makes 3,540 ms: still pending at 3,539, finished one step later.
    await vi.advanceTimersByTimeAsync(40 + ms - 1);
    expect(finished).toBe(false);
    expect(t.flags.webWakePaused).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(t.flags.webWakePaused).toBe(false);
  });

  // The last column is the expected answer: an error in the turn that is still current means not
  // played.
  it.each<[string, (a: FakeAudio) => void, boolean]>([
    ['ends', (a) => a.onended?.(), true],
    ['fails', (a) => a.onerror?.(), false],
  ])('ready audio in a browser plays from its bytes and answers whether it played when it %s', async (_label, finish, played) => {
    const t = fakeVoiceEnv();
    const out = new SpeechOutput(t.env, t.flags);
    const answer = out.playAudioBase64(btoa('x'.repeat(600)));
    await vi.advanceTimersByTimeAsync(0);
    expect([FakeAudio.made.length, t.flags.webWakePaused, out.currentTtsAudio]).toEqual([1, true, FakeAudio.made[0]]);
    finish(FakeAudio.made[0]!);
    expect(await answer).toBe(played);
    expect([t.flags.webWakePaused, out.currentTtsAudio, out.currentTtsBlobUrl]).toEqual([false, null, '']);
    expect(t.env.revokeObjectUrl).toHaveBeenCalled();
  });

  it('a lost end event of backend audio is bounded by the length hint', async () => {
    const t = fakeVoiceEnv();
    const out = new SpeechOutput(t.env, t.flags);
    let played: boolean | undefined;
    // Passing the present `ttsTurnSeq` keeps the turn current, so the answer comes from the safety
    // timer and not from being replaced.
    void out.playDecodedMp3Buffer(new Uint8Array(10), out.ttsTurnSeq, 80).then((v) => (played = v));
    // A hint of 80 gives a limit of 5,290 ms; this stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(5_289);
    expect(played).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(played).toBe(true);
  });

  it('keeps one screen lock and gives back one that arrives after switching off', async () => {
    const release = vi.fn(async () => undefined);
    let grant!: (v: { release: typeof release }) => void;
    const request = vi.fn(() => new Promise<{ release: typeof release }>((r) => (grant = r)));
    const t = fakeVoiceEnv();
    t.env.wakeLock = () => ({ request });
    const out = new SpeechOutput(t.env, t.flags);
    const on = out.setKeepScreenOn(true);
    // The request is still open, so there is no lock to release yet; this call only records that
    // the lock is no longer wanted.
    await out.setKeepScreenOn(false);
    grant({ release });
    await on;
    expect([release.mock.calls.length, out.screenWakeLockSentinel]).toEqual([1, null]);
    const again = out.setKeepScreenOn(true);
    // `request` runs before the first await, so `grant` already belongs to the second request.
    grant({ release });
    await again;
    expect(out.screenWakeLockSentinel).not.toBeNull();
    await out.setKeepScreenOn(false);
    expect([release.mock.calls.length, out.screenWakeLockSentinel]).toEqual([2, null]);
  });
});
