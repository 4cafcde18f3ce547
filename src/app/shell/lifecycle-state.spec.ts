/*
 * Runs the real shell services against a fake device, network and address, and checks the order in
 * which start-up, sync, resume, push, links, sign-out and tear-down reach a feature. A recording
 * feature writes each hook call into one list, which the tests compare as a whole, so an extra or
 * misplaced call fails too. Time is faked: advancing by 0 ms lets pending promises finish, and
 * larger steps fire the sync and splash timers. Each test that starts the app tears it down again.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Subject } from 'rxjs';
import { DeviceService, type ForegroundPush } from '../device/device-service';
import { FETCH } from '../http/fetch';
import { SessionState } from '../session/session-state';
import { SignInState } from '../session/sign-in-state';
import type { DeepLink } from '../shared/navigation';
import { APP_LOCATION, AppRouter } from './app-router';
import { DASHBOARD_PROVIDERS } from './feature-providers';
import type { FeatureHooks } from './feature-hooks';
import { FeatureRegistry } from './feature-registry';
import { LifecycleState } from './lifecycle-state';
import { ShellState } from './shell-state';
import { SplashState } from './splash-state';

/** The shell around a fake phone, a fake network, a fake address and one recording feature. */
function setup(stored: Record<string, string> = {}) {
  // Stands in for the device's stored preferences; what a test passes in decides whether start-up
  // finds a session.
  const prefs = new Map(Object.entries(stored));
  // The streams are plain Subjects, so a test plays the phone by calling next, and a value sent
  // before anyone subscribes is lost.
  const device = {
    isNative: false,
    platformName: 'web',
    deepLink$: new Subject<DeepLink>(),
    appResumed$: new Subject<void>(),
    foregroundPush$: new Subject<ForegroundPush>(),
    wakeCreditsLow$: new Subject<number>(),
    getPref: vi.fn(async (k: string) => prefs.get(k) ?? ''),
    setPref: vi.fn(async (k: string, v: string) => void prefs.set(k, v)),
    removePref: vi.fn(async (k: string) => void prefs.delete(k)),
    getWebStorage: () => '',
    initAppShell: vi.fn(async () => undefined),
    refreshNotificationStatus: vi.fn(async () => false),
    promptNotificationPermissionOnLaunch: vi.fn(async () => false),
    unregisterDevice: vi.fn(async () => undefined),
    keepScreenOn: vi.fn(async () => undefined),
    stopSpeaking: vi.fn(),
    vibrate: vi.fn(),
  };
  const requests: string[] = [];
  const fetchFn = vi.fn(async (url: string) => {
    // Keeps only the part after the API base, so tests can look for "summary" or "app-version".
    requests.push(String(url).replace(/^.*\/api\/tolva\//, ''));
    // A new Response for each call, because a response body can be read only once.
    return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
  });
  // push and replace both just overwrite this string, so a test sees the latest address but not
  // how it was set.
  let path = '/';
  const location = {
    pathname: () => path,
    search: () => '',
    push: (url: string) => void (path = url),
    replace: (url: string) => void (path = url),
    onPopState: () => undefined,
  };
  // The fakes stand after the dashboard's providers because the last provider of a token wins.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...DASHBOARD_PROVIDERS,
      { provide: DeviceService, useValue: device },
      { provide: FETCH, useValue: fetchFn },
      { provide: APP_LOCATION, useValue: location },
    ],
  });
  const calls: string[] = [];
  const feature: FeatureHooks = {
    sessionStart: (role) => void calls.push('start:' + role),
    syncTick: () => void calls.push('tick'),
    resume: () => void calls.push('resume'),
    foregroundPush: (_role, push) => void calls.push('push:' + push.title),
    signOut: () => void calls.push('signOut'),
    tearDown: () => void calls.push('tearDown'),
    // Claims only links with a task id. For others it returns false and records nothing, which
    // leaves the link to the shell.
    deepLink: (link) => {
      if (link.taskId === undefined) return false;
      calls.push('task:' + link.taskId);
      return true;
    },
  };
  return {
    device,
    prefs,
    requests,
    calls,
    feature,
    life: TestBed.inject(LifecycleState),
    session: TestBed.inject(SessionState),
    shell: TestBed.inject(ShellState),
    splash: TestBed.inject(SplashState),
    registry: TestBed.inject(FeatureRegistry),
    signIn: TestBed.inject(SignInState),
    router: TestBed.inject(AppRouter),
    // A function, since path is reassigned later and a copied string would keep the first address.
    path: () => path,
  };
}

const OWNER = { tolva_token: 'tok', tolva_name: 'Rohit', tolva_phone: '9810054321', tolva_role: 'owner' };

describe('start-up', () => {
  // Must come before setup and startUp, so that their timers are created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restores the session, runs session start once the frame is there, then the update check and the 30 s sync', async () => {
    const t = setup(OWNER);
    const started = t.life.startUp({ pathname: '/tasks', search: '' });
    // Lets the stored session load without moving the clock, up to the point where start-up waits
    // for the hooks.
    await vi.advanceTimersByTimeAsync(0);
    // Signed in from the stored session, on the tab of the address, waiting for the frame's code.
    expect([t.session.token(), t.shell.tab(), t.session.authReady()]).toEqual(['tok', 'tasks', true]);
    // Signed in, yet no feature has been started, because none is attached.
    expect(t.calls).toEqual([]);
    t.registry.attach([t.feature]);
    await started;
    expect(t.calls).toEqual(['start:owner']);
    expect(t.requests).toContain('summary');
    expect(t.requests.some((r) => r.startsWith('app-version'))).toBe(true);
    // The sync interval began when startUp finished, so exactly one tick falls due here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.calls).toEqual(['start:owner', 'tick']);
    t.life.tearDown();
    // Time for two more ticks; the list below shows that neither reached the feature.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.calls).toEqual(['start:owner', 'tick', 'tearDown']);
  });

  it('keeps going when the frame cannot load, and runs the first loads once it finally comes', async () => {
    const t = setup(OWNER);
    const started = t.life.startUp({ pathname: '/', search: '' });
    await vi.advanceTimersByTimeAsync(0);
    // Reports that the frame's code failed to load. This ends the wait, so startUp can finish
    // instead of hanging.
    t.registry.fail(new Error('chunk failed'));
    await started;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.requests.some((r) => r.startsWith('app-version'))).toBe(true);
    // A sync tick has come due by now, but there was no feature to receive it.
    expect(t.calls).toEqual([]);
    // A late attach still triggers the session start that was missed. The clock stands still after
    // it, so no tick joins the list.
    t.registry.attach([t.feature]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual(['start:owner']);
    t.life.tearDown();
  });

  // Columns are the label, whether the video starts playing, and the time in milliseconds until
  // the splash must fade.
  it.each([
    ['the video never plays', false, 9_500],
    ['the video plays but never ends', true, 7_500],
  ])('ends the splash when %s (%s → %i ms)', async (_label, playing, limit) => {
    const t = setup();
    void t.life.startUp({ pathname: '/', search: '' });
    await vi.advanceTimersByTimeAsync(0);
    if (playing) t.splash.onSplashVideoPlaying();
    // Tests both sides of the limit: for 9,500 the splash is still solid at 9,490 and fading at
    // 9,500. After another 420 ms it is gone.
    await vi.advanceTimersByTimeAsync(limit - 10);
    expect(t.splash.smartFlashFading()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.splash.smartFlashFading()).toBe(true);
    await vi.advanceTimersByTimeAsync(420);
    expect(t.splash.showSmartFlash()).toBe(false);
    t.life.tearDown();
  });
});

describe('while the app runs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Attaches the feature before start-up, so startUp can be awaited directly without waiting for a
  // frame.
  async function running() {
    const t = setup(OWNER);
    t.registry.attach([t.feature]);
    await t.life.startUp({ pathname: '/', search: '' });
    // Drops the "start:owner" entry. The array is emptied in place because the feature keeps
    // writing to this same one.
    t.calls.length = 0;
    return t;
  }

  it('catches up on resume and on a push that arrives in front, quietly', async () => {
    const t = await running();
    t.device.appResumed$.next();
    // Resume waits for the notification status before it calls the features, so the promise has to
    // settle first.
    await vi.advanceTimersByTimeAsync(0);
    t.device.foregroundPush$.next({ title: 'Task update', body: 'Priya finished', data: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toEqual(['resume', 'push:Task update']);
    t.life.tearDown();
  });

  it('acts on deep links: a task link changes the route, a sign-in link fills the form, a task id goes to the feature', async () => {
    const t = await running();
    t.device.deepLink$.next({ route: 'task/Ab12Cd34Ef56Gh78Ij' });
    expect(t.path()).toBe('/task/Ab12Cd34Ef56Gh78Ij');
    t.device.deepLink$.next({ empLoginPhone: '9876501234', empWorkspacePhone: 'owner@demo.tolva' });
    // The workspace field is shown because the link also carried a workspace.
    expect([t.signIn.loginMode(), t.signIn.empPhone(), t.signIn.showWsField()]).toEqual(['employee', '9876501234', true]);
    t.device.deepLink$.next({ tab: 'tasks', taskId: 42 });
    t.device.deepLink$.next({ tab: 'chat' });
    await vi.advanceTimersByTimeAsync(0);
    // Both of the last two links were offered, but only the one with a task id was claimed. The
    // chat link was left to the shell, which opened the inbox.
    expect(t.calls).toEqual(['task:42']);
    expect(t.shell.tab()).toBe('inbox');
    t.life.tearDown();
  });

  it('sign-out stops the features and forgets the stored session', async () => {
    const t = await running();
    await t.session.logout();
    expect(t.calls).toEqual(['signOut']);
    // The stored token and role must go as well, or the next start would restore the session.
    expect([t.session.token(), t.prefs.has('tolva_token'), t.prefs.has('tolva_role')]).toEqual(['', false, false]);
    t.life.tearDown();
  });
});
