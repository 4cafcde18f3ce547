/**
 * Turns loosely typed voice data, from a backend reply or from stored JSON, into well-formed
 * conversation turns, and derives from a list of turns the history to send and the last reply.
 * Fields of the wrong type are replaced or left out rather than causing an error. The functions
 * keep no state; time and randomness can be passed in, so results are repeatable in tests.
 */
export interface VoiceExecuted {
  ok: boolean;
  message: string;
}

export interface VoiceTurn {
  role: 'user' | 'assistant';
  text: string;
  displayText: string;
  language?: 'hi' | 'en';
  timeLabel: string;
  executed?: VoiceExecuted[];
  creditsUsed?: number;
}

/** What `ai/voice-turn` answers; every field is checked before use. */
export interface VoiceTurnReply {
  spokenReply?: unknown;
  displayReply?: unknown;
  detectedLanguage?: unknown;
  executed?: unknown;
  audioBase64?: unknown;
  creditsBalance?: unknown;
  creditsUsed?: unknown;
}

export const MAX_VOICE_TURNS = 40;
export const VOICE_HISTORY_TURNS = 10;

const TIME_LABEL = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** "04:05 pm": two-digit hour and minute in IST on a 12-hour clock. */
export function voiceTimeLabel(nowMs: number): string {
  // Some runtimes put a narrow no-break space before the am/pm marker; `\s` matches it, so the
  // label always holds plain spaces.
  return TIME_LABEL.format(new Date(nowMs)).replace(/\s+/g, ' ').toLowerCase();
}

function asExecuted(value: unknown): VoiceExecuted[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // Only a literal `true` counts as success: `{ ok: 'yes', message: 3 }` becomes `{ ok: false,
  // message: '3' }`, and a null entry becomes a failure with an empty message.
  return value.map((x) => ({ ok: (x as { ok?: unknown })?.ok === true, message: String((x as { message?: unknown })?.message ?? '') }));
}

/** A turn read back from the phone's store or the backend; anything odd gets a safe value. */
export function toVoiceTurn(raw: unknown): VoiceTurn {
  const r = (raw ?? {}) as Record<string, unknown>;
  const text = typeof r['text'] === 'string' ? r['text'] : '';
  const display = typeof r['displayText'] === 'string' && r['displayText'] ? r['displayText'] : text;
  const turn: VoiceTurn = {
    role: r['role'] === 'user' ? 'user' : 'assistant',
    text,
    displayText: display,
    timeLabel: typeof r['timeLabel'] === 'string' ? r['timeLabel'] : '',
  };
  // User turns carry no language; for the assistant anything but 'hi' becomes 'en'.
  if (turn.role === 'assistant') turn.language = r['language'] === 'hi' ? 'hi' : 'en';
  const executed = asExecuted(r['executed']);
  if (executed) turn.executed = executed;
  if (typeof r['creditsUsed'] === 'number' && r['creditsUsed'] > 0) turn.creditsUsed = r['creditsUsed'];
  return turn;
}

/** Orvu's turn for a reply: missing words get the plain fallback, an empty action list is left out. */
export function answerTurnOf(reply: VoiceTurnReply, timeLabel: string, creditsUsed: number): VoiceTurn {
  // `||` also catches an empty string, so the turn always has words to speak.
  const spoken = (typeof reply.spokenReply === 'string' && reply.spokenReply) || 'Here is your update.';
  const display = (typeof reply.displayReply === 'string' && reply.displayReply) || spoken;
  const language = reply.detectedLanguage === 'hi' ? 'hi' : 'en';
  const answer: VoiceTurn = { role: 'assistant', text: spoken, displayText: display, language, timeLabel };
  const executed = Array.isArray(reply.executed) && reply.executed.length ? asExecuted(reply.executed) : undefined;
  if (executed) answer.executed = executed;
  if (creditsUsed > 0) answer.creditsUsed = creditsUsed;
  return answer;
}

export function parseStoredVoiceConversation(json: string): VoiceTurn[] {
  try {
    // An empty string, as for a preference never saved, reads as an empty list.
    const v = JSON.parse(json || '[]');
    // Keeps the newest 40 and drops older ones; valid JSON that is not an array gives an empty
    // list, as does broken JSON.
    return Array.isArray(v) ? v.slice(-MAX_VOICE_TURNS).map(toVoiceTurn) : [];
  } catch {
    return [];
  }
}

export function historyOf(turns: readonly VoiceTurn[]): Array<{ role: string; text: string }> {
  return turns.slice(-VOICE_HISTORY_TURNS).map((t) => ({ role: t.role, text: t.text }));
}

export function lastReplyOf(turns: readonly VoiceTurn[]): string {
  // Walks back from the end, so user turns after the last reply are skipped; without any reply the
  // result is an empty string.
  for (let i = turns.length - 1; i >= 0; i--) {
    if (turns[i].role === 'assistant') return turns[i].displayText || turns[i].text;
  }
  return '';
}

/** "t_" + time in ms + "_" + six base-36 characters; fresh for every turn. */
export function newTurnId(nowMs: number, random: () => number = Math.random): string {
  let tail = '';
  // `random` must stay below 1: the digit then runs from 0 to 35, one character each ('0' to 'z'),
  // while 36 would add two.
  for (let i = 0; i < 6; i++) tail += Math.floor(random() * 36).toString(36);
  return 't_' + nowMs + '_' + tail;
}
