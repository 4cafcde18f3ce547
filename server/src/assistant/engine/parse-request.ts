import type { Caller } from '../caller.ts';
import type { HistoryEntry, ParseAnswer } from '../assistant-action.ts';
import { readRequest } from './request.ts';
import { LANGUAGE_RULES, UNREAD_REPLY } from './rules.ts';

/** Longest request read; the route refuses longer ones. */
export const MAX_REQUEST_LENGTH = 1000;

const GREETINGS = new Set(['hi', 'hello', 'hey', 'namaste', 'hii', 'hi there', 'hello there', 'good morning', 'good evening']);

/**
 * Reads one request into a reply and proposed actions. Deterministic: a table of rules over the
 * request's words, dates read with chrono-node plus the Hinglish words. A request none of the
 * rules reads gets a helpful reply and no actions.
 */
export async function parseRequest(caller: Caller, text: string, history: readonly HistoryEntry[], nowMs: number): Promise<ParseAnswer & { rule: string | null }> {
  const clean = text.slice(0, MAX_REQUEST_LENGTH).trim();
  if (!clean) return { reply: 'Tell me what to do, for example “Show all open tasks”.', actions: [], rule: null };
  if (GREETINGS.has(clean.toLowerCase().replace(/[!.?]+$/, ''))) {
    return { reply: `Hello ${caller.auth.name.split(' ')[0] || 'there'}! Ask me to assign a task, schedule a WhatsApp follow-up, set a reminder or show open tasks.`, actions: [], rule: 'greeting' };
  }
  const answer = await firstRule(caller, clean, nowMs);
  if (answer) return answer;
  // A short answer to the last question ("kal 5 baje", a number) goes with the request before it.
  const last = [...history].reverse().find((h) => h.role === 'user' && h.text.trim());
  if (last && clean.length <= 80) {
    const joined = await firstRule(caller, `${last.text.trim().slice(0, MAX_REQUEST_LENGTH - 81)} ${clean}`, nowMs);
    if (joined) return joined;
  }
  return { reply: UNREAD_REPLY, actions: [], rule: null };
}

async function firstRule(caller: Caller, text: string, nowMs: number) {
  const request = readRequest(text, caller, nowMs);
  const rule = LANGUAGE_RULES.find((r) => r.matches(request));
  if (!rule) return null;
  return { ...(await rule.build(request)), rule: rule.kind };
}
