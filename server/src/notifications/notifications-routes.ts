/*
 * Serves a signed-in user's own notifications over HTTP, together with their category switches,
 * their phones' push tokens and a live event stream. One store, one registry of open streams and
 * one notifier are built when the plugin loads, and the handlers share them with the listener that
 * turns app events into notifications. A handler first turns the session into a recipient and
 * passes that to the store, so no request can name another user. The stream route checks its token
 * itself, registers a listener for the recipient, and undoes that when the connection closes.
 */
import type { ServerResponse } from 'node:http';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { httpError } from '../errors.ts';
import { PIN_CHANGE_REQUIRED, SESSION_EXPIRED, loadAccount, requireAuth, type AuthContext } from '../auth/require-auth.ts';
import { verifyToken } from '../auth/tokens.ts';
import { listenForNotifications } from './notification-events.ts';
import { PREF_KEYS, type NotificationPrefs } from './notification-prefs.ts';
import { NotificationStore, type Recipient } from './notification-store.ts';
import { NotificationStreams } from './notification-stream.ts';
import { Notifier, itemJson, pushRecord, type Person } from './notifier.ts';

const HEARTBEAT_MS = 25_000;

/**
 * The path carries text such as "12"; Fastify's default coercion turns it into the number 12
 * before the handler runs. Zero, negatives and words fail validation.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
type IdParams = Static<typeof IdParams>;
/**
 * Built from PREF_KEYS, so a new switch is accepted here without another edit. Each key is
 * required: a body that leaves one out is refused rather than half saved.
 */
const PrefsBody = Type.Object(Object.fromEntries(PREF_KEYS.map((k) => [k, Type.Boolean()])) as Record<keyof NotificationPrefs, ReturnType<typeof Type.Boolean>>);
const RegisterBody = Type.Object({
  fcmToken: Type.String({ minLength: 1, maxLength: 4096 }),
  userPhone: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  role: Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Null()])),
  platform: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  appVersion: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
});
type RegisterBody = Static<typeof RegisterBody>;
const UnregisterBody = Type.Object({ fcmToken: Type.String({ minLength: 1, maxLength: 4096 }) });
type UnregisterBody = Static<typeof UnregisterBody>;
const StreamQuery = Type.Object({ access_token: Type.Optional(Type.String({ maxLength: 4096 })) });
type StreamQuery = Static<typeof StreamQuery>;

/**
 * Owners and members carry their id in different fields, so the role decides which one is read. A
 * session without the matching id gets a 401. Name and phone go along because the notifier writes
 * them into outbox rows.
 */
function recipientOf(auth: AuthContext): Person {
  const id = auth.role === 'owner' ? auth.ownerId : auth.memberId;
  if (id === undefined) throw httpError(401, SESSION_EXPIRED);
  return { workspaceId: auth.workspaceId, role: auth.role, id, name: auth.name, phone: auth.phone };
}

export default async function notificationsRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const store = new NotificationStore(ctx.db);
  const streams = new NotificationStreams();
  // The notifier must get the same streams object that the stream route adds to; with a second
  // one, new notifications would never reach the open connections.
  const notifier = new Notifier(ctx.db, store, streams, ctx.now);
  listenForNotifications(ctx, store, notifier);

  const me = (request: FastifyRequest) => recipientOf(requireAuth(request));
  const ok = { ok: true } as const;

  app.get('/notifications', async (request) => ({ items: store.list(me(request)).map(itemJson) }));

  app.post('/notifications/read-all', async (request) => ({ ok: true, updated: store.markAllRead(me(request)) }));

  app.delete('/notifications/clear-all', async (request) => ({ ok: true, deleted: store.clear(me(request)) }));

  // Calls push directly instead of notify, so the category switches are not consulted and no
  // notification is stored. The null id leaves the outbox rows without a reference. The answer
  // counts registered phones, so it can be 0 although an open stream received the message.
  app.post('/notifications/test-push', async (request) => {
    const to = me(request);
    // "Asha Rao" gives "Asha"; a blank name splits into one empty text, which falls through to
    // "there".
    const first = to.name.trim().split(/\s+/)[0] || 'there';
    const devices = notifier.push(
      to,
      pushRecord({ title: '🔔 Norvane Tolva Live', body: `Hi ${first}, push delivery to this phone works.`, category: 'task', route: '/tasks' }),
      null,
    );
    return { ok: true, devices };
  });

  app.post<{ Params: IdParams }>('/notifications/:id/read', { schema: { params: IdParams } }, async (request) => {
    if (!store.markRead(me(request), request.params.id)) throw httpError(404, 'Notification not found');
    return ok;
  });

  app.delete<{ Params: IdParams }>('/notifications/:id', { schema: { params: IdParams } }, async (request) => {
    if (!store.delete(me(request), request.params.id)) throw httpError(404, 'Notification not found');
    return ok;
  });

  app.get('/notification-preferences', async (request) => store.prefs(me(request)));

  app.post<{ Body: NotificationPrefs }>('/notification-preferences', { schema: { body: PrefsBody } }, async (request) => {
    const to = me(request);
    // Copies the known keys alone, so extra fields in the body are neither saved nor echoed back.
    const prefs = Object.fromEntries(PREF_KEYS.map((k) => [k, request.body[k]])) as unknown as NotificationPrefs;
    store.savePrefs(to, prefs, ctx.now());
    return { ok: true, ...prefs };
  });

  app.post<{ Body: RegisterBody }>('/devices/register', { schema: { body: RegisterBody } }, async (request) => {
    const to = me(request);
    const b = request.body;
    // The role and owner of a token come from the session, never from the body.
    store.registerDevice(
      to,
      { fcmToken: b.fcmToken.trim(), userPhone: (b.userPhone ?? '').trim(), platform: (b.platform ?? '').trim(), appVersion: (b.appVersion ?? '').trim() },
      ctx.now(),
    );
    return ok;
  });

  app.post<{ Body: UnregisterBody }>('/devices/unregister', { schema: { body: UnregisterBody } }, async (request) => {
    // Trimmed the same way as on registering, so the same token text matches the stored one.
    return { ok: true, removed: store.unregisterDevice(me(request), request.body.fcmToken.trim()) };
  });

  // Server-sent events of the caller's new notifications. An event stream cannot send headers
  // from a browser, so the token comes in the query (never logged); a bearer header works too.
  const open = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    // Streams stay open indefinitely and would hold up the server's shutdown, so they are ended
    // before it closes.
    for (const res of open) res.end();
  });

  app.get<{ Querystring: StreamQuery }>('/events/stream', { schema: { querystring: StreamQuery } }, async (request, reply) => {
    const header = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
    // The query token wins; an absent or empty one falls back to the bearer header.
    const token = request.query.access_token || header || '';
    // Kept as a function because it runs again on each heartbeat, with the current time and a
    // freshly loaded account.
    const account = () => {
      const claims = verifyToken(token, ctx.signingKey, ctx.now());
      return claims ? loadAccount(ctx, claims) : null;
    };
    const auth = account();
    if (!auth) throw httpError(401, SESSION_EXPIRED);
    if (auth.temporaryPin) throw httpError(403, PIN_CHANGE_REQUIRED, 'pin_change_required');
    const to: Recipient = recipientOf(auth);

    // From here Fastify no longer answers this request, so the checks that throw 401 or 403 have
    // to come before it.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Tells the browser to wait 5 seconds before reconnecting. The line starting with a colon is a
    // comment that event stream clients ignore, and the blank line ends the block.
    res.write('retry: 5000\n: connected\n\n');
    open.add(res);

    // JSON.stringify escapes line breaks inside texts, so the payload stays on the single data
    // line the format needs.
    const off = streams.add(to, (event, data) => res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`));
    // A session that expires or is removed while the stream is open ends it.
    const heartbeatMs = Number(ctx.settings['sseHeartbeatMs']) || HEARTBEAT_MS;
    // Because the session is checked only here, an expired one can keep its stream for up to one
    // heartbeat. Ending the response leads to the close event, which does the cleanup.
    const beat = setInterval(() => {
      if (!account()) res.end();
      else res.write(': heartbeat\n\n');
    }, heartbeatMs);
    beat.unref?.();
    const done = () => {
      clearInterval(beat);
      off();
      open.delete(res);
    };
    // Every way the connection ends passes through here; without it the timer, the listener and
    // the entry in the open set would outlive the client.
    res.on('close', done);
  });
}
