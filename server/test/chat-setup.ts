/*
 * Signs two members in on top of the team setup and hands tests the tools to drive the chat over
 * injected HTTP or a live socket. A test names its caller by passing a token. Socket tests listen
 * first, because the hub client needs a real address, then act through the same app and poll the
 * recorded events until they arrive.
 */
import type { AddressInfo } from 'node:net';
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { teamSetup } from './team-setup.ts';
import { multipart } from './team-setup.ts';

export const PRIYA = '9876501234';
export const AMIT = '9823456781';

/** The team setup with a token per person: the home owner, Priya, Amit, and the other workspace's owner. */
export async function chatSetup() {
  const t = await teamSetup();
  const priya = await t.memberLogin(PRIYA);
  const amit = await t.memberLogin(AMIT);
  // Throws unless the status is 200, so a test that expects a refusal has to go through `call`
  // instead.
  const api = async <T = any>(method: 'GET' | 'POST', url: string, token: string, body?: object): Promise<T> => {
    const res = await t.call(method, url, body, token);
    if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
    return res.json() as T;
  };
  const upload = (token: string, bytes: Buffer, filename: string, type = 'application/octet-stream') => {
    const body = multipart([{ name: 'file', value: bytes, filename, type }]);
    // The headers from `multipart` are kept and the token added beside them; without them the
    // server could not split the body.
    return t.app.inject({ method: 'POST', url: '/api/tolva/chat/upload', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } });
  };
  return { ...t, owner: t.ownerToken, priya, amit, other: t.otherOwnerToken, api, upload };
}

export type ChatSetup = Awaited<ReturnType<typeof chatSetup>>;

/** Listens on a free loopback port; answers the base address. */
export async function listen(t: ChatSetup): Promise<string> {
  // With port 0 the system picks the port, so the address can be read only after this resolves.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
}

/** A real SignalR client of the hub, recording every event it receives. */
export async function hubClient(base: string, token: string, options: { reconnect?: boolean } = {}) {
  const events: { target: string; args: any[] }[] = [];
  let builder = new HubConnectionBuilder()
    .withUrl(`${base}/hub/tolva`, { accessTokenFactory: () => token })
    .configureLogging(LogLevel.None);
  if (options.reconnect) builder = builder.withAutomaticReconnect([0, 200, 500]);
  const conn: HubConnection = builder.build();
  // Handlers are attached before the connection starts, so an event sent right after connecting is
  // not missed.
  for (const target of ['PresenceChanged', 'ChatTyping', 'ChatMessageReceived', 'ChatReadReceipt', 'ChatReactionUpdated', 'TaskUpdated']) {
    conn.on(target, (...args: any[]) => events.push({ target, args }));
  }
  await conn.start();
  return { conn, events, of: (target: string) => events.filter((e) => e.target === target).map((e) => e.args[0]) };
}

/** Waits until `check` holds, or fails after `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the clock is looked at, so a condition that already holds returns
  // without a wait.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}
