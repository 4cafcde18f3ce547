/*
 * Checks the shell's rules on the app's own providers, with only the fetch function and the clock
 * replaced. Each test calls setup for the states it needs, sets their signals directly, acts, and
 * reads the signals back. The groups cover the Back button, tab changes, update checks and toasts.
 */
import { TestBed } from '@angular/core/testing';
import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { DASHBOARD_PROVIDERS } from './feature-providers';
import { FRAME_PROVIDERS } from './frame/frame-providers';
import { FETCH } from '../http/fetch';
import { ShellState } from './shell-state';
import { SessionState } from '../session/session-state';
import { UpdateState } from './update/update-state';
import { ToastState } from './toast-state';
import { createBackHandler } from './back-handler';
import { TasksState } from '../tasks/tasks-state';
import { TeamState } from '../team/team-state';
import { CLOCK } from '../shared/clock';
import { ChangePinState } from '../session/change-pin-state';
import { FeatureRegistry } from './feature-registry';
import { FEATURE_HOOKS } from './feature-hooks';

/**
 * The given answer goes to each address containing "/app-version"; other requests get an empty
 * object with status 200. The clock is a plain object, so a test moves time by adding to clock.t.
 */
function setup(versionAnswer: Record<string, unknown> = {}) {
  // Date.UTC counts months from 0, so 11 is December.
  const clock = { t: Date.UTC(2026, 11, 23, 4, 0), now: () => clock.t };
  const fetchFn = vi.fn(async (url: string) => {
    if (String(url).includes('/app-version')) return new Response(JSON.stringify(versionAnswer), { status: 200 });
    return new Response('{}', { status: 200 });
  });
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...DASHBOARD_PROVIDERS, ...FRAME_PROVIDERS, { provide: FETCH, useValue: fetchFn }, { provide: CLOCK, useValue: clock }],
  });
  const shell = TestBed.inject(ShellState);
  // Attaches the feature hooks up front, so the registry has them before a test acts.
  TestBed.inject(FeatureRegistry).attach(TestBed.inject(FEATURE_HOOKS));
  return {
    shell,
    session: TestBed.inject(SessionState),
    changePin: TestBed.inject(ChangePinState),
    updates: TestBed.inject(UpdateState),
    toasts: TestBed.inject(ToastState),
    tasks: TestBed.inject(TasksState),
    team: TestBed.inject(TeamState),
    injector: TestBed.inject(Injector),
    clock,
    fetchFn,
  };
}

describe('Back button', () => {
  it('closes the topmost thing in order, then walks an owner home, then lets go', () => {
    const t = setup();
    t.session.token.set('tok');
    const back = createBackHandler(t.injector);
    t.shell.tab.set('tasks');
    t.shell.showSettings.set(true);
    t.shell.showMoreMenu.set(true);
    t.shell.legalPage.set('terms');
    t.team.showTeamDrawer.set(true);
    t.tasks.showTaskForm.set(true);
    // Opened on purpose although Back ignores it; the last expectation shows it still open.
    t.changePin.showChangePinModal.set(true);

    const seen: string[] = [];
    // Lists what is open, with the tab last, so one string shows both what closed and what stayed.
    const snapshot = () =>
      [t.team.showTeamDrawer() && 'drawer', t.shell.legalPage() && 'legal', t.shell.showMoreMenu() && 'menu', t.shell.showSettings() && 'settings', t.tasks.showTaskForm() && 'form', t.shell.tab()]
        .filter(Boolean)
        .join(',');
    // Five presses close the five open things, and the sixth moves from tasks to assistant.
    for (let i = 0; i < 6; i++) {
      expect(back()).toBe(true);
      seen.push(snapshot());
    }
    expect(seen).toEqual([
      'legal,menu,settings,form,tasks',
      'menu,settings,form,tasks',
      'settings,form,tasks',
      'form,tasks',
      'tasks',
      'assistant',
    ]);
    // The change-PIN sheet is not on the list: on "assistant" Back leaves the app.
    expect(back()).toBe(false);
    expect(t.changePin.showChangePinModal()).toBe(true);
  });

  it('walks an employee back to tasks', () => {
    const t = setup();
    t.session.userRole.set('employee');
    t.shell.tab.set('inbox');
    const back = createBackHandler(t.injector);
    expect(back()).toBe(true);
    expect(t.shell.tab()).toBe('tasks');
    // Tasks is the end of the way for an employee: false means Back had nothing left to handle.
    expect(back()).toBe(false);
  });
});

describe('setTab', () => {
  it('keeps an employee on tasks when another owner tab is asked for', async () => {
    const t = setup();
    t.session.userRole.set('employee');
    // Starts on inbox so that the fallback to tasks shows as a change.
    t.shell.tab.set('inbox');
    await t.shell.setTab('followups');
    expect(t.shell.tab()).toBe('tasks');
  });

  it('closes the header sheets', async () => {
    const t = setup();
    t.shell.showSettings.set(true);
    t.shell.showMoreMenu.set(true);
    await t.shell.setTab('team');
    expect([t.shell.tab(), t.shell.showSettings(), t.shell.showMoreMenu()]).toEqual(['team', false, false]);
  });
});

describe('update checks', () => {
  // The first three rows each miss one condition: a higher version code, a package address, and
  // https in that address. Only the last row meets them all.
  it.each([
    [{ versionCode: 39, apkUrl: 'https://x.in/a.apk' }, false],
    [{ versionCode: 40 }, false],
    [{ versionCode: 40, apkUrl: 'http://x.in/a.apk' }, false],
    [{ versionCode: 40, apkUrl: 'https://x.in/a.apk', versionName: '1.8.0' }, true],
  ])('offer for %j: %s', async (answer, offered) => {
    const t = setup(answer);
    await t.updates.checkAppUpdate();
    expect(t.updates.showUpdateModal()).toBe(offered);
    expect(t.updates.updateInfo() !== null).toBe(offered);
    // No row carries a minimum version, so the forced update has to stay off.
    expect(t.updates.forceUpdateRequired()).toBe(false);
  });

  it('blocks the app when the minimum is above this build, even without a package', async () => {
    // The offer and the minimum are judged apart: 39 brings no offer, yet a minimum of 40 still
    // blocks. With no package address in the answer, forceUpdateApk stays empty.
    const t = setup({ versionCode: 39, minVersionCode: 40 });
    await t.updates.checkAppUpdate();
    expect(t.updates.forceUpdateRequired()).toBe(true);
    expect(t.updates.forceUpdateApk()).toBe('');
  });

  it('says up to date only on a manual check', async () => {
    const t = setup({ versionCode: 39 });
    await t.updates.checkAppUpdate();
    expect(t.toasts.toast()).toBe('');
    await t.updates.checkAppUpdate(true);
    expect(t.toasts.toast()).toBe('App is up to date (v1.7.4) ✔');
  });

  it('checks once for two resumes within 20 minutes', async () => {
    const t = setup({ versionCode: 39 });
    await t.updates.maybeRecheckUpdate();
    // Ten minutes is inside the 20-minute window, so the second call sends nothing. The later 11
    // bring the gap to 21 minutes, and the count goes from 2 to 4.
    t.clock.t += 10 * 60_000;
    await t.updates.maybeRecheckUpdate();
    const checks = () => t.fetchFn.mock.calls.filter(([u]) => String(u).includes('/app-version')).length;
    expect(checks()).toBe(2); // one check = minimum version + offer
    t.clock.t += 11 * 60_000;
    await t.updates.maybeRecheckUpdate();
    expect(checks()).toBe(4);
  });

  it('reads the Play Store answer in a browser as the Play Store build says', async () => {
    const t = setup();
    // Copies the environment and changes one flag, so the other values stay as detected.
    t.updates.env = { ...t.updates.env, isPlayStoreBuild: true };
    await t.updates.checkAppUpdate(true);
    expect(t.toasts.toast()).toBe('Updates are delivered through Google Play.');
  });
});

describe('toasts', () => {
  // The toast hides by setTimeout, so the tests step through time by hand; real timers return
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces a toast and keeps the second for 3.8 s', () => {
    const t = setup();
    t.toasts.say('one');
    vi.advanceTimersByTime(2_000);
    t.toasts.fail(new Error('two'));
    expect([t.toasts.toast(), t.toasts.toastErr()]).toEqual(['two', true]);
    // The first toast would have gone at 3.8 s. At 5.7 s the second is still there, which proves
    // the first timer was cancelled; it goes at 5.8 s.
    vi.advanceTimersByTime(3_700);
    expect(t.toasts.toast()).toBe('two');
    vi.advanceTimersByTime(100);
    expect(t.toasts.toast()).toBe('');
    // An error without a message falls back to the general text.
    t.toasts.fail({});
    expect(t.toasts.toast()).toBe('Something went wrong');
  });
});
