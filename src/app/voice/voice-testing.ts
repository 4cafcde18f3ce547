/*
 * Puts real voice states from Angular's TestBed on top of hand-written fakes for the API, session,
 * shell, device and clock. Each faked hands-free listen or spoken reply parks its promise in a
 * shared list, and the helpers settle the newest entry, so a test moves a conversation one step at
 * a time. The returned objects are the same ones the states hold, so a test can change signals,
 * preferences or routes midway and see the effect.
 */
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { DeviceService, type HandsFreeResult } from '../device/device-service';
import { CreditsState } from '../assistant/credits-state';
import { SettingsState } from '../settings/settings-state';
import { CLOCK } from '../shared/clock';
import { provideLinks } from '../shared/links';
import { VoiceAgentState } from './voice-agent-state';
import { VoiceConversationState } from './voice-conversation-state';
import { VoiceMenuState } from './voice-menu-state';
import { VOICE_LINKS } from './voice-links';
import { VoiceAgentLoader } from './voice-agent-loader';
import { VOICE_ASSISTANT_LINKS, VoiceHooks } from './voice-feature';
import { WakeState } from './wake-state';

/**
 * The union collapses to `unknown`, so a `typeof` check leaves a function with no usable
 * signature, hence the cast where the route is called.
 */
type Route = unknown | ((body?: unknown) => unknown);

export interface Pending<T> {
  resolve(v: T): void;
}

/**
 * The voice agent over a faked DeviceService seam: each hands-free utterance and each spoken
 * reply waits until the test answers it, so the test decides what is heard and when speech ends.
 */
export function voiceTestBed(options: { routes?: Record<string, Route>; role?: 'owner' | 'employee'; now?: number; prefs?: Record<string, string> } = {}) {
  // Kept by reference and handed back, so a test can add or swap an answer after set-up.
  const routes = options.routes ?? {};
  const calls: { key: string; body: unknown }[] = [];
  const api = vi.fn(async (method: string, path: string, body?: unknown) => {
    // Method, one space, then the path exactly as the caller passes it, without the base URL. A
    // key with no route answers undefined rather than failing.
    const key = `${method} ${path}`;
    // Recorded before the route is looked up, so a call that ends in an error is still listed.
    calls.push({ key, body });
    const route = routes[key];
    // An Error instance as the route makes the call reject; a function route gets the body and may
    // itself return a promise.
    if (route instanceof Error) throw route;
    return typeof route === 'function' ? (route as (b?: unknown) => unknown)(body) : route;
  });
  // `isOwner` is computed from this signal, so setting `userRole` to 'employee' mid-test turns it
  // false as well.
  const role = signal<'owner' | 'employee'>(options.role ?? 'owner');
  const session = {
    token: signal('tok'),
    userRole: role,
    userPhone: signal('9810054321'),
    isOwner: computed(() => role() === 'owner'),
  };
  const shell = {
    showVoiceAgent: signal(false),
    showMoreMenu: signal(false),
    showNotifs: signal(false),
    showSettings: signal(false),
    tab: signal<string>('tasks'),
    loadSummary: vi.fn(async () => undefined),
    setTab: vi.fn(async (tab: string) => void shell.tab.set(tab)),
  };
  const prefs = new Map(Object.entries(options.prefs ?? {}));
  const listens: Array<Pending<HandsFreeResult>> = [];
  const speeches: Array<Pending<void> & { text: string }> = [];
  const device = {
    isNative: false,
    wakeWordDetected$: new Subject<{ raw: string; command: string }>(),
    interimSpeech$: new Subject<string>(),
    wakeCreditsLow$: new Subject<number>(),
    getPref: vi.fn(async (k: string) => prefs.get(k) ?? ''),
    setPref: vi.fn(async (k: string, v: string) => void prefs.set(k, v)),
    removePref: vi.fn(async (k: string) => void prefs.delete(k)),
    unlockAudio: vi.fn(() => null),
    playChime: vi.fn(),
    setKeepScreenOn: vi.fn(async () => undefined),
    stopSpeaking: vi.fn(),
    stopListening: vi.fn((commit = true) => {
      // Only the newest listen is settled, and nothing happens when there was none. Committing
      // yields fixed words; not committing yields an empty, cancelled result.
      const l = listens[listens.length - 1];
      if (l) l.resolve(commit ? { text: 'committed words', cancelled: false } : { text: '', cancelled: true });
    }),
    setWakeContext: vi.fn(),
    clearWakeContext: vi.fn(),
    setHeyOrvuStandby: vi.fn(async (on: boolean) => on),
    configureRealtimeService: vi.fn(async () => undefined),
    endVoice: vi.fn(),
    listenHandsFreeOnce: vi.fn(
      () =>
        new Promise<HandsFreeResult>((resolve) => {
          // Answered entries stay in the list, so `stopListening` can reach one that `hear` has
          // already settled; the flag lets the first answer stand.
          let done = false;
          listens.push({ resolve: (v) => !done && ((done = true), resolve(v)) });
        }),
    ),
    speakText: vi.fn(
      (text: string) =>
        new Promise<void>((resolve) => {
          // The text is kept for assertions. `stopSpeaking` does not settle this promise; only the
          // entry's own `resolve` does.
          speeches.push({ text, resolve });
        }),
    ),
  };
  // `WakeState` subscribes to this in its constructor, so it must exist before that state is
  // injected.
  const creditsSeen$ = new Subject<number>();
  const tasks = { loadTasks: vi.fn(async () => undefined) };
  const team = { loadTeamMembers: vi.fn(async () => undefined) };
  // The default of 04:50 UTC is 10:20 am in India (+5:30). `options.now` is read on each call, so
  // changing it moves the clock.
  const clock = { now: () => options.now ?? Date.parse('2026-12-24T04:50:00Z') };

  // Must run before the first `inject` below, because TestBed refuses further configuration once
  // its injector exists.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      VoiceAgentState,
      VoiceConversationState,
      VoiceMenuState,
      VoiceAgentLoader,
      VoiceHooks,
      VOICE_ASSISTANT_LINKS,
      WakeState,
      CreditsState,
      ToastState,
      { provide: Api, useValue: { api, base: 'http://test/api/tolva', creditsSeen$ } },
      { provide: SessionState, useValue: session },
      { provide: ShellState, useValue: shell },
      { provide: DeviceService, useValue: device },
      { provide: SettingsState, useValue: { settings: signal({}) } },
      provideLinks(VOICE_LINKS, () => ({ loadTasks: tasks.loadTasks })),
      provideLinks(VOICE_LINKS, () => ({ loadTeamMembers: team.loadTeamMembers })),
      { provide: CLOCK, useValue: clock },
    ],
  });
  // Each pass lets queued promise callbacks run once; a longer chain of awaits needs a higher
  // count. Timers do not advance.
  const flush = async (times = 6) => {
    for (let i = 0; i < times; i++) await Promise.resolve();
  };
  /** Answers the newest hands-free utterance. */
  const hear = async (text: string) => {
    // Gives the code under test time to start listening; with an empty list the next line would
    // throw.
    await flush();
    // Empty text counts as cancelled, so `hear('')` plays a listen that caught nothing.
    listens[listens.length - 1]!.resolve({ text, cancelled: !text });
    await flush();
  };
  /** Ends the newest spoken reply. */
  const finishSpeaking = async () => {
    await flush();
    speeches[speeches.length - 1]!.resolve();
    await flush();
  };
  return {
    voice: TestBed.inject(VoiceAgentState),
    conversation: TestBed.inject(VoiceConversationState),
    menu: TestBed.inject(VoiceMenuState),
    loader: TestBed.inject(VoiceAgentLoader),
    // A function, so this return does not itself create the hooks; they are looked up when the
    // test asks.
    hooks: () => TestBed.inject(VoiceHooks),
    wake: TestBed.inject(WakeState),
    credits: TestBed.inject(CreditsState),
    toasts: TestBed.inject(ToastState),
    api,
    calls,
    routes,
    session,
    shell,
    device,
    prefs,
    listens,
    speeches,
    tasks,
    team,
    flush,
    hear,
    finishSpeaking,
  };
}
