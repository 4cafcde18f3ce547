/*
 * Sets up an Angular test injector in which the task, comment, form, voice and toast states are
 * real and everything around them is a fake. Requests made through Api go to a function that
 * records them and answers from a route table. The returned object holds both the injected states
 * and the fakes, so a test can change a role, route or answer midway and inspect what was called.
 */
import { vi } from 'vitest';
import { VoiceNotePlayer } from './voice-note-player';
import { LeaderboardState } from '../team/leaderboard-state';
import { TaskActions } from './task-actions';
import { TaskCommentState } from './task-comment-state';
import { TestBed } from '@angular/core/testing';
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { Api } from '../http/api';
import { Uploads } from '../http/upload';
import { API_SESSION } from '../http/api-session';
import { FETCH } from '../http/fetch';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { DeviceService } from '../device/device-service';
import { CLOCK } from '../shared/clock';
import { ConfettiState } from '../shared/confetti-state';
import { TeamState } from '../team/team-state';
import { SwipeGesture } from './swipe-gesture';
import { CONFIRM } from '../shared/confirm';
import { TaskFormState } from './task-form-state';
import { TasksState } from './tasks-state';
import { VOICE_MEDIA, type VoiceMedia } from './voice-note-media';
import { VoiceNoteState } from './voice-note-state';

/**
 * The compiler reduces this union to plain unknown, so a handler is recognised at run time with
 * typeof and then cast.
 */
type Route = unknown | ((body?: unknown) => unknown);

/**
 * The task states over a fake backend ("POST tasks" → answer, handler or Error), a pinned clock
 * (Monday 2 March 2026, 09:30 local) and fakes for the shell, team, device and media.
 */
export function tasksTestBed(options: { routes?: Record<string, Route>; role?: 'owner' | 'employee'; now?: number; media?: Partial<VoiceMedia>; fetch?: typeof fetch } = {}) {
  // The caller gets this same object back, so assigning to a key later changes the answer of the
  // next request.
  const routes = options.routes ?? {};
  const calls: { key: string; body: unknown }[] = [];
  const api = vi.fn(async (method: string, path: string, body?: unknown) => {
    const key = `${method} ${path}`;
    // Recorded before the answer is worked out, so failed and still pending requests count too.
    calls.push({ key, body });
    const route = routes[key];
    if (route instanceof Error) throw route;
    // A handler may return a promise, which the async function then waits for. A key without a
    // route answers undefined rather than failing.
    return typeof route === 'function' ? (route as (b?: unknown) => unknown)(body) : route;
  });
  // The flags below are computed from this signal, so setting userRole during a test switches
  // isOwner and isEmployee with it.
  const role = signal<'owner' | 'employee'>(options.role ?? 'owner');
  const session = {
    token: signal('tok'),
    userRole: role,
    isOwner: computed(() => role() === 'owner'),
    isEmployee: computed(() => role() === 'employee'),
    initialBootSync: signal(true),
  };
  const shell = { triggerHaptic: vi.fn(), setTab: vi.fn(async () => undefined), loadSummary: vi.fn(async () => undefined) };
  // One object stands in for both TeamState and LeaderboardState, so board and team in the result
  // are the same fake.
  const team = {
    teamMembers: signal<{ name: string; phone: string; role?: string }[]>([]),
    employees: signal<{ employeeName: string; employeePhone: string; role?: string }[]>([]),
    loadLeaderboard: vi.fn(async () => undefined),
    loadEmployees: vi.fn(async () => undefined),
  };
  const prefs = new Map<string, string>();
  const device = {
    isNative: false,
    setPref: vi.fn(async (k: string, v: string) => void prefs.set(k, v)),
    openExternalUrl: vi.fn(async () => undefined),
    guard: { ensureMicPermission: vi.fn(), recordSpeechOnce: vi.fn() },
    drafts: new Map<string, string>(),
    getSessionDraft(key: string): string {
      return this.drafts.get(key) ?? '';
    },
    setSessionDraft(key: string, value: string): void {
      if (value) this.drafts.set(key, value);
      else this.drafts.delete(key);
    },
    // As the real service: only a plain yes from the plugin counts.
    ensureMicPermission: async () => {
      try {
        // The guard mock returns undefined unless a test gives it an answer, so permission is
        // refused by default; a rejected promise is refused as well.
        return (await device.guard.ensureMicPermission())?.granted === true;
      } catch {
        return false;
      }
    },
  };
  const confirm = vi.fn(() => true);
  // Months count from zero, so 2 is March. The time stands still: repeated calls give the same
  // value.
  const clock = { now: () => options.now ?? new Date(2026, 2, 2, 9, 30).getTime() };
  // By default there is neither capture nor recorder, as in a web view without them; a test
  // overrides just the parts it needs.
  const media: VoiceMedia = { getUserMedia: null, MediaRecorder: null, createAudio: () => ({}) as HTMLAudioElement, ...options.media };
  // Builds a new Response per call, because a response body can be read only once.
  const fetchFn = options.fetch ?? vi.fn(async () => new Response('{}', { status: 200 }));

  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      TasksState,
      TaskActions,
      TaskCommentState,
      TaskFormState,
      VoiceNoteState,
      VoiceNotePlayer,
      SwipeGesture,
      ToastState,
      ConfettiState,
      { provide: Api, useValue: { api, base: 'http://test/api/tolva' } },
      { provide: SessionState, useValue: session },
      { provide: ShellState, useValue: shell },
      { provide: TeamState, useValue: team },
      { provide: LeaderboardState, useValue: team },
      { provide: DeviceService, useValue: device },
      { provide: CONFIRM, useValue: confirm },
      { provide: CLOCK, useValue: clock },
      { provide: VOICE_MEDIA, useValue: media },
      { provide: FETCH, useValue: fetchFn },
      Uploads,
      { provide: API_SESSION, useValue: { token: () => session.token(), expire: async () => undefined } },
    ],
  });
  // All come from one injector, so a state returned here is the same instance the other states
  // receive when they inject it.
  return {
    tasks: TestBed.inject(TasksState),
    board: team,
    actions: TestBed.inject(TaskActions),
    comments: TestBed.inject(TaskCommentState),
    form: TestBed.inject(TaskFormState),
    voice: TestBed.inject(VoiceNoteState),
    player: TestBed.inject(VoiceNotePlayer),
    toasts: TestBed.inject(ToastState),
    confetti: TestBed.inject(ConfettiState),
    api,
    calls,
    routes,
    session,
    shell,
    team,
    device,
    prefs,
    confirm,
    fetchFn,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of instantly answered
 * fake requests have finished by then.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
