/*
 * Checks the live chat hub over real connections: SignalR clients, and a raw WebSocket where the
 * refusal status matters, connect to a server listening on a local address. Tests act through the
 * HTTP routes or hub methods, then wait for the pushed events and compare who received what. Since
 * events arrive on their own time, counts are awaited before contents are compared. Each test has
 * its own server, and clients opened through the connect helper are stopped before that server
 * closes.
 */
import { HubConnectionState } from '@microsoft/signalr';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hubOf } from '../src/chat/chat-area.ts';
import { AMIT, chatSetup, hubClient, listen, PRIYA, until, type ChatSetup } from './chat-setup.ts';

let t: ChatSetup;
let base: string;
/**
 * Holds the open clients of the running test, for the cleanup after it.
 */
const clients: { conn: { stop(): Promise<void> } }[] = [];
/**
 * Use this in tests instead of hubClient, so that the connection is registered for cleanup.
 */
const connect = async (token: string, options?: { reconnect?: boolean }) => {
  const c = await hubClient(base, token, options);
  clients.push(c);
  return c;
};

beforeEach(async () => {
  t = await chatSetup();
  // Needs the setup from the step before, and the clients need the resulting address.
  base = await listen(t);
});
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. A failed stop is
  // ignored, so an already closed client cannot keep the server from being closed.
  await Promise.all(clients.splice(0).map((c) => c.conn.stop().catch(() => undefined)));
  await t.close();
});

/** Opens a raw WebSocket to the hub; answers the HTTP status it was refused with, or 101. */
const rawUpgrade = (query: string) =>
  new Promise<number>((resolve) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/hub/tolva${query}`);
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener the ws library hands over the HTTP response of a refused upgrade; without
    // it, only an error would be raised and the status lost.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // Answers 0 for a failure without a status. A promise settles once, so an error after the
    // other events changes nothing.
    ws.on('error', () => resolve(0));
  });

describe('the hub', () => {
  it('refuses connections without a valid session token', async () => {
    // SignalR clients normally negotiate over HTTP before opening the socket, so this step has to
    // be guarded as well as the upgrade.
    const negotiate = await fetch(`${base}/hub/tolva/negotiate?negotiateVersion=1`, { method: 'POST' });
    expect(negotiate.status).toBe(401);
    expect(await rawUpgrade('')).toBe(401);
    expect(await rawUpgrade('?access_token=not.a.token')).toBe(401);
    expect(await rawUpgrade(`?access_token=${t.owner.slice(0, -2)}xx`)).toBe(401);
    await expect(hubClient(base, 'forged.token.value')).rejects.toThrow();
    // A session still on the default PIN may only set a PIN.
    const defaultPin = await t.call('POST', 'auth/employee-login', { employeePhone: '9911200101', workspacePhone: '', pin: '0101' });
    // The sign-in itself succeeds, so the 401 that follows comes from the hub refusing this kind
    // of session.
    expect(defaultPin.statusCode).toBe(200);
    expect(await rawUpgrade(`?access_token=${encodeURIComponent(defaultPin.json().token)}`)).toBe(401);
    // A valid token in the query, as the browser client sends it, is let in.
    expect(await rawUpgrade(`?access_token=${encodeURIComponent(t.owner)}`)).toBe(101);
  });

  it('delivers a direct message to its two people only, and the channel to its own workspace only', async () => {
    const owner = await connect(t.owner);
    const priya = await connect(t.priya);
    const amit = await connect(t.amit);
    const stranger = await connect(t.other);

    await t.api('POST', 'chat/send', t.owner, { mode: 'direct', receiverPhone: PRIYA, message: 'Only for Priya' });
    // Waits for both ends of the conversation, because the sender gets the event too.
    await until(() => priya.of('ChatMessageReceived').length === 1 && owner.of('ChatMessageReceived').length === 1);
    const got = priya.of('ChatMessageReceived')[0];
    expect(got).toMatchObject({ mode: 'direct', receiverPhone: '919876501234', message: { text: 'Only for Priya', senderRole: 'owner', mine: false } });
    // The mine flag is worked out per recipient: the same message is false for the receiver and
    // true for its author.
    expect(owner.of('ChatMessageReceived')[0].message.mine).toBe(true);

    await t.api('POST', 'chat/send', t.amit, { mode: 'channel', message: 'Hello team' });
    // Two each by now: the direct message and the channel message.
    await until(() => priya.of('ChatMessageReceived').length === 2 && owner.of('ChatMessageReceived').length === 2);
    await t.api('POST', 'chat/send', t.other, { mode: 'channel', message: 'Gupta only' });
    await until(() => stranger.of('ChatMessageReceived').length === 1);

    // Whole lists are compared, so a message delivered to the wrong person shows up as an extra
    // entry.
    const texts = (c: typeof owner) => c.of('ChatMessageReceived').map((e) => e.message.text);
    expect(texts(amit)).toEqual(['Hello team']);
    expect(texts(priya)).toEqual(['Only for Priya', 'Hello team']);
    expect(texts(owner)).toEqual(['Only for Priya', 'Hello team']);
    expect(texts(stranger)).toEqual(['Gupta only']);
  });

  it('answers GetPresence and relays SendTyping to the peer of a direct conversation', async () => {
    const owner = await connect(t.owner);
    const priya = await connect(t.priya);
    const amit = await connect(t.amit);
    const stranger = await connect(t.other);

    const presence = await owner.conn.invoke('GetPresence');
    // The order counts in this comparison, so the hub must return its keys sorted. The owner
    // appears under a fixed key and members under their numbers.
    expect(presence.onlineKeys).toEqual([AMIT, PRIYA, 'owner'].sort());
    // The other workspace's owner has the same key, yet sees only itself, so presence is kept per
    // workspace.
    expect((await stranger.conn.invoke('GetPresence')).onlineKeys).toEqual(['owner']);

    await priya.conn.invoke('SendTyping', 'direct', 'owner', true);
    // The peer is given with the 91 prefix here and is still found.
    await owner.conn.invoke('SendTyping', 'direct', '919823456781', true);
    await owner.conn.invoke('SendTyping', 'channel', '', false);
    // The owner gets one event, from the member's direct typing; one member gets the direct and
    // the channel event; the other gets the channel event only. Nobody receives their own typing.
    await until(() => owner.of('ChatTyping').length === 1 && amit.of('ChatTyping').length === 2 && priya.of('ChatTyping').length === 1);
    expect(owner.of('ChatTyping')).toEqual([{ senderKey: PRIYA, senderName: 'Priya Nair', mode: 'direct', isTyping: true }]);
    expect(amit.of('ChatTyping').map((e) => [e.mode, e.isTyping])).toEqual([['direct', true], ['channel', false]]);
    expect(priya.of('ChatTyping').map((e) => e.mode)).toEqual(['channel']);
    expect(stranger.of('ChatTyping')).toEqual([]);

    // A member has no direct conversation with another member.
    await expect(priya.conn.invoke('SendTyping', 'direct', AMIT, true)).rejects.toThrow(/Unknown conversation/);
    await expect(priya.conn.invoke('NoSuchMethod')).rejects.toThrow(/Unknown hub method/);
  });

  it('tells the others when someone goes offline, with a last-seen text', async () => {
    const owner = await connect(t.owner);
    const priya = await connect(t.priya);
    // Needed before the stop: an earlier presence event without this member would satisfy the next
    // wait at once, before anyone had gone offline.
    await until(() => owner.of('PresenceChanged').some((p) => p.onlineKeys.includes(PRIYA)));
    await priya.conn.stop();
    await until(() => !owner.of('PresenceChanged').at(-1).onlineKeys.includes(PRIYA));
    const last = owner.of('PresenceChanged').at(-1);
    // Only the person who left has a last-seen text; the one still online is not in that map.
    expect(last).toEqual({ onlineKeys: ['owner'], lastSeen: { [PRIYA]: 'just now' } });
    const overview = await t.api('GET', 'chat/conversations', t.owner);
    expect(overview.peers.find((p: any) => p.key.endsWith(PRIYA))).toMatchObject({ isOnline: false, lastSeenLabel: 'just now' });
  });

  it('reconnects after the server drops the socket and keeps receiving', async () => {
    // The client must be asked to reconnect, or it would stay closed after the drop.
    const priya = await connect(t.priya, { reconnect: true });
    let reconnected = 0;
    priya.conn.onreconnected(() => reconnected++);
    hubOf(t.app.tolva)!.dropAll();
    // The longer limit leaves room for the client's delay before it tries again.
    await until(() => reconnected === 1, 5000);
    expect(priya.conn.state).toBe(HubConnectionState.Connected);
    await t.api('POST', 'chat/send', t.owner, { mode: 'channel', message: 'After the drop' });
    // The message is sent only after the reconnect, so its arrival shows that the new connection
    // was put back into the workspace's channel.
    await until(() => priya.of('ChatMessageReceived').length === 1);
  });

  it('sends reactions and read receipts to the conversation, and task changes to the owner and the assignee', async () => {
    const owner = await connect(t.owner);
    const priya = await connect(t.priya);
    const amit = await connect(t.amit);
    const sent = await t.api('POST', 'chat/send', t.owner, { mode: 'direct', receiverPhone: PRIYA, message: 'Read me' });
    // Fetching the messages marks them as read, and that is what sends the receipt to the owner.
    await t.api('GET', `chat/messages?mode=direct&peer=owner`, t.priya);
    await until(() => owner.of('ChatReadReceipt').length === 1);
    expect(owner.of('ChatReadReceipt')[0]).toMatchObject({ mode: 'direct', readerKey: PRIYA });
    // Reading again changes nothing and sends nothing.
    await t.api('GET', `chat/messages?mode=direct&peer=owner`, t.priya);

    await t.api('POST', `chat/messages/${sent.id}/react`, t.priya, { emoji: '👍' });
    await until(() => owner.of('ChatReactionUpdated').length === 1 && priya.of('ChatReactionUpdated').length === 1);
    expect(owner.of('ChatReactionUpdated')[0]).toEqual({
      messageId: sent.id,
      reactions: [{ emoji: '👍', count: 1, keys: [PRIYA], mine: false }],
    });
    // The reaction is the same for both, but mine is true only for the person who reacted.
    expect(priya.of('ChatReactionUpdated')[0].reactions[0].mine).toBe(true);

    // Published straight on the event bus, so only the hub's forwarding is tested and no task has
    // to exist. With no member id in the event, the assignee has to be found from the other
    // fields.
    t.app.tolva.events.publish('task.status', {
      workspaceId: t.home.workspaceId, taskId: 1, title: 'x', memberId: null, employeeName: 'Priya Nair', employeePhone: '919876501234',
      actor: { role: 'employee', name: 'Priya Nair' }, at: '', from: 'Pending', to: 'Completed', remark: '',
    });
    await until(() => owner.of('TaskUpdated').length === 1 && priya.events.some((e) => e.target === 'TaskUpdated'));
    // Checked only now, after later events have arrived, so a second receipt has had time to show
    // up.
    expect(owner.of('ChatReadReceipt')).toHaveLength(1);
    // The third member is connected throughout and may see presence changes only: the direct
    // conversation and the task concern other people.
    expect(amit.events.map((e) => e.target).filter((n) => n !== 'PresenceChanged')).toEqual([]);
  });
});
