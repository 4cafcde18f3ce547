/*
 * Completes a caller's base record with lookups of browser speech, audio and wake-lock features. A
 * feature the browser lacks comes back as null instead of throwing, so the caller can pick another
 * way. Features are looked up when asked for, not when the record is built. Two small helpers, a
 * delay and a JSON POST with a time limit, complete the set.
 */
import type { TolvaDeviceGuardPlugin } from './tolva-device-guard';

// The platform pieces speech needs, behind one record so unit tests can fake them.

export interface RecognitionAlternative { transcript: string }
/**
 * Array-like, as in the browser: it has a length and indexes but no array methods such as map.
 */
export interface RecognitionResult { readonly length: number; readonly isFinal: boolean; [index: number]: RecognitionAlternative }
/**
 * In the Web Speech API, resultIndex is the lowest index that changed; results before it are as
 * they were in earlier events.
 */
export interface RecognitionResultEvent { resultIndex: number; results: { readonly length: number; [index: number]: RecognitionResult } }

export interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionResultEvent) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type RecognizerCtor = new () => Recognizer;

/**
 * A browser may release the lock itself, for instance when the page is hidden, and the release
 * event is how the holder learns of it.
 */
export interface WakeLockHandle {
  released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', fn: () => void): void;
}

export interface VoiceEnv {
  isNative: boolean;
  guard: TolvaDeviceGuardPlugin;
  fetch: typeof fetch;
  now(): number;
  getPref(key: string): Promise<string>;
  setPref(key: string, value: string): Promise<void>;
  /**
   * Returns the constructor, so the caller creates and owns each recognizer.
   */
  recognition(): RecognizerCtor | null;
  synthesis(): SpeechSynthesis | null;
  utterance(text: string): SpeechSynthesisUtterance | null;
  audioContext(): AudioContext | null;
  /** An audio element on the address, or none where the platform has none. */
  audio(url: string): HTMLAudioElement | null;
  objectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  wakeLock(): { request(kind: 'screen'): Promise<WakeLockHandle> } | null;
}

/** Shared between speech output, speech input and the wake loop. */
export interface VoiceFlags {
  /** The browser wake listener must stay off: the app speaks or listens. */
  webWakePaused: boolean;
}

type SpeechWindow = Window & {
  SpeechRecognition?: RecognizerCtor;
  webkitSpeechRecognition?: RecognizerCtor;
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
};

export function browserVoiceEnv(base: Pick<VoiceEnv, 'isNative' | 'guard' | 'fetch' | 'now' | 'getPref' | 'setPref'>): VoiceEnv {
  // The typeof test is needed because reading an undeclared `window` throws; with w undefined, the
  // lookups through it give null.
  const w = (typeof window !== 'undefined' ? window : undefined) as SpeechWindow | undefined;
  return {
    ...base,
    recognition: () => w?.SpeechRecognition ?? w?.webkitSpeechRecognition ?? null,
    synthesis: () => (w && 'speechSynthesis' in w ? w.speechSynthesis : null),
    utterance: (text) => (typeof SpeechSynthesisUtterance === 'function' ? new SpeechSynthesisUtterance(text) : null),
    // Makes a new context on each call, which then belongs to the caller.
    audioContext: () => {
      const Ctor = w?.AudioContext ?? w?.webkitAudioContext;
      return Ctor ? new Ctor() : null;
    },
    audio: (url) => (typeof Audio === 'function' ? new Audio(url) : null),
    // The address keeps the blob in memory until revokeObjectUrl is called with it.
    objectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    wakeLock: () => {
      const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as
        | (Navigator & { wakeLock?: { request(kind: 'screen'): Promise<WakeLockHandle> } })
        | undefined;
      return nav?.wakeLock ?? null;
    },
  };
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A JSON POST with a bearer token that gives up after `timeoutMs`. */
export async function postVoiceJson(env: VoiceEnv, url: string, token: string, body: unknown, timeoutMs: number): Promise<Response> {
  const ctl = new AbortController();
  // Running out of time rejects the call with an abort error. An HTTP error status still resolves,
  // so the caller has to check the response.
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    // The await matters: without it, finally would clear the timer as soon as the request started,
    // and the limit would never apply. Because fetch resolves when the headers arrive, the limit
    // does not cover reading the body.
    return await env.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
      signal: ctl.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}
