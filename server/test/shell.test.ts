import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { seedDemo } from '../src/seed.ts';
import { appVersionFromEnv } from '../src/shell/app-version.ts';

const KEY = 'k'.repeat(40);
const apps: Array<{ close(): Promise<unknown> }> = [];
afterEach(async () => {
  while (apps.length) await apps.pop()!.close();
});

async function start(settings: Record<string, unknown> = {}) {
  const db = openDatabase(':memory:');
  await seedDemo(db, { ownerIdentifier: 'owner@demo.tolva', ownerPassword: 'pw-123456', memberPhones: ['9876501234', '9876502345'] });
  const app = buildApp({ db, signingKey: KEY, settings });
  apps.push(app);
  const login = await app.inject({ method: 'POST', url: '/api/tolva/auth/login', payload: { identifier: 'owner@demo.tolva', password: 'pw-123456' } });
  return { app, db, token: login.json().token as string };
}

describe('app-version', () => {
  it('answers without a token, from the settings', async () => {
    const { appVersion } = appVersionFromEnv({ TOLVA_APP_VERSION_CODE: '41', TOLVA_APP_MIN_VERSION_CODE: '40', TOLVA_APP_APK_URL: 'https://example.com/t.apk' });
    const { app } = await start({ appVersion });
    const r = await app.inject({ method: 'GET', url: '/api/tolva/app-version?_t=1' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ versionCode: 41, versionName: '1.7.4', apkUrl: 'https://example.com/t.apk', notes: '', minVersionCode: 40 });
  });

  it('refuses a package address that is not https', () => {
    expect(() => appVersionFromEnv({ TOLVA_APP_APK_URL: 'http://example.com/t.apk' })).toThrow(/https/);
  });
});

describe('summary', () => {
  it('needs an owner and counts open and overdue tasks', async () => {
    const { app, token } = await start();
    expect((await app.inject({ method: 'GET', url: '/api/tolva/summary' })).statusCode).toBe(401);
    const r = await app.inject({ method: 'GET', url: '/api/tolva/summary', headers: { authorization: 'Bearer ' + token } });
    expect(r.statusCode).toBe(200);
    const s = r.json();
    expect(Object.keys(s).sort()).toEqual(['dueToday', 'failedRecently', 'openTasks', 'overdueTasks', 'pendingReminders']);
    expect(s.overdueTasks).toBeLessThanOrEqual(s.openTasks);
  });
});

describe('settings', () => {
  it('gives the owner the company name and admin number, and refuses without a token', async () => {
    const { app, token } = await start();
    expect((await app.inject({ method: 'GET', url: '/api/tolva/settings' })).statusCode).toBe(401);
    const r = await app.inject({ method: 'GET', url: '/api/tolva/settings', headers: { authorization: 'Bearer ' + token } });
    expect(r.statusCode).toBe(200);
    expect(r.json().companyName).toBeTruthy();
    expect(r.json().adminPhone).toMatch(/^91\d{10}$/);
  });
});
