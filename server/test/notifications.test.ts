/*
 * Follows notifications from the events that cause them to the places a user meets them: the list,
 * the push outbox and the live event stream. Tests either act through the task routes or publish
 * an event directly, then read the result as several users to prove who was told and who was not.
 * The list and push tests use injected requests, while the stream tests open real HTTP
 * connections. The clock stands still unless a test moves it, and every test starts from a new
 * setup.
 */
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signToken } from '../src/auth/tokens.ts';
import { AMIT, NOW, PRIYA, tasksSetup, type TasksSetup } from './tasks-setup.ts';

let t: TasksSetup;
beforeEach(async () => {
  t = await tasksSetup();
});
afterEach(async () => {
  await t.close();
});

/**
 * The tests rely on the order the route gives, newest first.
 */
const list = async (token: string) => (await t.call('GET', 'notifications', undefined, token)).json().items as Array<Record<string, any>>;
const titles = async (token: string) => (await list(token)).map((n) => n.title);

/** Opens the event stream over real HTTP and collects what arrives. */
async function openStream(query: string, headers: Record<string, string> = {}) {
  // An injected request waits for the response to end, which an event stream does not do by
  // itself, so this needs a real socket. Port 0 lets the system pick a free one, and later streams
  // in the same test reuse the listening server.
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  // Resolves as soon as the headers arrive, so a refusal can be read from `res.statusCode` while
  // an accepted stream goes on sending.
  const res = await new Promise<IncomingMessage>((resolve, reject) =>
    get({ host: '127.0.0.1', port, path: '/api/tolva/events/stream' + query, headers }, resolve).on('error', reject),
  );
  let text = '';
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => (text += chunk));
  // Created at once, so a close that happens before the test awaits it is not missed.
  const ended = new Promise<void>((resolve) => res.on('close', resolve));
  // Works on all the text received so far. A blank line ends a block, heartbeats are dropped by
  // the filter, and for `event: notification` followed by `data: {...}` the part after `data: ` is
  // parsed.
  const events = () =>
    text
      .split('\n\n')
      .filter((block) => block.startsWith('event: notification'))
      .map((block) => JSON.parse(block.split('\ndata: ')[1]!));
  // Looks up to 100 times with 10 ms between, about a second in all, then returns whatever there
  // is. A missing event therefore shows up in the caller's check and does not hang the test.
  const waitFor = async (n: number) => {
    for (let i = 0; i < 100 && events().length < n; i++) await new Promise((r) => setTimeout(r, 10));
    return events();
  };
  return { res, text: () => text, events, waitFor, ended, close: () => res.destroy() };
}

describe('notifications from task events', () => {
  it("tells the owner of a member's status change and comment, and the member of the owner's assignment and comment", async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    expect(await titles(t.priya)).toEqual(['📋 New task from Rohit Sharma']);
    // The owner made the assignment, so it raises nothing in the owner's own list.
    expect(await titles(t.owner)).toEqual([]);

    // Three actions from alternating sides: the member's two must reach the owner and the owner's
    // one must reach the member, never the person who acted.
    await t.call('POST', `tasks/${id}/status`, { status: 'Completed', remark: 'Sent by mail' }, t.priya);
    await t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: 'Call me back' }, t.owner);
    await t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: 'Will do' }, t.priya);

    const owner = await list(t.owner);
    expect(owner.map((n) => [n.category, n.title, n.body])).toEqual([
      ['comment', '✍️ New comment (Priya Nair)', 'Send the quotation: Will do'],
      ['task', '✅ Task Completed (Priya Nair)', 'Send the quotation — Sent by mail'],
    ]);
    // `owner[1]` is the older entry, the completion. The clock did not move, so both entries carry
    // the same time and their order cannot come from the timestamp alone.
    expect(owner[1]).toMatchObject({ taskId: id, route: '/tasks', isRead: false, createdAtMs: NOW, createdLabel: '02 Mar, 03:30 PM' });
    expect(await titles(t.priya)).toEqual(['✍️ New comment from Rohit Sharma', '📋 New task from Rohit Sharma']);
    // A colleague without a part in the task and the owner of another workspace hear nothing.
    expect(await titles(t.amit)).toEqual([]);
    expect(await titles(t.otherOwner)).toEqual([]);
  });

  it('raises one overdue notice per task and deadline for the owner', async () => {
    // The deadline is given in Indian time: the clock starts at 15:30 there, so the task is not
    // yet late when it is assigned.
    const id = await t.assign(AMIT, 'Amit Verma', { dueAtIst: '2026-03-02T16:00' });
    t.clock.now = NOW + 45 * 60_000; // 16:15 IST
    await t.app.tolva.scheduler.tick();
    // A second tick finds the same task with the same deadline and must not add another notice.
    await t.app.tolva.scheduler.tick();
    const items = await list(t.owner);
    expect(items.map((n) => [n.category, n.taskId, n.title, n.body])).toEqual([
      ['overdue', id, '⚠️ Task Overdue (Amit Verma)', 'Send the quotation (was due 02 Mar, 04:00 PM)'],
    ]);
  });
});

describe('notifications from the other areas', () => {
  // A function, because the table below is built while tests are being collected, before
  // `beforeEach` has filled `t`. The workspace id is therefore added when the event is published.
  const ws = () => t.home.workspaceId;
  const at = '2026-03-02T10:00:00Z';
  // The second row has an empty name, so its title must fall back to the phone number.
  it.each([
    ['reminder.sent', { reminderId: 1, toName: 'Anil Mehta', toPhone: '919800000001', kind: 'followup', text: 'Hello Anil', at }, 'reminder', '⏰ Follow-up sent to Anil Mehta', '/followups'],
    ['reminder.failed', { reminderId: 1, toName: '', toPhone: '919800000001', kind: 'followup', error: 'Number not on WhatsApp', at }, 'reminder', '⏰ Follow-up to 919800000001 failed', '/followups'],
    ['payment.paid', { reminderId: 2, sequenceGroupId: null, toName: 'Anil Mehta', toPhone: '919800000001', amount: 12500, at }, 'reminder', '💰 Payment received from Anil Mehta', '/followups'],
    ['wa.inbound', { phone: '919800000001', name: 'Anil Mehta', text: 'Is my order ready?', at }, 'whatsapp', '📲 WhatsApp from Anil Mehta', '/contacts'],
  ] as const)('%s reaches the owner only', async (name, payload, category, title, route) => {
    t.app.tolva.events.publish(name, { workspaceId: ws(), ...payload } as never);
    expect((await list(t.owner)).map((n) => [n.category, n.title, n.route])).toEqual([[category, title, route]]);
    expect(await list(t.priya)).toEqual([]);
  });

  it('sends team chat to everyone in the conversation but its sender', async () => {
    const [priyaId, amitId] = t.home.memberIds;
    // `participants` is null for the channel, which stands for the whole team; the sender is still
    // left out.
    t.app.tolva.events.publish('chat.message', {
      workspaceId: ws(), messageId: 1, conversation: 'channel', participants: null,
      senderName: 'Priya Nair', senderRole: 'employee', senderMemberId: priyaId!, text: 'Stock arrived', at,
    });
    // A direct chat names its two participants, and the owner is the one without a member id. This
    // message goes from the owner to the member and the next one comes back the other way.
    t.app.tolva.events.publish('chat.message', {
      workspaceId: ws(), messageId: 2, conversation: 'dm:919823456781', participants: [{ role: 'owner', memberId: null }, { role: 'employee', memberId: amitId! }],
      senderName: 'Rohit Sharma', senderRole: 'owner', senderMemberId: null, text: 'Come to the shop', at,
    });
    t.app.tolva.events.publish('chat.message', {
      workspaceId: ws(), messageId: 3, conversation: 'dm:919823456781', participants: [{ role: 'owner', memberId: null }, { role: 'employee', memberId: amitId! }],
      senderName: 'Amit Verma', senderRole: 'employee', senderMemberId: amitId!, text: 'On my way', at,
    });
    // The owner's own message is absent. The route opens the chat with the other person, so the
    // owner gets the member's phone as the peer, while the member gets `owner` further down.
    expect((await list(t.owner)).map((n) => [n.title, n.body, n.route])).toEqual([
      ['💬 Amit Verma', 'On my way', '/chat?peer=919823456781'],
      ['💬 # Company Team Channel', 'Priya Nair: Stock arrived', '/chat?mode=channel'],
    ]);
    // This member wrote the channel message and is not in the direct chat, so nothing is left to
    // tell.
    expect(await titles(t.priya)).toEqual([]);
    expect((await list(t.amit)).map((n) => [n.title, n.route])).toEqual([
      ['💬 Rohit Sharma', '/chat?peer=owner'],
      ['💬 # Company Team Channel', '/chat?mode=channel'],
    ]);
  });
});

describe('the notification routes', () => {
  it('reads, reads all, dismisses and clears only the caller’s own', async () => {
    const a = await t.assign(PRIYA, 'Priya Nair');
    await t.assign(AMIT, 'Amit Verma');
    // Two status changes give the owner two entries, enough to dismiss one later and still have
    // one to clear.
    await t.call('POST', `tasks/${a}/status`, { status: 'InProgress' }, t.priya);
    await t.call('POST', `tasks/${a}/status`, { status: 'Completed' }, t.priya);
    const [priyaItem] = await list(t.priya);
    const [amitItem] = await list(t.amit);
    const ownerItems = await list(t.owner);

    // Another user's entry answers 404, just like one that does not exist, and being the owner
    // gives no right over a member's entry either.
    expect((await t.call('POST', `notifications/${amitItem!.id}/read`, undefined, t.priya)).statusCode).toBe(404);
    expect((await t.call('DELETE', `notifications/${amitItem!.id}`, undefined, t.owner)).statusCode).toBe(404);
    expect((await t.call('POST', `notifications/${priyaItem!.id}/read`, undefined, t.priya)).statusCode).toBe(200);
    expect((await list(t.priya))[0]!.isRead).toBe(true);

    await t.call('POST', 'notifications/read-all', undefined, t.owner);
    expect((await list(t.owner)).every((n) => n.isRead)).toBe(true);
    // Marking all as read stops at the caller: the member's entry stays unread.
    expect((await list(t.amit))[0]!.isRead).toBe(false);

    expect((await t.call('DELETE', `notifications/${ownerItems[0]!.id}`, undefined, t.owner)).statusCode).toBe(200);
    expect(await list(t.owner)).toHaveLength(1);
    expect((await t.call('DELETE', 'notifications/clear-all', undefined, t.owner)).statusCode).toBe(200);
    expect(await list(t.owner)).toEqual([]);
    // Clearing the owner's list must leave both members' entries in place.
    expect(await list(t.priya)).toHaveLength(1);
    expect(await list(t.amit)).toHaveLength(1);
  });

  it('keeps preferences per user and honours them when creating notifications', async () => {
    // Differs from the defaults in `tasks` alone. The first read happens before anything is saved
    // and must already answer with every switch on.
    const prefs = { all: true, chats: true, tasks: false, bot: true, briefing: true, team: true };
    expect((await t.call('GET', 'notification-preferences', undefined, t.owner)).json()).toEqual({ ...prefs, tasks: true });
    expect((await t.call('POST', 'notification-preferences', prefs, t.owner)).statusCode).toBe(200);
    expect((await t.call('GET', 'notification-preferences', undefined, t.owner)).json()).toEqual(prefs);
    expect((await t.call('GET', 'notification-preferences', undefined, t.priya)).json().tasks).toBe(true);

    // With tasks off, the completion raises nothing for the owner, but the WhatsApp message does.
    // The member's own preferences are untouched, so the assignment still reaches the member.
    const id = await t.assign(PRIYA, 'Priya Nair');
    await t.call('POST', `tasks/${id}/status`, { status: 'Completed' }, t.priya);
    t.app.tolva.events.publish('wa.inbound', { workspaceId: t.home.workspaceId, phone: '919800000001', name: 'Anil', text: 'Hi', at: '' });
    expect(await titles(t.owner)).toEqual(['📲 WhatsApp from Anil']);
    expect(await titles(t.priya)).toEqual(['📋 New task from Rohit Sharma']);

    // `all: false` overrides the switches that are still on. The earlier entry stays listed, so
    // preferences decide what is created and do not hide what exists.
    await t.call('POST', 'notification-preferences', { ...prefs, all: false }, t.owner);
    t.app.tolva.events.publish('wa.inbound', { workspaceId: t.home.workspaceId, phone: '919800000001', name: 'Anil', text: 'Hi again', at: '' });
    expect(await titles(t.owner)).toEqual(['📲 WhatsApp from Anil']);

    // A string is refused where a boolean is expected, not converted.
    const bad = await t.call('POST', 'notification-preferences', { ...prefs, tasks: 'no' }, t.owner);
    expect(bad.statusCode).toBe(400);
  });

  it('records a push in the outbox for each registered phone of the recipient, and unregisters only its own', async () => {
    // Both users send the same phone and role, so the body cannot tell the devices apart: the
    // bearer token has to decide whose device it is.
    const reg = (token: string, fcmToken: string) =>
      t.call('POST', 'devices/register', { fcmToken, userPhone: '9810054321', role: 'employee', platform: 'android', appVersion: '1.7.4' }, token);
    expect((await reg(t.owner, 'fcm-owner-phone')).statusCode).toBe(200);
    await reg(t.priya, 'fcm-priya-phone');
    const id = await t.assign(PRIYA, 'Priya Nair');
    await t.call('POST', `tasks/${id}/status`, { status: 'Completed' }, t.priya);

    const pushes = () =>
      t.db.prepare("SELECT to_phone AS toPhone, text, ref_kind AS refKind FROM wa_outbox WHERE channel = 'push' ORDER BY id").all();
    // The recipients have one device each, so two notices make two rows. Both show the registered
    // `userPhone`, and the text, title and body joined by a line break, tells which notice is
    // which.
    expect(pushes()).toEqual([
      { toPhone: '9810054321', text: '📋 New task from Rohit Sharma\nSend the quotation (due 02 Mar, 06:00 PM)', refKind: 'notification' },
      { toPhone: '9810054321', text: '✅ Task Completed (Priya Nair)\nSend the quotation', refKind: 'notification' },
    ]);

    // Knowing the device token is not enough: a different user gets `removed: false`, and the
    // owner's own request right after it still finds the device.
    expect((await t.call('POST', 'devices/unregister', { fcmToken: 'fcm-owner-phone' }, t.priya)).json().removed).toBe(false);
    expect((await t.call('POST', 'devices/unregister', { fcmToken: 'fcm-owner-phone' }, t.owner)).json().removed).toBe(true);
    // The owner's only device is gone, which is a normal answer with 0 and not an error; the
    // member's remains registered.
    expect((await t.call('POST', 'notifications/test-push', undefined, t.owner)).json()).toEqual({ ok: true, devices: 0 });
    expect((await t.call('POST', 'notifications/test-push', undefined, t.priya)).json()).toEqual({ ok: true, devices: 1 });
    expect((await t.call('POST', 'devices/register', { fcmToken: '' }, t.owner)).statusCode).toBe(400);
  });
});

describe('the event stream', () => {
  it("delivers a member's status change to the owner's stream only, with heartbeats", async () => {
    // Shortened so that a heartbeat falls within the 80 ms wait further down.
    t.app.tolva.settings['sseHeartbeatMs'] = 30;
    // Assigned before any stream is open, so the member's notice about it has already passed and
    // that stream can be expected to stay empty.
    const id = await t.assign(PRIYA, 'Priya Nair');
    // The token goes in the query here and in a header for the member, covering both ways to sign
    // in. A browser's `EventSource` cannot set an authorization header.
    const owner = await openStream('?access_token=' + encodeURIComponent(t.owner));
    const other = await openStream('?access_token=' + encodeURIComponent(t.otherOwner));
    const priya = await openStream('', { authorization: 'Bearer ' + t.priya });
    expect(owner.res.statusCode).toBe(200);
    expect(owner.res.headers['content-type']).toMatch(/^text\/event-stream/);

    await t.call('POST', `tasks/${id}/status`, { status: 'Completed', remark: 'Done' }, t.priya);
    const [event] = await owner.waitFor(1);
    // The stream sends `taskId` as a string, whereas the list route gives the same id as a number.
    expect(event).toMatchObject({
      title: '✅ Task Completed (Priya Nair)',
      body: 'Send the quotation — Done',
      channelId: 'tolva_tasks_urgent',
      category: 'task',
      taskId: String(id),
      route: '/tasks',
    });
    // Besides leaving room for two heartbeats, the wait gives a wrongly addressed event time to
    // arrive before the other two streams are checked.
    await new Promise((r) => setTimeout(r, 80));
    expect(owner.text()).toContain(': heartbeat');
    expect(other.events()).toEqual([]);
    expect(priya.events()).toEqual([]);
    for (const s of [owner, other, priya]) s.close();
  });

  it.each([
    ['no token', ''],
    ['a bad signature', '?access_token=' + 'x.y.z'],
    ['an expired token', 'expired'],
  ])('refuses %s', async (_, query) => {
    t.app.tolva.settings['sseHeartbeatMs'] = 30;
    // The expired token needs ids from the current setup, which the table cannot know, so the
    // table holds a marker that is replaced here. The token is signed with the app's own key but
    // dated 200 days back, so its age is what must refuse it.
    const q =
      query === 'expired'
        ? '?access_token=' + signToken({ tolva_tid: t.home.tenantId, role: 'owner', sub: String(t.home.ownerId), wid: t.home.workspaceId }, Buffer.from('test-only-signing-key-0123456789abcdef'), NOW - 200 * 86_400_000)
        : query;
    const s = await openStream(q);
    expect(s.res.statusCode).toBe(401);
    s.close();
  });

  it("refuses a token whose tenant claim is another workspace's, and ends when the account goes", async () => {
    t.app.tolva.settings['sseHeartbeatMs'] = 20;
    const key = Buffer.from('test-only-signing-key-0123456789abcdef');
    // The signature and date are good and the user and workspace belong together; the tenant claim
    // alone points elsewhere, so the server has to compare it with the workspace.
    const forged = signToken({ tolva_tid: t.other.tenantId, role: 'owner', sub: String(t.home.ownerId), wid: t.home.workspaceId }, key, NOW);
    expect((await openStream('?access_token=' + forged)).res.statusCode).toBe(401);

    const priya = await openStream('?access_token=' + t.priya);
    expect(priya.res.statusCode).toBe(200);
    // Marks the member as deleted directly in the table, with no request or event to announce it,
    // so the server has to discover it while the stream is open.
    t.db.prepare('UPDATE team_members SET deleted_at = ? WHERE id = ?').run('2026-03-02T10:00:00Z', t.home.memberIds[0]);
    // Resolves when the connection closes; a stream that stayed open would run the test into its
    // timeout.
    await priya.ended;
  });
});
