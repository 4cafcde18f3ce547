/*
 * Runs sign-in and sign-out through the real states, with fetch answered from a table and the
 * device's preferences held in a map. Tests read the outcome from the session signals and from
 * three records: `sent` for the requests, `prefs` for what was stored, and `started` for session
 * starts and sign-outs. The last two events share one array, so their order can be checked as
 * well.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { FETCH } from '../http/fetch';
import { DASHBOARD_PROVIDERS } from '../shell/feature-providers';
import { FeatureRegistry } from '../shell/feature-registry';
import { ShellState } from '../shell/shell-state';
import { SessionState } from './session-state';
import { SignInState } from './sign-in-state';

type Answer = { status: number; body: unknown };

/**
 * `answers` is keyed by the path after the API base, and `webStorage` holds values readable
 * through the device's web storage getter.
 */
function setup(answers: Record<string, Answer>, webStorage: Record<string, string> = {}) {
  const prefs = new Map<string, string>();
  const sent: Array<{ path: string; body: unknown }> = [];
  const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
    // Cuts everything up to and including "/api/tolva/", so an address ending in
    // "/api/tolva/auth/login" is recorded and looked up as "auth/login".
    const path = String(url).replace(/^.*\/api\/tolva\//, '');
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // A path without an entry gets 200 and an empty object, so side requests succeed; they still
    // show up in `sent`.
    const a = answers[path] ?? { status: 200, body: {} };
    return new Response(JSON.stringify(a.body), { status: a.status });
  });
  const device = {
    isNative: false,
    // A missing key reads as an empty string, not undefined, because `restoreSession` puts the
    // result straight into string signals.
    getPref: async (k: string) => prefs.get(k) ?? '',
    setPref: async (k: string, v: string) => void prefs.set(k, v),
    removePref: async (k: string) => void prefs.delete(k),
    getWebStorage: (k: string) => webStorage[k] ?? '',
    unregisterDevice: vi.fn(async () => undefined),
    keepScreenOn: async () => undefined,
    vibrate: () => undefined,
    notificationPermission: async () => 'denied',
  };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...DASHBOARD_PROVIDERS, { provide: FETCH, useValue: fetchFn }, { provide: DeviceService, useValue: device }],
  });
  const started: string[] = [];
  // A small feature that only records: the role on session start and a fixed text on sign-out.
  // `void` drops the number that `push` returns.
  TestBed.inject(FeatureRegistry).attach([{ sessionStart: (role) => void started.push(role), signOut: () => void started.push('signed out') }]);
  return {
    signIn: TestBed.inject(SignInState),
    session: TestBed.inject(SessionState),
    shell: TestBed.inject(ShellState),
    prefs,
    sent,
    started,
    device,
  };
}

/**
 * Shaped like a JWT, with Base64-encoded JSON as the middle of three dot-separated parts, so that
 * a claim can be read from it.
 */
const TOKEN = 'h.' + btoa(JSON.stringify({ tolva_tid: 'abc' })) + '.s';

describe('sign-in', () => {
  it('signs an owner in: session stored, password dropped, session start run for the owner', async () => {
    const t = setup({ 'auth/login': { status: 200, body: { token: TOKEN, name: 'Rohit Sharma', phone: '919810054321' } } });
    // The outer spaces show that both the identifier and the password are trimmed before they are
    // sent.
    t.signIn.loginId.set(' owner@demo.tolva ');
    t.signIn.loginPw.set(' secret ');
    await t.signIn.login();
    expect(t.sent[0]).toEqual({ path: 'auth/login', body: { identifier: 'owner@demo.tolva', password: 'secret' } });
    expect([t.session.token(), t.session.userName(), t.session.userRole(), t.signIn.loginPw()]).toEqual([TOKEN, 'Rohit Sharma', 'owner', '']);
    expect([t.prefs.get('tolva_token'), t.prefs.get('tolva_role')]).toEqual([TOKEN, 'owner']);
    expect(t.started).toEqual(['owner']);
    expect(t.signIn.loginBusy()).toBe(false);
  });

  it('signs a member in on the tasks tab, with the temporary-PIN mark, and runs session start for a member', async () => {
    const t = setup({ 'auth/employee-login': { status: 200, body: { token: TOKEN, name: 'Priya Nair', isTemporaryPin: true } } });
    // Starts on another tab, so that ending on "tasks" proves that the sign-in moved it.
    t.shell.tab.set('assistant');
    t.signIn.loginMode.set('employee');
    // The plus and the spaces are stripped, giving "919876501234". The answer has no phone, so
    // this same number also becomes the session's phone.
    t.signIn.empPhone.set('+91 98765 01234');
    t.signIn.empPin.set('1234');
    await t.signIn.login();
    expect(t.sent[0]!.body).toEqual({ employeePhone: '919876501234', workspacePhone: '', pin: '1234' });
    expect([t.session.userRole(), t.session.userPhone(), t.session.isTemporaryPin(), t.signIn.empPin()]).toEqual(['employee', '919876501234', true, '']);
    expect([t.shell.tab(), t.started]).toEqual(['tasks', ['employee']]);
  });

  // "98765" has only five digits, and three spaces count as no PIN. The second message quotes
  // '1234' because those are the last four digits of 9876501234.
  it.each([
    ['a short number', '98765', '1234', 'Please enter your valid 10-digit WhatsApp mobile number.'],
    ['a blank PIN', '9876501234', '   ', "Please enter your 4-digit PIN (Default: last 4 digits of your phone '1234')."],
  ])('refuses %s without a request', async (_label, phone, pin, message) => {
    const t = setup({});
    t.signIn.loginMode.set('employee');
    t.signIn.empPhone.set(phone);
    t.signIn.empPin.set(pin);
    await t.signIn.login();
    expect([t.signIn.loginErr(), t.sent.length, t.session.token()]).toEqual([message, 0, '']);
  });

  it("shows the server's message for a wrong password and stays signed out", async () => {
    const t = setup({ 'auth/login': { status: 401, body: { message: 'Invalid identifier or password' } } });
    t.signIn.loginId.set('owner@demo.tolva');
    t.signIn.loginPw.set('wrong');
    await t.signIn.login();
    // The empty `started` shows that a refused sign-in neither starts a session nor runs the
    // sign-out hooks, although the answer is a 401.
    expect([t.signIn.loginErr(), t.session.token(), t.started]).toEqual(['Invalid identifier or password', '', []]);
  });

  // The countdown appears only when few tries are left: 4 adds nothing, 2 and 1 add a plural and a
  // singular sentence, and 0 has its own wording. The string '1' is ignored like a missing value,
  // since only a number counts.
  it.each([
    [{ attemptsLeft: 4 }, 'Incorrect PIN. Please try again.'],
    [{ attemptsLeft: 2 }, 'Incorrect PIN. Please try again. 2 tries left before sign-in is locked for 15 minutes.'],
    [{ attemptsLeft: 1 }, 'Incorrect PIN. Please try again. 1 try left before sign-in is locked for 15 minutes.'],
    [{ attemptsLeft: 0 }, 'Incorrect PIN. Please try again. No tries left: sign-in is locked for 15 minutes.'],
    [{ attemptsLeft: '1' }, 'Incorrect PIN. Please try again.'],
    [{}, 'Incorrect PIN. Please try again.'],
  ])('after a wrong PIN answering %j, shows %j', async (extra, shown) => {
    const t = setup({ 'auth/employee-login': { status: 401, body: { message: 'Incorrect PIN. Please try again.', ...extra } } });
    t.signIn.loginMode.set('employee');
    t.signIn.empPhone.set('9876501234');
    t.signIn.empPin.set('0000');
    await t.signIn.login();
    expect([t.signIn.loginErr(), t.session.token()]).toEqual([shown, '']);
  });

  it('signs in quietly with a CRM token left in web storage, and does nothing without one', async () => {
    const t = setup({ 'auth/crm-token': { status: 200, body: { token: TOKEN, name: 'Rohit' } } }, { auth_token: 'crm-abc' });
    await t.signIn.tryAutoLoginFromCrm();
    // The stored token is exchanged for a session token, and session start then runs for the
    // owner.
    expect([t.sent[0], t.session.token(), t.started]).toEqual([{ path: 'auth/crm-token', body: { token: 'crm-abc' } }, TOKEN, ['owner']]);
  });

  it('tries no CRM sign-in without a CRM token', async () => {
    const t = setup({});
    await t.signIn.tryAutoLoginFromCrm();
    expect([t.sent, t.session.token()]).toEqual([[], '']);
  });

  it('signs out: features stop first, the device is unregistered with the old token, the stored session goes', async () => {
    const t = setup({ 'auth/login': { status: 200, body: { token: TOKEN } } });
    t.signIn.loginId.set('owner@demo.tolva');
    t.signIn.loginPw.set('x');
    await t.signIn.login();
    // `logout` keeps the token in a local before clearing it, because unregistering the device
    // comes later and still needs it. The hooks run before that, while the session is still signed
    // in.
    await t.session.logout();
    expect(t.started).toEqual(['owner', 'signed out']);
    expect(t.device.unregisterDevice).toHaveBeenCalledWith(expect.stringMatching(/\/api\/tolva$/), TOKEN);
    // A size of 0 means that every key written at sign-in was removed again, not just the token.
    expect([t.session.token(), t.prefs.size]).toEqual(['', 0]);
  });
});
