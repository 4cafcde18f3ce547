/*
 * Starts the app on an in-memory database with two workspaces, so a test can check that one never
 * sees the other's contacts. Tests act through the returned tokens, post signed webhooks, and move
 * time by changing the shared clock. The one who calls it must close it when done.
 */
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { signatureOf } from '../src/inbox/webhook-secret.ts';
import { createWorkspace } from '../src/seed.ts';
import { apiCalls } from './helpers.ts';

const SIGNING_KEY = 'test-only-signing-key-0123456789abcdef';
export const WEBHOOK_SECRET = 'test-webhook-secret';
export const NOW = Date.parse('2026-03-02T10:00:00Z');
export const PRIYA = '9876501234';

/** Two workspaces with an owner and a member each, the webhook secret set, and a clock the test moves. */
export async function contactsSetup(settings: Record<string, unknown> = {}) {
  const db = openDatabase(':memory:');
  // The app reads the time through this object at each call, so adding to `clock.now` takes effect
  // at once, without a restart.
  const clock = { now: NOW };
  // The caller's settings are spread last, so a test can replace the webhook secret.
  const app = buildApp({ db, signingKey: SIGNING_KEY, now: () => clock.now, settings: { waWebhookSecret: WEBHOOK_SECRET, ...settings } });
  const home = await createWorkspace(db, {
    companyName: 'Sharma Traders',
    owner: { identifier: 'owner@sharma.test', password: 'correct horse battery', name: 'Rohit Sharma', phone: '9810054321' },
    members: [{ name: 'Priya Nair', phone: PRIYA }],
  });
  const other = await createWorkspace(db, {
    companyName: 'Gupta Electricals',
    owner: { identifier: 'owner@gupta.test', password: 'another secret', name: 'Sunil Gupta', phone: '9900112233' },
    members: [],
  });
  const { call, login, memberLogin } = apiCalls(app);
  const owner = await login('owner@sharma.test', 'correct horse battery');
  const otherOwner = await login('owner@gupta.test', 'another secret');
  const member = await memberLogin(PRIYA);

  /** Posts a webhook body, signed with `secret` unless a header is given. */
  const webhook = (body: object | string, opts: { secret?: string; header?: string | null; tenant?: string } = {}) => {
    // The signature covers the exact text that is sent, so the body is serialised once and used
    // for both.
    const raw = typeof body === 'string' ? body : JSON.stringify(body);
    // Undefined means sign it, null means send no header, and a string is sent as given, even if
    // it is wrong.
    const header = opts.header === undefined ? signatureOf(opts.secret ?? WEBHOOK_SECRET, raw) : opts.header;
    return app.inject({
      method: 'POST',
      url: '/api/tolva/webhooks/whatsapp' + (opts.tenant ? `?tenant=${opts.tenant}` : ''),
      payload: raw,
      headers: { 'content-type': 'application/json', ...(header === null ? {} : { 'x-hub-signature-256': header }) },
    });
  };

  const close = async () => {
    await app.close();
    db.close();
  };
  return { db, app, clock, home, other, call, owner, otherOwner, member, webhook, close };
}

export type ContactsSetup = Awaited<ReturnType<typeof contactsSetup>>;
