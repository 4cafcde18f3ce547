/*
 * Exercises the WhatsApp inbox from the signed webhook through to the stored chat, the bot's
 * answer and the outbox. Each test gets a new setup, and most of them post messages through the
 * webhook and then read the result back over the API, as the owner, a member or another
 * workspace's owner. The clock stands still unless a test moves it, which fixes the time labels
 * and the reply window. The last test skips the webhook and fills the tables directly to time a
 * large inbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listOutbox } from '../src/outbox/outbox-store.ts';
import { contactsSetup, type ContactsSetup } from './contacts-setup.ts';

let t: ContactsSetup;
beforeEach(async () => {
  t = await contactsSetup();
});
afterEach(() => t.close());

const RAHUL = '919876012345';
/**
 * The default token is read from `t` on each call, after `beforeEach` has filled it, so these
 * helpers can be defined before any setup exists.
 */
const inbox = async (token = t.owner) => (await t.call('GET', 'wa-inbox', undefined, token)).json().conversations;
const history = async (phone = RAHUL, token = t.owner) => (await t.call('GET', `wa-history/${phone}`, undefined, token)).json();
/**
 * Counts messages across all workspaces, so a 0 also rules out a message stored under the wrong
 * one.
 */
const stored = () => (t.db.prepare('SELECT COUNT(*) AS n FROM wa_messages').get() as { n: number }).n;

describe('webhook', () => {
  const body = { from: RAHUL, name: 'Rahul Khanna', text: 'What is the price?' };

  it('stores a signed message: the chat is unread, needs a reply, and the bot answers', async () => {
    const events: unknown[] = [];
    // Subscribed before the post, since a listener added afterwards would miss the event.
    t.app.tolva.events.subscribe('wa.inbound', (e) => void events.push(e));
    const res = await t.webhook(body);
    expect(res.statusCode).toBe(200);
    // The chat still needs a reply although the bot has answered: `lastMsg` is already the bot's
    // text, yet `needsReply` and the unread count stay as the client's message left them. A reply
    // sent by a person is what clears the flag in a later test.
    expect(await inbox()).toMatchObject([{ phone: RAHUL, name: 'Rahul Khanna', unread: 1, needsReply: true, isBotActive: true, lastMsg: expect.stringContaining('price list') }]);
    expect(events).toEqual([{ workspaceId: t.home.workspaceId, phone: RAHUL, name: 'Rahul Khanna', text: 'What is the price?', at: '2026-03-02T10:00:00.000Z' }]);
    const out = listOutbox(t.db, t.home.workspaceId);
    expect(out).toMatchObject([{ kind: 'bot_reply', toPhone: RAHUL, status: 'sent' }]);
  });

  // The third header has the 64 hex digits of a SHA-256 signature, so its form is right and its
  // value is not. The fourth is too short to compare digit for digit and must still end in a 401,
  // not a server error.
  it.each([
    ['no signature', { header: null }],
    ['a wrong secret', { secret: 'not-the-secret' }],
    ['a signature of another body', { header: 'sha256=' + '0'.repeat(64) }],
    ['a truncated signature', { header: 'sha256=abc' }],
  ])('refuses %s with 401 and stores nothing', async (_label, opts) => {
    const events: unknown[] = [];
    t.app.tolva.events.subscribe('wa.inbound', (e) => void events.push(e));
    const res = await t.webhook(body, opts);
    expect(res.statusCode).toBe(401);
    expect(stored()).toBe(0);
    expect(events).toEqual([]);
    // An empty search counts the contacts of the workspace, so a refused message must not leave
    // its sender behind as a contact either.
    expect((await t.call('GET', 'contacts?q=', undefined, t.owner)).json().totalCount).toBe(0);
  });

  it('checks the signature over the exact bytes sent', async () => {
    // Same JSON, other spacing: a signature of the re-serialised body does not count.
    const raw = `{"from": "${RAHUL}", "name": "Rahul", "text": "hi"}`;
    const { signatureOf } = await import('../src/inbox/webhook-secret.ts');
    // Parsing and stringifying drops the spaces after the colons and commas, so this signature
    // covers fewer bytes than the payload has. A server that signed its own re-serialised copy
    // would wrongly accept it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/tolva/webhooks/whatsapp',
      payload: raw,
      headers: { 'content-type': 'application/json', 'x-hub-signature-256': signatureOf('test-webhook-secret', JSON.stringify(JSON.parse(raw))) },
    });
    expect(res.statusCode).toBe(401);
    // The same spaced text is accepted once it is signed as it stands, which shows that the 401
    // came from the signature and not from the content.
    expect((await t.webhook(raw)).statusCode).toBe(200);
  });

  // These bodies carry a good signature, so they get past the 401 check and fail on their content.
  it.each([
    ['not JSON', 'hello'],
    ['a short number', { from: '12345', text: 'hi' }],
    ['no text', { from: RAHUL, text: '' }],
  ])('answers 400 to a signed body with %s', async (_label, bad) => {
    expect((await t.webhook(bad)).statusCode).toBe(400);
    expect(stored()).toBe(0);
  });

  it("delivers into the named tenant's workspace only", async () => {
    // The sender and text are the same as before; the tenant alone decides whose inbox receives
    // them.
    await t.webhook(body, { tenant: t.other.tenantId });
    expect(await inbox()).toEqual([]);
    expect(await inbox(t.otherOwner)).toHaveLength(1);
  });
});

describe('inbox and thread', () => {
  // The second message comes with an empty name, which must not wipe the name learnt from the
  // first. Both are answered by the bot, so the thread starts with four messages.
  beforeEach(async () => {
    await t.webhook({ from: RAHUL, name: 'Rahul Khanna', text: 'Hello' });
    await t.webhook({ from: RAHUL, name: '', text: 'Price of the AC?' });
  });

  it('shows the thread in order, marks inbound read, and a member of the workspace sees the same inbox', async () => {
    // Asks with the ten-digit number although the webhook delivered it with the 91 prefix; both
    // forms must lead to the same chat.
    const h = await history('9876012345', t.member);
    expect(h.messages.map((m: { direction: string }) => m.direction)).toEqual(['inbound', 'outbound', 'inbound', 'outbound']);
    // The clock reads 10:00 UTC, which is 15:30 in India, hence the label.
    expect(h.messages[0]).toMatchObject({ text: 'Hello', body: 'Hello', status: null, timeLabel: '03:30 pm' });
    expect(h.messages[1]).toMatchObject({ status: 'sent' });
    // A member opened the thread and the owner's unread count fell to 0, so the read state belongs
    // to the chat and not to each user.
    expect((await inbox())[0]).toMatchObject({ name: 'Rahul Khanna', unread: 0 });
  });

  it("keeps another workspace's chats out of reach", async () => {
    expect(await inbox(t.otherOwner)).toEqual([]);
    expect((await history(RAHUL, t.otherOwner)).messages).toEqual([]);
    // This workspace has had no message from the number, so there is no open window and the send
    // gets the same 409 as a number that never wrote.
    const send = await t.call('POST', 'wa-send', { phone: RAHUL, text: 'hi', message: 'hi' }, t.otherOwner);
    expect(send.statusCode).toBe(409);
    expect((await t.call('POST', 'wa-toggle-bot', { phone: RAHUL, isBotActive: false }, t.otherOwner)).statusCode).toBe(404);
    // The refused toggle must also leave the bot setting of the real chat alone.
    expect((await inbox())[0].isBotActive).toBe(true);
  });

  it('sends a trimmed reply inside the window into the outbox and answers the chat', async () => {
    const res = await t.call('POST', 'wa-send', { phone: RAHUL, text: '  Rs 32,000 with installation ', message: '  Rs 32,000 with installation ' }, t.member);
    expect(res.json()).toMatchObject({ ok: true, sent: true });
    // The reply is at index 0 although two bot replies were recorded before it: the outbox lists
    // the newest entry first.
    expect(listOutbox(t.db, t.home.workspaceId)[0]).toMatchObject({ kind: 'text', text: 'Rs 32,000 with installation', status: 'sent' });
    expect((await inbox())[0]).toMatchObject({ needsReply: false, lastMsg: 'Rs 32,000 with installation' });
  });

  it('refuses free text once the window has closed, with 409 and nothing sent', async () => {
    // The last inbound message came at the starting time, so this lands exactly 24 hours after it;
    // the limit itself already counts as closed.
    t.clock.now += 24 * 3_600_000;
    // The bot's replies are in the outbox already, so the check compares with this count and not
    // with zero.
    const before = listOutbox(t.db, t.home.workspaceId).length;
    const res = await t.call('POST', 'wa-send', { phone: RAHUL, text: 'Still there?', message: 'Still there?' }, t.owner);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/template/);
    expect(listOutbox(t.db, t.home.workspaceId)).toHaveLength(before);
    expect((await t.call('POST', 'wa-send', { phone: '919000000000', text: 'hi', message: 'hi' }, t.owner)).statusCode).toBe(409);
  });

  it('stops the bot while a person has taken over, and starts it again', async () => {
    expect((await t.call('POST', 'wa-toggle-bot', { phone: RAHUL, isBotActive: false }, t.owner)).json()).toEqual({ ok: true, isBotActive: false });
    await t.webhook({ from: RAHUL, name: 'Rahul', text: 'Anyone?' });
    const h = await history();
    // With the bot off, the client's message stays last in the thread; a bot reply would have
    // followed it as an outbound one.
    expect(h.messages.at(-1)).toMatchObject({ direction: 'inbound', text: 'Anyone?' });
    expect(h.conversation).toMatchObject({ isBotActive: false, needsReply: true });
    await t.call('POST', 'wa-toggle-bot', { phone: RAHUL, isBotActive: true }, t.owner);
    await t.webhook({ from: RAHUL, name: 'Rahul', text: 'Hello?' });
    expect((await history()).messages.at(-1).direction).toBe('outbound');
  });
});

describe('a large inbox', () => {
  it('answers 1,000 chats with their unread counts quickly', async () => {
    // One transaction covers all 4,000 inserts, which saves a commit per row.
    const insert = t.db.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        // Always twelve digits: for `i` = 7 the phone is 919000000007 and its key, the last ten
        // digits, is 9000000007.
        const phone = `9190000${String(i).padStart(5, '0')}`;
        t.db.prepare(`INSERT INTO wa_conversations (workspace_id, phone, phone_key, name, needs_reply, last_inbound_at, last_msg, last_at)
          VALUES (?, ?, ?, ?, 1, ?, 'Hello', ?)`).run(t.home.workspaceId, phone, phone.slice(-10), `Client ${i}`, new Date(t.clock.now - i * 60_000).toISOString(), new Date(t.clock.now - i * 60_000).toISOString());
        // Read before the messages go in, because each further insert changes the last row id and
        // they would be tied to the wrong chat.
        const id = (t.db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id;
        for (let k = 0; k < 3; k++) {
          t.db.prepare(`INSERT INTO wa_messages (workspace_id, conversation_id, direction, text, created_at) VALUES (?, ?, 'inbound', 'Hello', ?)`).run(t.home.workspaceId, id, new Date(t.clock.now).toISOString());
        }
      }
    });
    insert();
    await inbox(); // warm
    const started = performance.now();
    const list = await inbox();
    const ms = performance.now() - started;
    console.log(`wa-inbox with 1,000 chats (3,000 unread messages): ${ms.toFixed(1)} ms`);
    expect(list).toHaveLength(1000);
    // Client 0 has the latest `last_at`, each later client being a minute older, so it heads a
    // list sorted by recency.
    expect(list[0]).toMatchObject({ name: 'Client 0', unread: 3 });
    expect(ms).toBeLessThan(500);
  });
});
