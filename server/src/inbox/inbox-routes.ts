/*
 * Serves a workspace's WhatsApp chats to signed-in users and takes in clients' messages through a
 * signed webhook. An inbound message is checked, stored, published as 'wa.inbound' and, while the
 * bot is on for that chat, answered at once. A person's reply through /wa-send needs an inbound
 * message from the last 24 hours. Outgoing texts, human or bot, are written to the outbox first
 * and then to the chat with the outbox row's id.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AreaOptions, ServerContext } from '../context.ts';
import '../domain-events.ts';
import { httpError } from '../errors.ts';
import { requireAuth } from '../auth/require-auth.ts';
import { recordOutbox } from '../outbox/outbox-store.ts';
import { digitsOf } from '../phone.ts';
import { messageTimeLabel, shortTimeLabel } from '../contacts/labels.ts';
import { botReplyFor } from './bot-reply.ts';
import { InboxStore, type ConversationRow, type MessageRow } from './inbox-store.ts';
import { validSignature } from './webhook-secret.ts';

export const WINDOW_MS = 24 * 3_600_000;
const WEBHOOK_BODY_LIMIT = 64 * 1024;
export const WINDOW_CLOSED =
  'The 24-hour WhatsApp window is closed for this number. Send an approved template message instead.';

const SendBody = Type.Object({
  phone: Type.String({ maxLength: 30 }),
  text: Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()])),
  message: Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()])),
});
const ToggleBody = Type.Object({ phone: Type.String({ maxLength: 30 }), isBotActive: Type.Boolean() });
const HistoryParams = Type.Object({ phone: Type.String({ maxLength: 30 }) });
/**
 * Used here only as a type: the webhook body arrives as bytes, so parseInbound repeats these
 * limits by hand and must be changed along with them.
 */
const Inbound = Type.Object({
  from: Type.String({ maxLength: 20 }),
  name: Type.Optional(Type.String({ maxLength: 100 })),
  text: Type.String({ minLength: 1, maxLength: 4096 }),
});
const WebhookQuery = Type.Object({ tenant: Type.Optional(Type.String({ maxLength: 64 })) });

export function conversationJson(c: ConversationRow, now: number) {
  // The comparison is strict, so a message exactly 24 hours old has a closed window, as has a chat
  // with no inbound message. /wa-send repeats this test, and the two must agree or a chat shown as
  // open would refuse the send.
  const windowOpen = !!c.lastInboundAt && Date.parse(c.lastInboundAt) + WINDOW_MS > now;
  return {
    phone: c.phone,
    name: c.name,
    lastMsg: c.lastMsg,
    lastTime: shortTimeLabel(c.lastAt, now),
    lastAt: c.lastAt,
    unread: c.unread,
    isBotActive: c.isBotActive === 1,
    needsReply: c.needsReply === 1,
    windowOpen,
  };
}

/**
 * Inbound messages have a null status; an outbound one with no stored status counts as 'sent'. The
 * same text goes out as both body and text.
 */
function messageJson(m: MessageRow, now: number) {
  return {
    id: m.id,
    direction: m.direction,
    body: m.text,
    text: m.text,
    templateName: m.templateName,
    timeLabel: messageTimeLabel(m.createdAt, now),
    status: m.direction === 'outbound' ? (m.status ?? 'sent') : null,
    sender: m.sender,
  };
}

export default async function inboxRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const store = new InboxStore(ctx.db);
  const nowIso = () => new Date(ctx.now()).toISOString();

  app.get('/wa-inbox', async (request) => {
    const auth = requireAuth(request);
    const now = ctx.now();
    return { conversations: store.list(auth.workspaceId).map((c) => conversationJson(c, now)) };
  });

  app.get<{ Params: Static<typeof HistoryParams> }>('/wa-history/:phone', { schema: { params: HistoryParams } }, async (request) => {
    const auth = requireAuth(request);
    const conversation = store.byPhone(auth.workspaceId, request.params.phone);
    if (!conversation) return { messages: [] };
    const now = ctx.now();
    const messages = store.messages(auth.workspaceId, conversation.id).map((m) => messageJson(m, now));
    // The chat is marked read only after its messages are fetched, then loaded again, so the
    // returned summary is taken after the change and not from the row found at the start.
    store.markRead(auth.workspaceId, conversation.id, nowIso());
    return { messages, conversation: conversationJson(store.byPhone(auth.workspaceId, conversation.phone)!, now) };
  });

  app.post<{ Body: Static<typeof SendBody> }>('/wa-send', { schema: { body: SendBody } }, async (request) => {
    const auth = requireAuth(request);
    // The message field stands in only when text is null or missing; an empty text is kept and
    // ends in the 400 below.
    const text = (request.body.text ?? request.body.message ?? '').trim();
    if (!text) throw httpError(400, 'Type a message first');
    const conversation = store.byPhone(auth.workspaceId, request.body.phone);
    const open = !!conversation?.lastInboundAt && Date.parse(conversation.lastInboundAt) + WINDOW_MS > ctx.now();
    // An unknown number gets the same 409 as a closed window; the code lets a client tell this
    // refusal from others without reading the wording.
    if (!conversation || !open) throw httpError(409, WINDOW_CLOSED, 'template_required');
    const at = nowIso();
    // No gateway here: the outbox row is the send, and its status is the message's ticks.
    const outboxId = recordOutbox(ctx.db, {
      workspaceId: auth.workspaceId,
      toPhone: conversation.phone,
      toName: conversation.name,
      kind: 'text',
      text,
      createdAt: at,
      status: 'sent',
      refKind: 'wa_conversation',
      refId: conversation.id,
    });
    const messageId = store.addOutbound(auth.workspaceId, conversation.id, { text, status: 'sent', sender: 'human', outboxId, at });
    return { ok: true, sent: true, messageId: String(messageId), status: 'sent' };
  });

  app.post<{ Body: Static<typeof ToggleBody> }>('/wa-toggle-bot', { schema: { body: ToggleBody } }, async (request) => {
    const auth = requireAuth(request);
    const conversation = store.byPhone(auth.workspaceId, request.body.phone);
    if (!conversation) throw httpError(404, 'Chat not found');
    store.setBot(auth.workspaceId, conversation.id, request.body.isBotActive);
    return { ok: true, isBotActive: request.body.isBotActive };
  });

  // The webhook checks its signature over the raw bytes, so it parses its own body.
  await app.register(async (hook) => {
    // Fastify scopes parsers to the plugin they are added in, so the other routes keep their JSON
    // parsing while bodies here arrive as a Buffer. Parsing and re-serialising could change the
    // bytes, and the signature would no longer match.
    hook.removeAllContentTypeParsers();
    hook.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT }, (_request, body, done) => done(null, body));
    hook.post<{ Querystring: Static<typeof WebhookQuery> }>(
      '/webhooks/whatsapp',
      { schema: { querystring: WebhookQuery } },
      async (request, reply) => {
        // A request without a body has no Buffer, so the signature check runs over zero bytes.
        const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const secret = String(ctx.settings['waWebhookSecret'] ?? '');
        const header = request.headers['x-hub-signature-256'];
        if (!validSignature(secret, raw, typeof header === 'string' ? header : undefined)) {
          throw httpError(401, 'Invalid signature');
        }
        const message = parseInbound(raw);
        const workspaceId = workspaceOf(ctx, request.query.tenant);
        if (workspaceId === null) throw httpError(404, 'Unknown workspace');
        receiveInbound(ctx, store, workspaceId, message);
        return reply.code(200).send({ ok: true });
      },
    );
  });
}

function parseInbound(raw: Buffer): Static<typeof Inbound> {
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw httpError(400, 'The body must be JSON: {"from", "name", "text"}');
  }
  // Valid JSON may still be null or a bare number; either one yields empty fields here, which the
  // checks below refuse with a 400.
  const b = body as Record<string, unknown>;
  const from = typeof b?.['from'] === 'string' ? b['from'] : '';
  const text = typeof b?.['text'] === 'string' ? b['text'] : '';
  const name = typeof b?.['name'] === 'string' ? b['name'] : '';
  const digits = digitsOf(from);
  if (digits.length < 10 || digits.length > 15 || from.length > 20) throw httpError(400, '"from" must be the sender\'s number with its country code');
  // Whitespace alone is refused, but accepted text is returned untrimmed, unlike the name.
  if (!text.trim() || text.length > 4096) throw httpError(400, '"text" must be between 1 and 4096 characters');
  if (name.length > 100) throw httpError(400, '"name" must be at most 100 characters');
  return { from: digits, name: name.trim(), text };
}

/** The workspace of a tenant id, or the first workspace when none is named. */
function workspaceOf(ctx: ServerContext, tenant: string | undefined): number | null {
  // MIN over an empty table still yields one row, holding null, so both branches end in null when
  // no workspace is found and the caller answers 404.
  const row = tenant
    ? (ctx.db.prepare('SELECT id FROM workspaces WHERE tenant_id = ?').get(tenant) as { id: number } | undefined)
    : (ctx.db.prepare('SELECT MIN(id) AS id FROM workspaces').get() as { id: number | null } | undefined);
  return row?.id ?? null;
}

/** Stores a client's message, tells the other areas, and lets the bot answer while it is on. */
export function receiveInbound(ctx: ServerContext, store: InboxStore, workspaceId: number, m: Static<typeof Inbound>): void {
  const at = new Date(ctx.now()).toISOString();
  const { conversation } = store.addInbound(workspaceId, m.from, m.name ?? '', m.text, at);
  // Publishing is synchronous: listeners such as the one in contacts-routes.ts start before the
  // bot's answer is written, and one that throws is logged by the bus without stopping the reply.
  // The payload carries the phone and name of the stored conversation, not those of the incoming
  // message.
  ctx.events.publish('wa.inbound', { workspaceId, phone: conversation.phone, name: conversation.name, text: m.text, at });
  if (conversation.isBotActive !== 1) return;
  const reply = botReplyFor(m.text, conversation.name);
  const outboxId = recordOutbox(ctx.db, {
    workspaceId,
    toPhone: conversation.phone,
    toName: conversation.name,
    kind: 'bot_reply',
    text: reply,
    createdAt: at,
    status: 'sent',
    refKind: 'wa_conversation',
    refId: conversation.id,
  });
  // Needs the id of the outbox row, so that row must be written first. The reply shares the
  // inbound message's time, so the timestamp alone does not tell which came first.
  store.addOutbound(workspaceId, conversation.id, { text: reply, status: 'sent', sender: 'bot', outboxId, at });
}

