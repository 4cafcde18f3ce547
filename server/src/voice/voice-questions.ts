// The spoken questions the voice agent answers itself, before the language engine reads a request:
// the quick prompts, "what is pending", "what is overdue", the closing words. One row per question.

export type VoiceQuestion = 'briefing' | 'pending' | 'overdue' | 'closing';

const DEVANAGARI = /[\u0900-\u097F]/;

const QUESTIONS: Array<{ kind: VoiceQuestion; pattern: RegExp }> = [
  {
    kind: 'closing',
    pattern: /^(?:stop|cancel|bye|goodbye|alvida|exit|quit|close|band\s*karo|thank\s*you|thanks|shukriya|dhanyawad|धन्यवाद|शुक्रिया|बंद करो|बाय)\s*[.!।]*$/i,
  },
  { kind: 'briefing', pattern: /\b(?:briefing|brief|summary|update\s+do|report\s+do)\b|ब्रीफिंग|सारांश/i },
  { kind: 'overdue', pattern: /\b(?:overdue|late|delayed|der\s+se)\b|ओवरड्यू|देर\s*से|लेट/i },
  { kind: 'pending', pattern: /\b(?:pending|baaki|baki|open\s+tasks?|my\s+tasks|mere\s+(?:task|kaam))\b|पेंडिंग|बाकी|बाक़ी/i },
];

/** Which of the agent's own questions a request is, if any. Assigning requests stay with the engine. */
export function voiceQuestionOf(text: string): VoiceQuestion | null {
  const t = text.trim();
  const row = QUESTIONS.find((q) => q.pattern.test(t));
  if (!row) return null;
  // "Assign the pending report to Amit" is a task, not a question.
  if (row.kind !== 'closing' && /\b(?:assign|task\s+do|ka\s+task|ko\s+task|remind|reminder)\b/i.test(t)) return null;
  return row.kind;
}

export type Language = 'hi' | 'en';

/** Hindi in Devanagari is answered in Hindi; English and Roman Hinglish in English. */
export function replyLanguageOf(text: string): Language {
  return DEVANAGARI.test(text) ? 'hi' : 'en';
}

export interface SpokenTask {
  employee: string;
  title: string;
  dueLabel: string | null;
  overdue: boolean;
  status: string;
}

const SPOKEN_ITEMS = 5;

function taskLine(t: SpokenTask, withEmployee: boolean): string {
  const who = withEmployee && t.employee ? `${t.employee}: ` : '';
  const due = t.dueLabel ? ` (${t.dueLabel})` : '';
  return `${who}${t.title}${due}`;
}

/** What the agent says and shows for a list of tasks. */
export function tasksAnswer(tasks: readonly SpokenTask[], overdueOnly: boolean, lang: Language, withEmployee: boolean) {
  const list = tasks.filter((t) => (overdueOnly ? t.overdue : t.status !== 'Completed'));
  if (list.length === 0) {
    const none =
      lang === 'hi'
        ? overdueOnly ? 'बहुत बढ़िया! कोई भी काम देर से नहीं है।' : 'अभी कोई काम बाकी नहीं है।'
        : overdueOnly ? 'Great news: nothing is overdue right now.' : 'No open tasks right now.';
    return { spoken: none, display: none };
  }
  const n = list.length;
  const head =
    lang === 'hi'
      ? overdueOnly ? `${n} काम देर से चल रहे हैं` : `${n} काम बाकी हैं`
      : overdueOnly ? `${n} ${n === 1 ? 'task is' : 'tasks are'} overdue` : `${n} open ${n === 1 ? 'task' : 'tasks'}`;
  const spokenItems = list.slice(0, SPOKEN_ITEMS).map((t) => taskLine(t, withEmployee));
  const more = n > SPOKEN_ITEMS ? (lang === 'hi' ? ` और ${n - SPOKEN_ITEMS} और।` : `, and ${n - SPOKEN_ITEMS} more.`) : '.';
  return {
    spoken: `${head}: ${spokenItems.join('; ')}${more}`,
    display: `${head}:\n${list.slice(0, 50).map((t) => '• ' + taskLine(t, withEmployee)).join('\n')}`,
  };
}

export interface Briefing {
  openTasks: number;
  overdueTasks: number;
  dueToday: number;
  pendingReminders: number;
}

export function briefingAnswer(name: string, b: Briefing, lang: Language): string {
  const first = name.trim().split(/\s+/)[0] || '';
  if (lang === 'hi') {
    return `नमस्ते ${first}! आज ${b.openTasks} काम खुले हैं, ${b.overdueTasks} देर से हैं, ${b.dueToday} आज पूरे करने हैं, और ${b.pendingReminders} फ़ॉलो-अप बाकी हैं।`;
  }
  return `Good day ${first}! You have ${b.openTasks} open tasks, ${b.overdueTasks} overdue, ${b.dueToday} due today, and ${b.pendingReminders} follow-ups scheduled.`.replace(/ +!/, '!');
}

export function closingAnswer(lang: Language): string {
  return lang === 'hi' ? 'धन्यवाद! जब चाहें “Hey Orvu” बोलिए।' : 'You are welcome! Say “Hey Orvu” whenever you need me.';
}

export const MEMBER_HELP_EN = 'I can tell you about your own tasks. Try “Aaj kya pending hai?” or “Kaunse tasks overdue hain?”.';
export const MEMBER_HELP_HI = 'मैं आपके अपने कामों के बारे में बता सकती हूँ। पूछिए, “आज क्या पेंडिंग है?”';
export const UNREAD_HI = 'माफ़ कीजिए, मैं समझ नहीं पाई। कहिए, जैसे “आज क्या पेंडिंग है?” या “Amit ko kal 5 baje report ka task do”।';
export const DONE_HI = 'हो गया!';
