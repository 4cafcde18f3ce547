/*
 * Supplies in-memory doubles for the platform pieces that speech uses, so a test can play the part
 * of the recognizer, the audio element, the synthesizer and the native plugin. fakeVoiceEnv puts
 * them together and also returns the flags, preferences and fetch stub, which a test can inspect
 * after the code has run. Most events have to be fired by the test itself. The lists of created
 * objects are static and outlive a single test.
 */
import { vi } from 'vitest';
import type { TolvaDeviceGuardPlugin } from './tolva-device-guard';
import type { RecognitionResultEvent, Recognizer, VoiceEnv, VoiceFlags } from './voice-env';

/** A recognizer the test drives: `say` sends results, `end` ends it. */
export class FakeRecognizer implements Recognizer {
  /**
   * The code under test calls the constructor itself, so this list is how a test reaches the
   * instance. Empty it before each test that counts entries.
   */
  static made: FakeRecognizer[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onresult: ((e: RecognitionResultEvent) => void) | null = null;
  onerror: ((e: { error?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  onstart: (() => void) | null = null;
  started = false;
  aborted = false;
  stopped = false;
  constructor() {
    FakeRecognizer.made.push(this);
  }
  /**
   * Fires onstart before returning, so a handler assigned after start() misses it.
   */
  start() {
    this.started = true;
    this.onstart?.();
  }
  stop() {
    this.stopped = true;
  }
  /**
   * Like stop(), this only records the call. A browser would follow with an end event; here the
   * test calls onend when it wants one.
   */
  abort() {
    this.aborted = true;
  }
  /** Results as [transcript alternatives, final?]. */
  say(results: Array<[string[], boolean]>, resultIndex = 0) {
    // Builds the browser's shape, an indexable list that also has isFinal. The input [[['hey
    // orvu'], false]] becomes one result whose [0].transcript is "hey orvu" and whose isFinal is
    // false.
    const list = results.map(([alts, isFinal]) => Object.assign(alts.map((transcript) => ({ transcript })), { isFinal }));
    this.onresult?.({ resultIndex, results: list });
  }
  /**
   * With no recognizer made yet this is undefined at run time, whatever the type says.
   */
  static last(): FakeRecognizer {
    return FakeRecognizer.made[FakeRecognizer.made.length - 1]!;
  }
}

/**
 * Playback that never progresses alone: play() resolves at once, and the test calls onended,
 * onerror or onplaying. The position starts at 5, so a rewind to 0 can be seen.
 */
export class FakeAudio {
  static made: FakeAudio[] = [];
  volume = 1;
  preservesPitch = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  currentTime = 5;
  paused = false;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onloadedmetadata: (() => void) | null = null;
  onplaying: (() => void) | null = null;
  constructor(public url: string) {
    FakeAudio.made.push(this);
  }
  play() {
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

export interface FakeSynth {
  spoken: Array<{ text: string; lang: string; voice: string }>;
  autoEnd: boolean;
  synth: SpeechSynthesis;
}

export function fakeSynth(voices: Array<{ lang: string; name: string }> = []): FakeSynth {
  // The state exists before its synth because speak() reads autoEnd from it on each call; a test
  // may therefore switch autoEnd off after creation and leave utterances unfinished.
  const state: FakeSynth = { spoken: [], autoEnd: true, synth: null as unknown as SpeechSynthesis };
  state.synth = {
    speaking: false,
    pending: false,
    paused: false,
    cancel: vi.fn(),
    resume: vi.fn(),
    getVoices: () => voices,
    speak: (u: SpeechSynthesisUtterance) => {
      state.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? '' });
      // The end comes 10 ms later through a timer, so fake timers control it and speak() returns
      // first.
      if (state.autoEnd) setTimeout(() => u.onend?.({} as SpeechSynthesisEvent), 10);
    },
  } as unknown as SpeechSynthesis;
  return state;
}

/**
 * Overrides replace the defaults by name. Listening and recording calls reject unless overridden,
 * and operations without a default, such as shareText, are undefined.
 */
export function fakeGuard(overrides: Partial<Record<keyof TolvaDeviceGuardPlugin, unknown>> = {}): TolvaDeviceGuardPlugin {
  const no = () => Promise.reject(new Error('not here'));
  const base: Record<string, unknown> = {
    playAudioBase64: vi.fn(async () => ({ played: true })),
    stopSpeaking: vi.fn(async () => undefined),
    setKeepScreenOn: vi.fn(async () => undefined),
    setWakeWordStandby: vi.fn(async ({ enabled }: { enabled: boolean }) => ({ enabled })),
    listenHandsFreeOnce: vi.fn(no),
    stopListening: vi.fn(async () => undefined),
    startVoiceInput: vi.fn(no),
    recordSpeechOnce: vi.fn(no),
    ensureMicPermission: vi.fn(async () => ({ granted: true })),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  };
  return { ...base, ...overrides } as unknown as TolvaDeviceGuardPlugin;
}

export function fakeVoiceEnv(options: {
  native?: boolean;
  fetch?: typeof fetch;
  guard?: TolvaDeviceGuardPlugin;
  synth?: FakeSynth | null;
  recognition?: boolean;
  prefs?: Record<string, string>;
  now?: () => number;
} = {}) {
  const prefs = new Map(Object.entries(options.prefs ?? {}));
  const flags: VoiceFlags = { webWakePaused: false };
  // Leaving synth out gives a working fake, while null means a platform without speech synthesis;
  // a plain ?? would merge the two cases.
  const synth = options.synth === undefined ? fakeSynth() : options.synth;
  // Without a stub of its own, a test gets a 503 for each request, so nothing reaches a network.
  const fetchFn = options.fetch ?? vi.fn(async () => new Response('', { status: 503 }));
  const env: VoiceEnv = {
    isNative: options.native ?? false,
    guard: options.guard ?? fakeGuard(),
    fetch: fetchFn,
    now: options.now ?? (() => Date.now()),
    getPref: async (k) => prefs.get(k) ?? '',
    setPref: async (k, v) => void prefs.set(k, v),
    recognition: () => (options.recognition === false ? null : (FakeRecognizer as unknown as ReturnType<VoiceEnv['recognition']>)),
    synthesis: () => synth?.synth ?? null,
    utterance: (text) => ({ text, lang: '', voice: null, volume: 1, rate: 1, pitch: 1, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance,
    audioContext: () => null,
    audio: (url) => new FakeAudio(url) as unknown as HTMLAudioElement,
    objectUrl: () => 'blob:' + Math.random(),
    revokeObjectUrl: vi.fn(),
    wakeLock: () => null,
  };
  return { env, flags, prefs, synth, fetch: fetchFn };
}

export function audioResponse(bytes: number): Response {
  return new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': 'audio/mpeg' } });
}

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
