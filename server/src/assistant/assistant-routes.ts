/*
 * Registers the assistant's HTTP routes, each of which signs the user in before doing any work. A
 * request goes through two calls: parse turns the text into proposed actions and bills the turn,
 * then execute runs the actions the app sends back and bills nothing. Parse takes its history from
 * the request body, while the conversation routes keep stored turns apart from it, so the app has
 * to append turns itself. Parsing, executing and chips require the owner; credits and
 * conversations accept other signed-in users too.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { AreaOptions } from '../context.ts';
import { httpError } from '../errors.ts';
import { requireAuth, requireOwner } from '../auth/require-auth.ts';
import type { AssistantAction } from './assistant-action.ts';
import { callerOf } from './caller.ts';
import { ConversationStore, userKeyOf, type Channel } from './conversation-store.ts';
import { CreditsExhausted, PRICES, chargeTurn, creditsBalance, creditsSummary, exhaustedBody, turnPrice } from './credits-ledger.ts';
import { MAX_REQUEST_LENGTH, parseRequest } from './engine/parse-request.ts';
import { READ_ONLY_KINDS, executeActions } from './execute-actions.ts';
import { smartChips } from './smart-chips.ts';

const Text = (max: number) => Type.String({ maxLength: max });
/**
 * Lets a field be missing or null, so handlers fold both cases together with `??`.
 */
const Opt = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));

const ParseBody = Type.Object({
  text: Text(MAX_REQUEST_LENGTH),
  turnId: Opt(64),
  history: Type.Optional(Type.Union([Type.Array(Type.Object({ role: Text(20), text: Text(4000) }), { maxItems: 12 }), Type.Null()])),
});
type ParseBody = Static<typeof ParseBody>;

/**
 * Extra fields stay in the record: `forceTemplate` and `candidates`, for example, are not listed
 * here and reach the execution code without a type check.
 */
const ActionRecord = Type.Object(
  {
    type: Text(40),
    summary: Opt(600),
    error: Opt(600),
    name: Opt(120),
    phone: Opt(32),
    employee: Opt(120),
    employeePhone: Opt(32),
    template: Opt(120),
    variables: Type.Optional(Type.Union([Type.Record(Type.String({ maxLength: 4 }), Type.String({ maxLength: 500 })), Type.Null()])),
    remindAtIst: Opt(40),
    note: Opt(2000),
    message: Opt(4000),
    title: Opt(200),
    query: Opt(120),
    startDateIst: Opt(10),
    endDateIst: Opt(10),
    dailyTimeIst: Opt(5),
    dueAtIst: Opt(40),
  },
  { additionalProperties: true },
);
const ExecuteBody = Type.Object({ actions: Type.Array(ActionRecord, { maxItems: 20 }) });
type ExecuteBody = Static<typeof ExecuteBody>;

/**
 * The maximum of 200 equals the store's own cap per user and channel, so one read can fetch
 * everything that is kept.
 */
const ChannelQuery = Type.Object({ channel: Type.Union([Type.Literal('assistant'), Type.Literal('voice')]), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })) });
const AppendBody = Type.Object({
  channel: Type.Union([Type.Literal('assistant'), Type.Literal('voice')]),
  role: Type.Union([Type.Literal('user'), Type.Literal('assistant')]),
  text: Text(8000),
  displayText: Opt(8000),
});
const ClearBody = Type.Object({ channel: Type.Union([Type.Literal('assistant'), Type.Literal('voice')]) });

/** The assistant: the language engine, running its actions, the credits ledger, the stored conversations, smart chips. */
export default async function assistantRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  const conversations = new ConversationStore(db);

  app.post<{ Body: ParseBody }>('/ai/parse', { schema: { body: ParseBody } }, async (request, reply) => {
    const auth = requireOwner(request);
    const balance = creditsBalance(db, auth.workspaceId);
    // Checks only the lowest price, 10, because the number of actions is unknown until the text is
    // parsed. A balance of 15 passes here, yet two changing actions cost 20 and end in the 402
    // below.
    if (balance < PRICES.text) return reply.code(402).send(exhaustedBody(balance));
    // The schema accepts up to 12 entries, but only the newest six are used.
    const history = (request.body.history ?? []).slice(-6);
    const answer = await parseRequest(callerOf(app, request, auth), request.body.text, history, ctx.now());
    // Lookups and lists marked read-only don't raise the price. Three changing actions cost 30,
    // five cost the cap of 40, and none costs the chat price of 10.
    const changing = answer.actions.filter((a) => !a.readOnly).length;
    const price = turnPrice(changing);
    try {
      // Billing comes after parsing, so a parse that throws costs nothing. A `turnId` already in
      // the ledger gives `creditsUsed` 0.
      const charged = chargeTurn(db, { workspaceId: auth.workspaceId, ...price, turnId: request.body.turnId, userKey: userKeyOf(auth), atMs: ctx.now() });
      return { reply: answer.reply, actions: answer.actions, ...charged };
    } catch (e) {
      // The balance can also have dropped while the parse was awaited; the error carries the one
      // read inside the billing transaction.
      if (e instanceof CreditsExhausted) return reply.code(402).send(exhaustedBody(e.balance));
      throw e;
    }
  });

  app.post<{ Body: ExecuteBody }>('/ai/execute', { schema: { body: ExecuteBody } }, async (request) => {
    const auth = requireOwner(request);
    const actions = request.body.actions as AssistantAction[];
    // Kinds are compared in lower case, so the set must hold lower-case names.
    for (const a of actions) if (READ_ONLY_KINDS.has(String(a.type).toLowerCase())) a.readOnly = true;
    const results = await executeActions(callerOf(app, request, auth), db, actions);
    // The action turn was billed with its parse; running it costs nothing more.
    return { results, creditsUsed: 0, creditsBalance: creditsBalance(db, auth.workspaceId) };
  });

  app.get('/ai/credits', async (request) => {
    const auth = requireAuth(request);
    return creditsSummary(db, auth.workspaceId, ctx.now());
  });

  app.get<{ Querystring: Static<typeof ChannelQuery> }>('/ai/conversation', { schema: { querystring: ChannelQuery } }, async (request) => {
    const auth = requireAuth(request);
    const { channel, limit } = request.query;
    return { turns: conversations.list(auth.workspaceId, userKeyOf(auth), channel as Channel, limit ?? 30) };
  });

  app.post<{ Body: Static<typeof AppendBody> }>('/ai/conversation/append', { schema: { body: AppendBody } }, async (request) => {
    const auth = requireAuth(request);
    const { channel, role, text } = request.body;
    // The schema lets empty text through, so blank turns are stopped here; other text is stored
    // untrimmed.
    if (!text.trim()) throw httpError(400, 'Nothing to store');
    conversations.append(auth.workspaceId, userKeyOf(auth), channel as Channel, { role, text, displayText: request.body.displayText ?? text, atMs: ctx.now() });
    return { ok: true };
  });

  app.post<{ Body: Static<typeof ClearBody> }>('/ai/conversation/clear', { schema: { body: ClearBody } }, async (request) => {
    const auth = requireAuth(request);
    conversations.clear(auth.workspaceId, userKeyOf(auth), request.body.channel as Channel);
    return { ok: true };
  });

  app.get('/ai/smart-chips', async (request) => {
    const auth = requireOwner(request);
    return { chips: await smartChips(callerOf(app, request, auth), ctx.now()) };
  });
}
