import type { ApiError } from '../http/api-error';
import { parseIstDate } from '../shared/ist-time';
import { digitsOf } from '../shared/phone';
import type { AssistantState } from './assistant-state';
import { newTurnId, type AssistantAction, type ExecuteResult, type MessageDraft, type ResultCard } from './assistant-types';
import { greetingText, isGreeting } from './greeting';
import { followupsAnswer, localTopic, tasksAnswer, teamAnswer } from './local-answers';
import { augmentDualMeetingReminders } from './meeting-pairing';
import { formatResultObject } from './result-format';

// The turn logic of the assistant; it loads with the first turn, not with the signed-in frame.

export const CREDITS_FINISHED = 'Your AI credits are finished. Please recharge from the Norvane web wallet (Wallet → Transfer to AI Credits).';
const NOT_UNDERSTOOD = 'I understood your message, please specify if you want to assign a task, schedule a follow-up, draft a message, or view open tasks.';
const UNREACHABLE = 'AI assistant could not reach the server right now. Please try again in a moment.';
const ALARM_KINDS = new Set(['remind_me', 'reminder', 'schedule_reminder']);

interface ParseReply {
  reply?: string;
  actions?: AssistantAction[];
}

/** One turn after its two messages are on screen: greeting, credits, the parse, its cards or a local answer. */
export async function answerTurn(s: AssistantState, text: string, history: { role: string; text: string }[], key: number): Promise<void> {
  const d = s.deps;
  if (isGreeting(text)) {
    const reply = greetingText(d.session.userName());
    // Not busy any more before it is stored, or the greeting would be left out of both copies.
    s.patch(key, { text: reply, busy: false });
    s.aiBusy.set(false);
    d.store.persist(s.thread(), text, reply);
    s.scrollDown();
    return;
  }
  if (d.credits.aiCreditsExhausted()) {
    s.patch(key, { text: CREDITS_FINISHED, busy: false });
    s.aiBusy.set(false);
    return;
  }

  try {
    const r = await d.http.api<ParseReply>('POST', 'ai/parse', { text, turnId: newTurnId(d.clock.now()), history });
    const used = d.credits.applyCreditsFromResponse(r);
    const actions = (Array.isArray(r?.actions) ? r.actions : []).filter((a) => a && a.error !== 'Unsupported action').map((a) => ({ ...a }));
    augmentDualMeetingReminders(s.pairing(), text, actions);
    const reply = String(r?.reply ?? '').trim();
    const m = s.patch(key, { text: reply, actions, busy: false, ...(used > 0 ? { creditsUsed: used } : {}) });
    if (m && actions.length > 0 && actions.every((a) => a.readOnly && !a.error)) {
      await s.run(m);
    } else if (!reply && actions.length === 0) {
      if (!(await trySmartLocalQuery(s, text, key))) s.patch(key, { text: NOT_UNDERSTOOD });
    }
  } catch (e) {
    s.patch(key, { busy: false });
    const err = e as ApiError;
    if (err?.status === 402 || err?.code === 'AI_CREDITS_EXHAUSTED') {
      s.patch(key, { text: err.message || CREDITS_FINISHED });
    } else if (!(await trySmartLocalQuery(s, text, key))) {
      s.patch(key, { text: (e instanceof Error && e.message) || UNREACHABLE });
    }
  } finally {
    s.aiBusy.set(false);
    // Signed out (or a new chat) while the answer was on its way: nothing of it is kept.
    const answered = s.message(key);
    if (answered) d.store.persist(s.thread(), text, answered.text);
    s.scrollDown();
  }
}

/** Answers the commonest questions from freshly reloaded lists; false when the request is none of them. */
export async function trySmartLocalQuery(s: AssistantState, text: string, key: number): Promise<boolean> {
  const d = s.deps;
  const topic = localTopic(text);
  if (!topic) return false;
  let answer;
  if (topic === 'tasks') {
    await d.tasks.loadTasks(true).catch(() => undefined);
    answer = tasksAnswer(text, d.tasks.tasks());
  } else if (topic === 'team') {
    await d.team.loadTeamMembers(true).catch(() => undefined);
    answer = teamAnswer(d.team.teamMembers());
  } else {
    const reminders = (await d.links().loadReminders?.().catch(() => [])) ?? [];
    answer = followupsAnswer(reminders);
  }
  s.patch(key, { text: answer.text, ...(answer.card ? { results: [answer.card] } : {}) });
  return true;
}

/** The run of a message already marked busy: contact saves, ai/execute, result and draft cards, alarms, reloads. */
export async function executeRun(s: AssistantState, key: number, runnable: AssistantAction[]): Promise<void> {
  const d = s.deps;
  try {
    for (const a of runnable) {
      if (a.type === 'schedule_reminder' && a.name && digitsOf(a.phone).length >= 10) {
        const note = a.note || a.message || 'Added from Tolva Meeting Reminder';
        await d.http.api('POST', 'ai/execute', { actions: [{ type: 'save_contact', name: a.name, phone: a.phone, note }] }).catch(() => undefined);
      }
    }
    const outgoing = runnable.map((a) => {
      if (a.type !== 'schedule_reminder' || !a.forceTemplate) return a;
      const { note: _n, message: _m, ...rest } = a;
      return rest;
    });
    let r: { results?: ExecuteResult[] };
    try {
      r = await d.http.api<{ results?: ExecuteResult[] }>('POST', 'ai/execute', { actions: outgoing });
    } catch (e) {
      d.toasts.say((e instanceof Error && e.message) || 'Something went wrong', true);
      return;
    }
    d.credits.applyCreditsFromResponse(r);
    const results = Array.isArray(r?.results) ? r.results : [];
    results.forEach((res, i) => {
      if (res?.ok && runnable[i]) setAlarm(s, runnable[i]!, key);
    });
    const cards: ResultCard[] = results.filter((x) => !x?.draft).map((x) => formatResultObject(x));
    const drafts: MessageDraft[] = results
      .filter((x) => x?.draft)
      .map((x) => ({ text: String(x.draft), phone: String(x.phone ?? ''), name: String(x.name ?? ''), sent: false, busy: false }));
    s.patch(key, (m) => ({
      results: [...(m.results ?? []), ...cards],
      drafts: [...(m.drafts ?? []), ...drafts],
      actions: (m.actions ?? []).filter((a) => a.error),
    }));
    void d.shell.loadSummary();
    void d.tasks.loadTasks(true).catch(() => undefined);
    void d.team.loadTeamMembers(true).catch(() => undefined);
    void d.links().loadChatConversations?.().catch(() => undefined);
  } finally {
    s.patch(key, { busy: false });
    // The phone's copy loses the cards that ran, or a reload would offer to run them again.
    if (s.message(key)) d.store.writeStored(s.thread());
    s.scrollDown();
  }
}

/** A phone alarm for a personal reminder or follow-up, once the backend has it, and only once. */
function setAlarm(s: AssistantState, a: AssistantAction, key: number): void {
  if (!ALARM_KINDS.has(a.type) || !a.remindAtIst) return;
  const at = parseIstDate(a.remindAtIst);
  if (Number.isNaN(at.getTime())) return;
  const once = `${key}|${a.type}|${a.remindAtIst}|${a.phone ?? ''}|${a.message ?? ''}`;
  if (s.alarmsSet.has(once)) return;
  const schedule = s.deps.links().scheduleOfflineReminder;
  if (!schedule) return;
  s.alarmsSet.add(once);
  const id = s.deps.clock.now() + Math.floor(Math.random() * 1000);
  const title = a.type === 'schedule_reminder' ? '⏰ Meeting / Follow-up: ' + (a.name || a.phone || '') : '⏰ Norvane Reminder';
  void schedule(id, title, a.message || a.summary || 'Scheduled reminder', at).catch(() => undefined);
}

/** Sends a draft already marked busy and confirmed. */
export async function sendDraftNow(s: AssistantState, key: number, index: number, draft: MessageDraft): Promise<void> {
  const set = (change: Partial<MessageDraft>) =>
    s.patch(key, (cur) => ({ drafts: (cur.drafts ?? []).map((x, i) => (i === index ? { ...x, ...change } : x)) }));
  try {
    await s.deps.http.api('POST', 'send-text', { phone: draft.phone, name: draft.name, message: draft.text });
    set({ sent: true, busy: false });
    s.deps.toasts.say('Message sent');
  } catch (e) {
    set({ busy: false });
    s.deps.toasts.fail(e);
  }
}
