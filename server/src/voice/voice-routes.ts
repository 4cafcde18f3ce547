/*
 * Answers spoken requests over HTTP. A voice turn is checked for text and credits, then answerTurn
 * either replies to a known question from the caller's summary or tasks, or has the engine parse
 * the text and runs the actions allowed without confirmation. Each successful turn is charged once
 * through the bill callback and then stored as a user and an assistant message. The speech
 * synthesis and transcription routes check the caller and answer 503, so the app falls back on the
 * device.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { AreaOptions, ServerContext } from '../context.ts';
import { httpError } from '../errors.ts';
import { requireAuth, type AuthContext } from '../auth/require-auth.ts';
import { callerOf, type Caller } from '../assistant/caller.ts';
import { ConversationStore, userKeyOf } from '../assistant/conversation-store.ts';
import { CreditsExhausted, PRICES, chargeTurn, creditsBalance, exhaustedBody } from '../assistant/credits-ledger.ts';
import { MAX_REQUEST_LENGTH, parseRequest } from '../assistant/engine/parse-request.ts';
import { UNREAD_REPLY } from '../assistant/engine/rules.ts';
import { executeActions } from '../assistant/execute-actions.ts';
import type { AssistantAction } from '../assistant/assistant-action.ts';
import {
  DONE_HI,
  MEMBER_HELP_EN,
  MEMBER_HELP_HI,
  UNREAD_HI,
  briefingAnswer,
  closingAnswer,
  replyLanguageOf,
  tasksAnswer,
  voiceQuestionOf,
  type Language,
  type SpokenTask,
} from './voice-questions.ts';

/**
 * The field may be absent, null or a string of up to max characters, so readers have to handle
 * both undefined and null.
 */
const Opt = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));

const VoiceTurnBody = Type.Object({
  text: Type.String({ maxLength: MAX_REQUEST_LENGTH }),
  turnId: Opt(64),
  voiceProfile: Opt(40),
  voiceGender: Opt(20),
  history: Type.Optional(
    Type.Union([Type.Array(Type.Object({ role: Type.String({ maxLength: 20 }), text: Type.String({ maxLength: 4000 }) }), { maxItems: 12 }), Type.Null()]),
  ),
});
/**
 * Shares its name with the schema: the value checks requests at run time and the type describes
 * what passed.
 */
type VoiceTurnBody = Static<typeof VoiceTurnBody>;

const TtsBody = Type.Object({
  text: Type.String({ maxLength: 4000 }),
  voiceProfile: Opt(40),
  rate: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
});

/**
 * The body is still validated before the handler answers 503. A million base64 characters hold
 * about 750,000 bytes of audio.
 */
const AudioTurnBody = Type.Object({
  audioBase64: Type.String({ maxLength: 1_000_000 }),
  mimeType: Opt(60),
  transcribeOnly: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  wakeCheck: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
});

/**
 * Limits the spoken text only; the displayed text is not cut.
 */
const SPOKEN_MAX = 600;

/**
 * What a spoken request may do on the spot: tasks, follow-ups, reminders, notes and lookups.
 * Removing people and sending messages now need a look at the card first: a misheard name
 * must not remove a member or message a client.
 */
const RUN_ON_THE_SPOT = new Set([
  'assign_task', 'task', 'schedule_reminder', 'remind_me', 'reminder', 'save_contact', 'add_note', 'draft_message',
  'list_tasks', 'list_employees', 'list_followups', 'lookup',
]);

interface TurnAnswer {
  spoken: string;
  display: string;
  /**
   * Filled only when the engine ran actions; the other answers leave it empty.
   */
  executed: { ok: boolean; message: string }[];
}

/** The voice agent's backend: one spoken turn through the assistant's engine; no speech engine here. */
export default async function voiceRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const conversations = new ConversationStore(ctx.db);

  app.post<{ Body: VoiceTurnBody }>('/ai/voice-turn', { schema: { body: VoiceTurnBody } }, async (request, reply) => {
    const auth = requireAuth(request);
    const text = request.body.text.trim();
    if (!text) throw httpError(400, 'Say something for Orvu first');
    const balance = creditsBalance(ctx.db, auth.workspaceId);
    // Turns away a caller who cannot pay before any engine work starts. The charge itself comes
    // later, in bill.
    if (balance < PRICES.voice) return reply.code(402).send(exhaustedBody(balance));

    const lang = replyLanguageOf(text);
    const caller = callerOf(app, request, auth);
    let charged: { creditsUsed: number; creditsBalance: number };
    // Passed down so that answerTurn picks the moment of the charge. Each path there calls it once
    // before returning, which is why charged is set by the time the reply is built.
    const bill = () => {
      charged = chargeTurn(ctx.db, {
        workspaceId: auth.workspaceId,
        feature: 'TOLVA_VOICE',
        credits: PRICES.voice,
        turnId: request.body.turnId,
        userKey: userKeyOf(auth),
        atMs: ctx.now(),
      });
    };
    let answer: TurnAnswer;
    try {
      // Up to 12 history entries are accepted, but only the last 8 go to the engine.
      answer = await answerTurn(ctx, caller, auth, text, (request.body.history ?? []).slice(-8), lang, bill);
    } catch (e) {
      // The balance can run out between the early check and the charge, so this gives the same 402
      // body.
      if (e instanceof CreditsExhausted) return reply.code(402).send(exhaustedBody(e.balance));
      throw e;
    }
    const at = ctx.now();
    const key = userKeyOf(auth);
    // Stored only after the turn succeeded: one that ended in 402 or an error leaves no trace in
    // the conversation.
    conversations.append(auth.workspaceId, key, 'voice', { role: 'user', text, displayText: text, atMs: at });
    conversations.append(auth.workspaceId, key, 'voice', { role: 'assistant', text: answer.spoken, displayText: answer.display, atMs: at });
    return {
      spokenReply: answer.spoken,
      displayReply: answer.display,
      detectedLanguage: lang,
      executed: answer.executed,
      ...charged!,
    };
  });

  app.post('/ai/tts', { schema: { body: TtsBody } }, async (request) => {
    requireAuth(request);
    throw httpError(503, 'This server has no speech synthesis; the app speaks with the device voice.', 'TTS_UNAVAILABLE');
  });

  app.post('/ai/voice-audio-turn', { schema: { body: AudioTurnBody } }, async (request) => {
    requireAuth(request);
    throw httpError(503, 'This server has no speech transcription; use the device speech recognition.', 'STT_UNAVAILABLE');
  });
}

/**
 * One turn: the agent's own questions first, then the language engine for everything else.
 * `bill` runs before anything changes, so a turn without credits changes nothing.
 */
async function answerTurn(
  ctx: ServerContext,
  caller: Caller,
  auth: AuthContext,
  text: string,
  history: { role: string; text: string }[],
  lang: Language,
  bill: () => void,
): Promise<TurnAnswer> {
  const question = voiceQuestionOf(text);
  const owner = auth.role === 'owner';
  if (question === 'closing') {
    bill();
    const said = closingAnswer(lang);
    return { spoken: said, display: said, executed: [] };
  }
  if (question === 'briefing' && owner) {
    bill();
    const res = await caller.call('GET', 'summary');
    // After a failed call b is empty; Number(undefined) is NaN, so each count is spoken as 0.
    const b = res.ok ? res.body : {};
    const said = briefingAnswer(auth.name, {
      openTasks: Number(b?.openTasks) || 0,
      overdueTasks: Number(b?.overdueTasks) || 0,
      dueToday: Number(b?.dueToday) || 0,
      pendingReminders: Number(b?.pendingReminders) || 0,
    }, lang);
    return { spoken: said, display: said, executed: [] };
  }
  // A member's briefing lands here too, because the summary above is for owners, and is answered
  // with their open tasks.
  if (question === 'pending' || question === 'overdue' || question === 'briefing') {
    bill();
    const res = await caller.call('GET', owner ? 'tasks' : 'my-tasks');
    const tasks: SpokenTask[] = Array.isArray(res.body) ? res.body : [];
    // The last argument puts the employee's name before each task, which only the owner's list
    // needs.
    const a = tasksAnswer(tasks, question === 'overdue', lang, owner);
    return { spoken: a.spoken, display: a.display, executed: [] };
  }
  if (!owner) {
    // The engine acts for the owner; a member's own tasks are all the agent reads for them.
    bill();
    const said = lang === 'hi' ? MEMBER_HELP_HI : MEMBER_HELP_EN;
    return { spoken: said, display: said, executed: [] };
  }

  const parsed = await parseRequest(caller, text, history, ctx.now());
  // Comes after the parse, so a parse that throws costs nothing, and before executeActions, the
  // first step that acts on the request.
  bill();
  // Spoken requests run at once: everything the engine could fill in completely.
  const complete = (a: AssistantAction) => !a.error && !(a.candidates && a.candidates.length);
  const runnable = parsed.actions.filter((a) => complete(a) && RUN_ON_THE_SPOT.has(String(a.type).toLowerCase()));
  // Complete, but of a type not allowed on the spot: these are only read out with a request to
  // confirm.
  const toConfirm = parsed.actions.filter((a) => complete(a) && !runnable.includes(a));
  const waiting = parsed.actions.filter((a) => !complete(a));
  const confirmLines = toConfirm.map((a) => confirmInAssistant(a.summary || a.type, lang));
  if (runnable.length === 0) {
    // With nothing to run, confirmations come first, then the engine's own reply.
    const said = confirmLines.length
      ? confirmLines.join(' ')
      : parsed.reply === UNREAD_REPLY && lang === 'hi' ? UNREAD_HI : parsed.reply || UNREAD_REPLY;
    return { spoken: said, display: said, executed: [] };
  }
  const results = await executeActions(caller, ctx.db, runnable);
  const executed = results.map((r) => ({ ok: r.ok, message: r.message }));
  const lines = results.map((r) => r.message).filter(Boolean);
  const asks = waiting.map((a) => a.error).filter((e): e is string => typeof e === 'string' && e.length > 0);
  const allOk = results.every((r) => r.ok);
  // In English, "Done." needs at least one action that is not a list or lookup: list_tasks alone
  // gets no lead, list_tasks with assign_task does. One failure drops the lead in both languages.
  const lead = allOk ? (lang === 'hi' ? DONE_HI : results.some((r) => !r.type.startsWith('list') && r.type !== 'lookup') ? 'Done.' : '') : '';
  const spoken = clip([lead, ...lines, ...asks, ...confirmLines].filter(Boolean).join(' '));
  const display = [lead, ...lines.map((l) => (results.length > 1 ? '• ' + l : l)), ...asks, ...confirmLines].filter(Boolean).join('\n');
  return { spoken, display, executed };
}

function confirmInAssistant(summary: string, lang: Language): string {
  // "Remove Amit" becomes "To remove Amit, confirm it in the assistant tab."
  return lang === 'hi' ? `“${summary}” के लिए असिस्टेंट टैब में पुष्टि कीजिए।` : `To ${summary.charAt(0).toLowerCase()}${summary.slice(1)}, confirm it in the assistant tab.`;
}

function clip(text: string): string {
  // 601 characters are cut to 599, the last word, perhaps broken, is dropped and the ellipsis
  // added, so the result never passes 600.
  return text.length <= SPOKEN_MAX ? text : text.slice(0, SPOKEN_MAX - 1).replace(/\s+\S*$/, '') + '…';
}
