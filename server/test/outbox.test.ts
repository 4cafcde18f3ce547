/*
 * Reads the owner's outbox endpoint against four seeded messages, three in the home workspace and
 * one in the other. The rows are written straight into the store before each test, so the requests
 * exercise listing, filtering and access rather than sending. They all share one creation time,
 * which leaves insertion order to tell newer from older.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordOutbox } from '../src/outbox/outbox-store.ts';
import { setup, type Setup } from './helpers.ts';

let t: Setup;
beforeEach(async () => {
  t = await setup();
  const row = (workspaceId: number, toPhone: string, text: string, channel: 'whatsapp' | 'push' = 'whatsapp') =>
    recordOutbox(t.db, { workspaceId, toPhone, toName: 'x', kind: 'text', text, createdAt: '2026-03-02T10:00:00Z', channel });
  row(t.home.workspaceId, '919876501234', 'first to Priya');
  row(t.home.workspaceId, '919823456781', 'to Amit');
  row(t.home.workspaceId, '919876501234', 'push to Priya', 'push');
  row(t.other.workspaceId, '919811122233', 'Gupta only');
});
afterEach(() => t.close());

const texts = (res: { json: () => { messages: { text: string }[] } }) => res.json().messages.map((m) => m.text);

describe('outbox', () => {
  it("lists the owner's own workspace only, newest first, without the workspace id", async () => {
    const res = await t.call('GET', '/api/tolva/outbox', undefined, { token: await t.ownerLogin() });
    expect(res.statusCode).toBe(200);
    expect(texts(res)).toEqual(['push to Priya', 'to Amit', 'first to Priya']);
    expect(res.json().messages[0]).toMatchObject({ toPhone: '919876501234', channel: 'push', status: 'queued' });
    expect(res.json().messages[0]).not.toHaveProperty('workspaceId');
    // The request names no workspace, so this second login shows that the scope follows the token.
    const other = await t.call('GET', '/api/tolva/outbox', undefined, { token: await t.ownerLogin('owner@gupta.test', 'another secret') });
    expect(texts(other)).toEqual(['Gupta only']);
  });

  // The first phone query decodes to "+91 98765 01234" and the next one has ten digits without a
  // country code; both must match the stored 919876501234. Filters combine, so phone plus push
  // leaves one row.
  it.each([
    ['?channel=whatsapp', ['to Amit', 'first to Priya']],
    ['?phone=%2B91%2098765%2001234', ['push to Priya', 'first to Priya']],
    ['?phone=9876501234&channel=push', ['push to Priya']],
    ['?limit=1', ['push to Priya']],
  ])('filters with %s', async (query, expected) => {
    expect(texts(await t.call('GET', '/api/tolva/outbox' + query, undefined, { token: await t.ownerLogin() }))).toEqual(expected);
  });

  // A partial phone number, an unlisted channel and a zero limit are refused rather than ignored,
  // so a mistyped filter does not come back as the full list.
  it.each([['?phone=98765'], ['?channel=sms'], ['?limit=0']])('answers 400 for %s', async (query) => {
    const res = await t.call('GET', '/api/tolva/outbox' + query, undefined, { token: await t.ownerLogin() });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('is for the owner: a member gets 403, no session 401', async () => {
    const member = (await t.employeeLogin('9876501234', '1234')).json().token;
    expect((await t.call('GET', '/api/tolva/outbox', undefined, { token: member })).statusCode).toBe(403);
    expect((await t.call('GET', '/api/tolva/outbox')).statusCode).toBe(401);
  });
});
