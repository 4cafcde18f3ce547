import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount, verifyWebhookKey, webhookSecretOf } from '../src/settings/settings-store.ts';
import { isUpiId, isWebhookUrl, normaliseAdminPhone } from '../src/settings/settings-rules.ts';
import { tasksSetup, type TasksSetup } from './tasks-setup.ts';

let t: TasksSetup;
beforeEach(async () => {
  t = await tasksSetup();
  addAccount(t.db, t.home.workspaceId, { id: 'wa_main', phone: '+91 98100 12345', primary: true });
  addAccount(t.db, t.other.workspaceId, { id: 'wa_gupta', phone: '+91 99000 11111', primary: true });
});
afterEach(() => t.close());

/** The body the settings sheet sends. */
const sheetBody = (over: object = {}) => ({
  adminPhone: '919810054321',
  selfReminderTemplate: 'executive_self_reminder',
  taskAlertTemplate: '',
  defaultUpiId: 'sharmatraders@okaxis',
  defaultUpiName: 'Sharma Traders',
  hrmsUrl: 'https://hrms.example.in/api/webhooks/tolva-tasks',
  morningBriefingEnabled: true,
  morningBriefingTime: '08:30',
  eodDigestEnabled: false,
  eodDigestTime: '19:00',
  ...over,
});

const get = async (token = t.owner) => (await t.call('GET', 'settings', undefined, token)).json();

describe('the settings record', () => {
  it('starts with the defaults and the profile number', async () => {
    expect(await get()).toEqual({
      adminPhone: '',
      senderAccountId: null,
      selfReminderTemplate: '',
      taskAlertTemplate: '',
      paymentReminderTemplate: '',
      defaultUpiId: '',
      defaultUpiName: '',
      hrmsUrl: '',
      hasApiKey: false,
      morningBriefingEnabled: true,
      morningBriefingTime: '09:00',
      eodDigestEnabled: true,
      eodDigestTime: '19:00',
      profilePhone: '919810054321',
      companyName: 'Sharma Traders',
    });
  });

  it('saves the whole record; the HRMS key is write-only and an empty one keeps it', async () => {
    const put = (body: object) => t.call('PUT', 'settings', body, t.owner);
    expect((await put(sheetBody({ senderAccountId: 'wa_main', paymentReminderTemplate: 'tolva_payment_reminder', hrmsApiKey: 'hrms-secret-123' }))).statusCode).toBe(200);
    const saved = await t.call('GET', 'settings', undefined, t.owner);
    expect(saved.body).not.toContain('hrms-secret-123');
    expect(saved.json()).toMatchObject({
      adminPhone: '919810054321',
      senderAccountId: 'wa_main',
      paymentReminderTemplate: 'tolva_payment_reminder',
      morningBriefingTime: '08:30',
      eodDigestEnabled: false,
      hasApiKey: true,
    });
    // The key is not in the database in the clear either.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM workspace_settings').all())).not.toContain('hrms-secret-123');

    // The next save leaves the key out (empty field) and drops the account and payment template.
    expect((await put(sheetBody({ hrmsApiKey: '' }))).statusCode).toBe(200);
    expect(await get()).toMatchObject({ senderAccountId: null, paymentReminderTemplate: '', hasApiKey: true });

    // Each workspace keeps its own record.
    expect(await get(t.otherOwner)).toMatchObject({ adminPhone: '', hasApiKey: false, companyName: 'Gupta Electricals' });
  });

  it.each([
    ['an admin number that is too short', { adminPhone: '12345' }, /admin WhatsApp number/],
    ['letters in the admin number', { adminPhone: '98100abc21' }, /admin WhatsApp number/],
    ['a sender account of another workspace', { senderAccountId: 'wa_gupta' }, /sender account/],
    ['a template that is not in the catalogue', { taskAlertTemplate: 'task_alert_v9' }, /no message template named "task_alert_v9"/],
    ['a UPI id without a bank', { defaultUpiId: 'sharmatraders' }, /UPI ID/],
    ['a webhook that is not http(s)', { hrmsUrl: 'file:///etc/passwd' }, /http:\/\/ or https:\/\//],
    ['a time that is not HH:MM', { eodDigestTime: '7pm' }, /HH:MM/],
    ['a text over its limit', { defaultUpiName: 'x'.repeat(121) }, /defaultUpiName|120/],
  ])('refuses %s with a 400', async (_case, over, message) => {
    const res = await t.call('PUT', 'settings', sheetBody(over), t.owner);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await get()).toMatchObject({ adminPhone: '' });
  });

  it('fills empty times with the defaults', async () => {
    await t.call('PUT', 'settings', sheetBody({ morningBriefingTime: '', eodDigestTime: '' }), t.owner);
    expect(await get()).toMatchObject({ morningBriefingTime: '09:00', eodDigestTime: '19:00' });
  });

  it('answers 403 to team members on every route', async () => {
    for (const [method, url, body] of [
      ['GET', 'settings'],
      ['PUT', 'settings', sheetBody()],
      ['GET', 'accounts'],
      ['POST', 'settings/test-admin'],
      ['POST', 'digests/send-now', { kind: 'morning' }],
      ['GET', 'export-report'],
      ['POST', 'send-report-email', { email: 'a@b.in' }],
    ] as const) {
      const res = await t.call(method, url, body, t.priya);
      expect(res.statusCode, `${method} ${url}`).toBe(403);
    }
  });
});

describe('accounts and the test message', () => {
  it('lists only the workspace’s own sender accounts', async () => {
    expect((await t.call('GET', 'accounts', undefined, t.owner)).json()).toEqual([{ id: 'wa_main', phone: '+91 98100 12345', primary: true }]);
  });

  it('asks for an admin number first, then sends the test to it through the outbox', async () => {
    const before = await t.call('POST', 'settings/test-admin', undefined, t.owner);
    expect(before.statusCode).toBe(400);
    expect(before.json().message).toMatch(/admin WhatsApp number first/);

    await t.call('PUT', 'settings', sheetBody({ adminPhone: '98100 54321' }), t.owner);
    const res = await t.call('POST', 'settings/test-admin', undefined, t.owner);
    expect(res.json()).toEqual({ message: 'Test message sent to +919810054321' });
    expect(t.outbox().at(-1)).toMatchObject({ toPhone: '919810054321', kind: 'admin_test' });
  });
});

describe('the inbound webhook key', () => {
  it('is made once per workspace, kept sealed, and checked exactly', () => {
    const key = webhookSecretOf(t.app.tolva, t.home.workspaceId);
    expect(key.length).toBeGreaterThanOrEqual(24);
    expect(webhookSecretOf(t.app.tolva, t.home.workspaceId)).toBe(key);
    expect(webhookSecretOf(t.app.tolva, t.other.workspaceId)).not.toBe(key);
    expect(JSON.stringify(t.db.prepare('SELECT * FROM workspace_settings').all())).not.toContain(key);
    expect(verifyWebhookKey(t.app.tolva, t.home.workspaceId, key)).toBe(true);
    for (const wrong of ['', key.slice(0, -1), `${key}x`, webhookSecretOf(t.app.tolva, t.other.workspaceId), null]) {
      expect(verifyWebhookKey(t.app.tolva, t.home.workspaceId, wrong)).toBe(false);
    }
  });
});

describe('input rules', () => {
  it.each([
    ['9810054321', '919810054321'],
    ['+91 98100-54321', '919810054321'],
    ['09810054321', '919810054321'],
    ['+1 (415) 555-0100', '14155550100'],
    ['', ''],
    ['12345', null],
    ['5810054321', null],
    ['0091', null],
  ])('admin number %j gives %j', (text, expected) => {
    expect(normaliseAdminPhone(text)).toBe(expected);
  });

  it.each([
    ['shop@okaxis', true],
    ['rohit.sharma-01@ybl', true],
    ['@ybl', false],
    ['shop@', false],
    ['shop upi@ybl', false],
  ])('UPI id %j is %s', (text, ok) => expect(isUpiId(text)).toBe(ok));

  it.each([
    ['https://hrms.example.in/api/webhooks/tolva-tasks', true],
    ['http://127.0.0.1:8080/hook', true],
    ['ftp://hrms.example.in/', false],
    ['javascript:alert(1)', false],
    ['https://user:pass@hrms.example.in/', false],
    ['hrms.example.in/hook', false],
  ])('webhook %j is %s', (text, ok) => expect(isWebhookUrl(text)).toBe(ok));
});
