/*
 * Builds an Angular test module in which the contacts states are real and what they lean on
 * (backend, session, shell, task form, phone, clock) is fake. A test passes a table of routes,
 * drives a state, then checks its signals, the recorded calls and bodies, or the spies. The
 * returned routes object is the same one the fake backend reads, so a test can change an answer
 * between two calls.
 */
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { DeviceService } from '../device/device-service';
import { CLOCK } from '../shared/clock';
import { TaskFormState } from '../tasks/task-form-state';
import { ContactsHooks } from './contacts-feature';
import { ContactsState } from './contacts-state';
import { DigitalCardState } from './digital-card-state';
import { InboxState } from './inbox-state';
import { ScannerState } from './scanner-state';

type Route = unknown | ((body?: unknown) => unknown);

/** The contacts feature's states over a fake backend ("GET contacts?..." → answer, Error or handler) and a fake phone. */
export function contactsTestBed(routes: Record<string, Route> = {}, role: 'owner' | 'employee' = 'owner') {
  const calls: string[] = [];
  const bodies: Record<string, unknown[]> = {};
  // Records the call before choosing an answer, so failed calls are listed too. The full key wins,
  // then the path without its query: "GET contacts?page=2" falls back to "GET contacts". An Error
  // is thrown and so rejects the promise, a function gets the body, and a key with no route
  // answers undefined.
  const api = vi.fn(async (method: string, path: string, body?: unknown) => {
    const key = `${method} ${path}`;
    calls.push(key);
    (bodies[key] ??= []).push(body);
    const route = routes[key] ?? routes[`${method} ${path.split('?')[0]}`];
    if (route instanceof Error) throw route;
    return typeof route === 'function' ? (route as (b?: unknown) => unknown)(body) : route;
  });
  /** A route that answers only when the test says so. */
  const hold = (key: string) => {
    // Stays a no-op until the route has been called, so start the call under test before
    // releasing. A second call to the route replaces the resolver, and the release then reaches
    // the later call.
    let release: (answer: unknown) => void = () => undefined;
    routes[key] = () => new Promise((r) => (release = r));
    return (answer: unknown) => release(answer);
  };
  const prefs = new Map<string, string>();
  // Kept as a signal so that a test can change the role later and have isOwner and isEmployee
  // follow.
  const userRole = signal<'owner' | 'employee'>(role);
  const session = {
    token: signal('tok'),
    userName: signal('Rohit Sharma'),
    userRole,
    isOwner: computed(() => userRole() === 'owner'),
    isEmployee: computed(() => userRole() === 'employee'),
  };
  const shell = { tab: signal('contact'), showMoreMenu: signal(false), showScanModal: signal(false), showDigitalCardModal: signal(false), showWaMenu: signal(false), triggerHaptic: vi.fn(), setTab: vi.fn(async (t: string) => shell.tab.set(t)) };
  const form = { openTaskFormWith: vi.fn() };
  // The default phone has no share sheet: shareContent answers false, which sends the sharing
  // methods down their copy or link fallback.
  const device = {
    hasContactPicker: () => false,
    pickPhoneContact: vi.fn(async () => ({ name: '', phone: '', cancelled: true })),
    saveContactToDevice: vi.fn(async () => true),
    shareContent: vi.fn(async () => false),
    getPendingShare: vi.fn(async () => ({ hasShare: false })),
    copyText: vi.fn(async () => true),
    openExternalUrl: vi.fn(async () => undefined),
    getPref: async (k: string) => prefs.get(k) ?? '',
    setPref: async (k: string, v: string) => void prefs.set(k, v),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ContactsState,
      ContactsHooks,
      InboxState,
      ScannerState,
      DigitalCardState,
      ToastState,
      { provide: Api, useValue: { api, base: '/api/tolva' } },
      { provide: SessionState, useValue: session },
      { provide: ShellState, useValue: shell },
      { provide: TaskFormState, useValue: form },
      { provide: DeviceService, useValue: device },
      { provide: CLOCK, useValue: { now: () => 1_700_000_000_000 } },
    ],
  });
  return {
    contacts: TestBed.inject(ContactsState),
    inbox: TestBed.inject(InboxState),
    scanner: TestBed.inject(ScannerState),
    card: TestBed.inject(DigitalCardState),
    hooks: TestBed.inject(ContactsHooks),
    toasts: TestBed.inject(ToastState),
    api, calls, bodies, routes, hold, prefs, session, shell, form, device,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so work that was started without
 * await can settle first.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
