/*
 * Checks the settings and report code at two levels. The pure rules (cleaning a record, building
 * the save body, masking, file name, address) run from tables of cases. The states run with their
 * real classes and real toasts inside TestBed, over stubs for the API, session, shell, device,
 * clock and fetch. Each state test calls bed() with its canned answers, runs one operation, then
 * reads the signals, the recorded calls and the last toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { Api } from '../http/api';
import { ApiError } from '../http/api-error';
import { FETCH } from '../http/fetch';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { DeviceService } from '../device/device-service';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { CLOCK } from '../shared/clock';
import { APP_CONFIG } from '../shared/config';
import { sanitizeTenantSettings } from './settings-rules';
import { maskSecret, settingsSaveBody } from './settings-save';
import { SettingsState } from './settings-state';
import { ReportState } from './report-state';
import { reportEmailOf, reportFileName } from './report-file';

describe('sanitizeTenantSettings', () => {
  // The payee comes from APP_CONFIG, the same source the rule compares with, so the cases hold
  // whatever its values are. The phone is there to show that other fields pass through.
  const home = { defaultUpiId: APP_CONFIG.homeTenantUpiId, defaultUpiName: APP_CONFIG.homeTenantUpiName, adminPhone: '919810054321' };
  // Columns: case name, record, whether it is the home workspace, expected result. The third case
  // mixes a different id with the home name: the id stays and only the name is emptied, because
  // the two fields are compared separately.
  it.each([
    ['another workspace loses the home payee', home, false, { defaultUpiId: '', defaultUpiName: '', adminPhone: '919810054321' }],
    ['the home workspace keeps it', home, true, home],
    ['only an equal value is removed', { defaultUpiId: 'shop@okaxis', defaultUpiName: APP_CONFIG.homeTenantUpiName }, false, { defaultUpiId: 'shop@okaxis', defaultUpiName: '' }],
    ['no record', null, false, {}],
    ['a list is not a record', [1, 2], false, {}],
    ['a text is not a record', 'settings', false, {}],
  ])('%s', (_case, record, isHome, expected) => {
    // Compares contents and not identity, as the function returns a copy even when nothing is
    // removed.
    expect(sanitizeTenantSettings(record, isHome)).toEqual(expected);
  });
});

describe('the save body', () => {
  // A full record with spaces around the payee, and with three fields that the save must not
  // carry: hasApiKey, profilePhone and companyName.
  const base = {
    adminPhone: '919810054321',
    senderAccountId: 'wa_main',
    selfReminderTemplate: 'executive_self_reminder',
    taskAlertTemplate: '',
    paymentReminderTemplate: 'tolva_payment_reminder',
    defaultUpiId: '  shop@okaxis ',
    defaultUpiName: ' Sharma Traders ',
    hrmsUrl: 'https://hrms.example.com/api/webhooks/tolva-tasks',
    hrmsApiKey: '',
    morningBriefingEnabled: true,
    morningBriefingTime: '08:30',
    eodDigestEnabled: false,
    eodDigestTime: '19:30',
    hasApiKey: true,
    profilePhone: '919810054321',
    companyName: 'Sharma Traders',
  };
  // Columns: case name, changes laid over the base, fields expected in the body, keys that must be
  // missing. In the last case the undefined morning flag becomes true while the base's evening
  // flag stays false.
  it.each([
    ['trims the payee and keeps an empty key out', {}, { defaultUpiId: 'shop@okaxis', defaultUpiName: 'Sharma Traders' }, ['hrmsApiKey']],
    ['sends a typed key', { hrmsApiKey: 'new-key' }, { hrmsApiKey: 'new-key' }, []],
    ['fills empty times', { morningBriefingTime: '', eodDigestTime: '' }, { morningBriefingTime: '09:00', eodDigestTime: '19:00' }, []],
    ['sends no account when automatic', { senderAccountId: null }, {}, ['senderAccountId']],
    ['sends no payment template for the default', { paymentReminderTemplate: '' }, {}, ['paymentReminderTemplate']],
    ['sends the flags as true and false', { morningBriefingEnabled: undefined }, { morningBriefingEnabled: true, eodDigestEnabled: false }, []],
  ])('%s', (_case, over, expected, absent) => {
    const body = settingsSaveBody({ ...base, ...over });
    expect(body).toMatchObject(expected);
    // toMatchObject ignores extra keys, so absence needs its own check. Using "in" also catches a
    // key that is present with the value undefined.
    for (const key of absent) expect(key in body).toBe(false);
    // Checked in every case: the body is built field by field, so these never slip in from the
    // record.
    for (const key of ['hasApiKey', 'profilePhone', 'companyName']) expect(key in body).toBe(false);
  });
});

describe('small rules', () => {
  // Twelve characters give eight dots and the last four. Four characters are returned as they are,
  // and a missing secret becomes an empty string.
  it.each([
    ['a1b2c3d4e5f6', '••••••••e5f6'],
    ['abcd', 'abcd'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (secret, shown) => expect(maskSecret(secret)).toBe(shown));

  // IST is 5 hours 30 minutes ahead of UTC. So 18:40 UTC on 2 March is 00:10 on 3 March in India,
  // yet the file is still named for 2 March; the name changes at 05:30 IST, which is midnight UTC.
  it.each([
    ['just after midnight IST is still the previous UTC day', '2026-03-02T18:40:00Z', 'Norvane_Tasks_Report_2026-03-02.xlsx'],
    ['05:29 IST', '2026-03-02T23:59:00Z', 'Norvane_Tasks_Report_2026-03-02.xlsx'],
    ['05:30 IST', '2026-03-03T00:00:00Z', 'Norvane_Tasks_Report_2026-03-03.xlsx'],
  ])('names the report by the UTC date: %s', (_case, at, name) => expect(reportFileName(Date.parse(at))).toBe(name));

  // Blank text is empty after trimming and gives null. The rule asks only for an at sign, so
  // "boss@x" passes without a dot.
  it.each([
    ['   ', null],
    ['manager.example.com', null],
    ['  boss@x ', 'boss@x'],
    ['a@b', 'a@b'],
  ])('the e-mail %j gives %j', (text, email) => expect(reportEmailOf(text)).toBe(email));
});

/**
 * To the compiler this union is just unknown, so bed() tells the kinds apart when it runs: an
 * Error is thrown, a function is called with the body, and anything else is the answer.
 */
type Route = unknown | ((body?: unknown) => unknown);

/**
 * Sets up one test. Routes are keyed by method and path, such as "GET settings", and a key without
 * a route answers undefined. The options choose a phone or a browser, how sharing ends and what
 * fetch returns.
 */
function bed(routes: Record<string, Route> = {}, opts: { native?: boolean; share?: () => Promise<void>; fetch?: typeof fetch } = {}) {
  const calls: { key: string; body: unknown }[] = [];
  const api = vi.fn(async (method: string, path: string, body?: unknown) => {
    const key = `${method} ${path}`;
    // Recorded before the route is looked up, so requests that fail are listed too.
    calls.push({ key, body });
    const route = routes[key];
    if (route instanceof Error) throw route;
    return typeof route === 'function' ? (route as (b?: unknown) => unknown)(body) : route;
  });
  const role = signal<'owner' | 'employee'>('owner');
  const session = {
    token: signal('tok'),
    userPhone: signal('919810054321'),
    adminPhone: signal(''),
    profilePhone: signal(''),
    isOwner: computed(() => role() === 'owner'),
    isNorvaneTenant: signal(false),
  };
  // The menu and the notifications start open, so a test can see that opening the settings closes
  // them.
  const shell = {
    showSettings: signal(false),
    showMoreMenu: signal(true),
    showNotifs: signal(true),
    showEmailModal: signal(false),
    showNotifPrefsSheet: signal(false),
  };
  // Keeps what setPref stores, so tests can read the saved phone back.
  const prefs = new Map<string, string>();
  const device = {
    isNative: !!opts.native,
    setPref: vi.fn(async (k: string, v: string) => void prefs.set(k, v)),
    saveAndShareExcel: vi.fn(async () => {
      // False is the answer that sends the export on to the browser download. On a phone the share
      // step is awaited, so its rejection comes out of this call.
      if (!opts.native) return false;
      await (opts.share ?? (async () => undefined))();
      return true;
    }),
    downloadFile: vi.fn(),
  };
  // Has to return a promise, because openSettings chains catch() on the result.
  const perm = { refreshNotificationStatus: vi.fn(async () => true), notifPermissionGranted: signal(true) };
  // Four bytes are enough, since the export passes the content on without reading it. A new
  // Response is made on each call because a body can be read only once.
  const fetchFn = opts.fetch ?? vi.fn(async () => new Response(new Uint8Array([80, 75, 3, 4]), { status: 200 }));
  // SettingsState, ReportState and ToastState are the real classes. No settings links are
  // provided, so the catalogue is the state's own template list. The clock stands still at 18:40
  // UTC on 2 March 2026, which fixes the report's file name.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      SettingsState,
      ReportState,
      ToastState,
      { provide: Api, useValue: { api, base: 'http://test/api/tolva' } },
      { provide: SessionState, useValue: session },
      { provide: ShellState, useValue: shell },
      { provide: DeviceService, useValue: device },
      { provide: NotificationPermissionState, useValue: perm },
      { provide: FETCH, useValue: fetchFn },
      { provide: CLOCK, useValue: { now: () => Date.parse('2026-03-02T18:40:00Z') } },
    ],
  });
  // The states come from the same injector as the stubs, so a toast raised inside an operation
  // shows up in the returned toasts.
  return { s: TestBed.inject(SettingsState), r: TestBed.inject(ReportState), toasts: TestBed.inject(ToastState), calls, session, shell, prefs, device, fetchFn };
}

/**
 * An owner with a profile number but no admin number yet.
 */
const settingsAnswer = { adminPhone: '', profilePhone: '919810054321', hasApiKey: true, companyName: 'Sharma Traders', morningBriefingTime: '09:00' };

describe('the settings sheet state', () => {
  it('opens after the permission check, loads settings, accounts and templates, and closes the menu and notifications', async () => {
    const t = bed({
      'GET settings': settingsAnswer,
      'GET accounts': [{ id: 'wa_main', phone: '+91 98100 12345', primary: true }],
      'GET templates': [
        { templateName: 'executive_self_reminder', category: 'UTILITY' },
        { templateName: 'festive_offer_diwali', category: 'marketing' },
      ],
    });
    // A key typed earlier, to prove that loading the record empties it.
    t.s.patch({ hrmsApiKey: 'typed before' });
    await t.s.openSettings();
    expect(t.shell.showSettings()).toBe(true);
    expect(t.shell.showMoreMenu()).toBe(false);
    expect(t.shell.showNotifs()).toBe(false);
    expect(t.s.settings()).toMatchObject({ profilePhone: '919810054321', hasApiKey: true, hrmsApiKey: '' });
    expect(t.s.accounts()).toHaveLength(1);
    // The second template's category is in lower case, so this also shows that the marketing
    // filter ignores case.
    expect(t.s.templates().map((x) => x.templateName)).toEqual(['executive_self_reminder']);

    // Templates already loaded are not asked for again; opening while open closes.
    await t.s.openSettings();
    expect(t.shell.showSettings()).toBe(false);
    await t.s.openSettings();
    // The third call loads settings and accounts again, but the catalogue already holds one
    // template, so the count stays at one.
    expect(t.calls.filter((c) => c.key === 'GET templates')).toHaveLength(1);
  });

  it('keeps the sheet open with its edits when the load fails', async () => {
    // The settings answer is an error, which rejects the combined wait although the accounts
    // arrive.
    const t = bed({ 'GET settings': new ApiError('Server took too long to respond. Please check internet & try again.'), 'GET accounts': [] });
    t.s.patch({ adminPhone: '919999999999' });
    await t.s.openSettings();
    expect(t.shell.showSettings()).toBe(true);
    // The merge comes after the combined wait, so the failed load never reaches the typed number.
    expect(t.s.settings().adminPhone).toBe('919999999999');
    expect(t.toasts.toastErr()).toBe(true);
  });

  it('saves, makes the admin number the session phone, and closes', async () => {
    const t = bed({ 'PUT settings': { message: 'Settings saved' } });
    // Opened by hand, so that the closing checked at the end is a real change.
    t.shell.showSettings.set(true);
    t.s.patch({ adminPhone: '919876500000' });
    // Called without an argument, so closeAfter takes its default of true.
    expect(await t.s.saveSettings()).toBe(true);
    expect(t.session.userPhone()).toBe('919876500000');
    expect(t.session.adminPhone()).toBe('919876500000');
    expect(t.prefs.get('tolva_phone')).toBe('919876500000');
    expect(t.toasts.toast()).toBe('Settings saved');
    expect(t.shell.showSettings()).toBe(false);
  });

  it('sends no test message when the save before it fails', async () => {
    const t = bed({ 'PUT settings': new ApiError('Enter the admin WhatsApp number with its country code, for example 919876543210.', 400) });
    t.shell.showSettings.set(true);
    await t.s.testAdmin();
    // The failed save answers false, and testAdmin stops before its own request.
    expect(t.calls.map((c) => c.key)).toEqual(['PUT settings']);
    // testAdmin saves with closeAfter false, so the sheet stays open.
    expect(t.shell.showSettings()).toBe(true);
    expect(t.toasts.toast()).toMatch(/country code/);
  });

  it('still asks for the digest when the save before it fails, and shows the answer last', async () => {
    const t = bed({ 'PUT settings': new ApiError('Bad UPI ID', 400), 'POST digests/send-now': {} });
    const shown: string[] = [];
    // Bound before the method is replaced, so the wrapper can note each text and still show the
    // real toast.
    const say = t.toasts.say.bind(t.toasts);
    t.toasts.say = (text: string, err = false) => {
      shown.push(text);
      say(text, err);
    };
    // Not awaited yet: the busy flag must be up at once, before the operation's code has loaded.
    const run = t.s.sendDigestNow('eod');
    expect(t.s.digestBusy()).toBe(true);
    await run;
    expect(t.calls.map((c) => [c.key, c.body])).toEqual([
      ['PUT settings', expect.any(Object)],
      ['POST digests/send-now', { kind: 'eod' }],
    ]);
    // The save's error comes first and the digest's answer second. That answer is an empty object
    // without a message, so the default text is shown.
    expect(shown).toEqual(['Bad UPI ID', 'Digest dispatched!']);
    expect(t.s.digestBusy()).toBe(false);
  });

  // One row for each step of the fallback: admin, then profile, then sign-in number. In the last
  // row the failed load becomes an empty record, the defaults stay, and the sign-in number is used
  // again.
  it.each([
    ['the admin number', { adminPhone: '919876500000', profilePhone: '919810054321' }, '919876500000'],
    ['else the profile number', { adminPhone: '', profilePhone: '919810054321' }, '919810054321'],
    ['else the sign-in number', { adminPhone: '', profilePhone: '' }, '919810000000'],
    ['else the sign-in number when the load fails', new ApiError('offline'), '919810000000'],
  ])('session start makes the owner’s phone %s', async (_case, answer, phone) => {
    const t = bed({ 'GET settings': answer });
    // Replaces bed()'s default, which equals the profile number in the second row; with equal
    // numbers that row could not tell which one was used.
    t.session.userPhone.set('919810000000');
    await t.s.loadAtSessionStart();
    expect(t.session.userPhone()).toBe(phone);
    expect(t.prefs.get('tolva_phone')).toBe(phone);
  });

  it('offers the profile number only while it differs from the admin number', () => {
    const t = bed();
    // With the admin number empty and a profile number known, the two differ and the offer shows.
    // Taking it makes them equal, which hides the offer again.
    t.s.mergeSettings({ adminPhone: '', profilePhone: '919810054321' });
    expect(t.s.showUseProfilePhone()).toBe(true);
    t.s.useProfilePhone();
    expect(t.s.settings().adminPhone).toBe('919810054321');
    expect(t.s.showUseProfilePhone()).toBe(false);
    // The stub session is an owner, so only the number just filled in makes this false.
    expect(t.s.adminMissing()).toBe(false);
  });
});

describe('the report', () => {
  it('downloads the bytes in a browser under the UTC-dated name', async () => {
    const t = bed();
    await t.r.exportExcelReport();
    // Takes the second argument of the first fetch call, which is the request's options.
    const [init] = (t.fetchFn as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[1] as RequestInit);
    expect((init!.headers as Record<string, string>)['Authorization']).toBe('Bearer tok');
    // No abort signal is passed, so no time-out can cut off a long download.
    expect(init!.signal).toBeUndefined();
    // The clock's 18:40 UTC on 2 March gives the date in the name, and the bytes are those of the
    // stub response.
    expect(t.device.downloadFile).toHaveBeenCalledWith(new Uint8Array([80, 75, 3, 4]), 'Norvane_Tasks_Report_2026-03-02.xlsx', expect.stringContaining('spreadsheetml'));
    expect(t.toasts.toast()).toBe('Excel report downloaded');
    expect(t.r.exportBusy()).toBe(false);
  });

  // The first case fails at the status check, before the device is asked to save. The second fails
  // inside the device's share call, after a good download.
  it.each([
    ['a refused download', { fetch: vi.fn(async () => new Response('{}', { status: 401 })) }, 'Failed to download report'],
    ['a share sheet that fails, with no browser fallback', { native: true, share: async () => Promise.reject(new Error('Share cancelled')) }, 'Share cancelled'],
  ])('shows %s as an error', async (_case, opts, message) => {
    const t = bed({}, opts as Parameters<typeof bed>[1]);
    await t.r.exportExcelReport();
    expect(t.toasts.toast()).toBe(message);
    expect(t.toasts.toastErr()).toBe(true);
    // In the share case the rejection skips the rest of the export, so the browser download is
    // never tried.
    expect(t.device.downloadFile).not.toHaveBeenCalled();
    // Lowered in the export's finally, so an error also frees the button.
    expect(t.r.exportBusy()).toBe(false);
  });

  it('shares on a phone', async () => {
    // No share option is given, so the stub's share step succeeds and the save answers true.
    const t = bed({}, { native: true });
    await t.r.exportExcelReport();
    expect(t.toasts.toast()).toBe('Report ready to share or open');
  });

  it('refuses an address without an at sign before any request, and keeps the address after a send', async () => {
    const t = bed({ 'POST send-report-email': { message: 'Report sent to boss@x.in' } });
    t.r.openEmailReportModal();
    // Spaces only, which trim to an empty address.
    t.r.reportEmail.set('   ');
    await t.r.sendReportEmail();
    // The address is checked before the busy flag and the request, so nothing was sent.
    expect(t.calls).toEqual([]);
    expect(t.toasts.toast()).toBe('Please enter a valid email address');
    t.r.reportEmail.set(' boss@x.in ');
    await t.r.sendReportEmail();
    // The spaces around the address are gone from the request, and this is still the only call.
    expect(t.calls).toEqual([{ key: 'POST send-report-email', body: { email: 'boss@x.in' } }]);
    expect(t.toasts.toast()).toBe('Report sent to boss@x.in');
    expect(t.shell.showEmailModal()).toBe(false);
    // Only the sent copy is trimmed; the signal keeps the text as typed.
    expect(t.r.reportEmail()).toBe(' boss@x.in ');
  });
});
