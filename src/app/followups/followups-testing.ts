/*
 * Sets up an Angular test bed in which the follow-up states run for real, while the backend,
 * session, shell, phone, confirm, credits and clock are hand-made doubles. Calls through the fake
 * api are logged and then answered from a table of routes; both are handed back, so a test can
 * read the log and change answers between calls. Two small helpers control timing: one waits for
 * queued promise work, the other holds an answer back until the test releases it.
 */
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Injector, computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { CreditsState } from '../assistant/credits-state';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { SettingsState } from '../settings/settings-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { ConfettiState } from '../shared/confetti-state';
import { CONFIRM } from '../shared/confirm';
import { SwipeGesture } from '../tasks/swipe-gesture';
import { FollowupFormState } from './followup-form-state';
import { FollowupFormSlot } from './followup-form-slot';
import { FollowupsHooks } from './followups-feature';
import { PaymentModalState } from './payment-modal-state';
import { RemindersState } from './reminders-state';
import { TemplatesState } from './templates-state';

/**
 * A union with unknown collapses to unknown, so the compiler accepts a route of any shape; that is
 * why the handler branch below needs a cast.
 */
type Route = unknown | ((body?: unknown) => unknown);

/** The follow-up states over a fake backend ("POST reminders" → answer, handler or Error) and a fake phone. */
export function followupsTestBed(options: { routes?: Record<string, Route>; now?: number; settings?: Record<string, unknown> } = {}) {
  // The caller's own object is kept, not copied, and it is read at call time, so a route added
  // after setup still takes effect.
  const routes = options.routes ?? {};
  const calls: { key: string; body: unknown }[] = [];
  const api = vi.fn(async (method: string, path: string, body?: unknown) => {
    // The match is exact and includes the query string, as in "GET contacts?filter=all". An
    // unlisted key resolves to undefined instead of failing.
    const key = `${method} ${path}`;
    calls.push({ key, body });
    const route = routes[key];
    if (route instanceof Error) throw route;
    // A handler may return a promise, such as one from deferred; the async wrapper then stays
    // pending until it settles.
    return typeof route === 'function' ? (route as (b?: unknown) => unknown)(body) : route;
  });
  const session = { token: signal('tok'), userName: signal('Rohit Sharma'), isOwner: computed(() => true), isNorvaneTenant: computed(() => false) };
  const shell = { triggerHaptic: vi.fn(), setTab: vi.fn(async () => undefined), loadSummary: vi.fn(async () => undefined) };
  const prefs = new Map<string, string>();
  const device = {
    isNative: false,
    getPref: vi.fn(async (k: string) => prefs.get(k) ?? ''),
    setPref: vi.fn(async (k: string, v: string) => void prefs.set(k, v)),
    openExternalUrl: vi.fn(async () => undefined),
    hasContactPicker: vi.fn(() => false),
    pickPhoneContact: vi.fn(async () => ({ name: 'Asha Rao', phone: '+91 99000 11122', cancelled: false })),
    scheduleOfflineReminder: vi.fn(async () => undefined),
    syncReminderAlarms: vi.fn(async () => undefined),
  };
  const confirm = vi.fn(() => true);
  const credits = { applyCreditsFromResponse: vi.fn(() => 0) };
  const clock = { now: () => options.now ?? Date.parse('2026-03-02T04:00:00Z') };

  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      TemplatesState,
      RemindersState,
      PaymentModalState,
      FollowupFormSlot,
      FollowupsHooks,
      SwipeGesture,
      ToastState,
      ConfettiState,
      SettingsState,
      { provide: Api, useValue: { api, base: 'http://test/api/tolva' } },
      { provide: SessionState, useValue: session },
      { provide: ShellState, useValue: shell },
      { provide: DeviceService, useValue: device },
      { provide: CONFIRM, useValue: confirm },
      { provide: CreditsState, useValue: credits },
      { provide: CLOCK, useValue: clock },
    ],
  });
  // Runs before the states below are injected, so one that reads settings while being built
  // already sees these.
  TestBed.inject(SettingsState).settings.set(options.settings ?? {});
  return {
    reminders: TestBed.inject(RemindersState),
    templates: TestBed.inject(TemplatesState),
    pay: TestBed.inject(PaymentModalState),
    // The sections make the form through the slot; the test takes the same one.
    form: TestBed.inject(FollowupFormSlot).get(TestBed.inject(Injector), () => new FollowupFormState()),
    hooks: TestBed.inject(FollowupsHooks),
    toasts: TestBed.inject(ToastState),
    api,
    calls,
    routes,
    shell,
    device,
    prefs,
    confirm,
    credits,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits on settled
 * answers have finished by then.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/** A promise the test settles itself, for a request still on its way. */
export function deferred<T>() {
  // The assertion holds because a Promise runs its executor synchronously, so resolve is assigned
  // before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
