/**
 * Recognises bare greetings and supplies the fixed welcome text and suggestions. The whole text
 * has to match, so "Help?" counts while "hi, show my tasks" does not. Entries must be lower case
 * and without a question mark, because isGreeting removes both before the lookup.
 */
const GREETINGS = new Set(['hi', 'hello', 'hey', 'namaste', 'hii', 'help', 'what can you do']);

/** Exactly one of the greetings, in any case, with at most one trailing question mark. */
export function isGreeting(text: string): boolean {
  const t = text.trim().toLowerCase();
  return GREETINGS.has(t.endsWith('?') ? t.slice(0, -1) : t);
}

/**
 * Greets by the first word of the name. A blank name leaves nothing after the split, so "there"
 * takes its place.
 */
export function greetingText(userName: string): string {
  const first = userName.trim().split(/\s+/)[0] || 'there';
  return [
    `Hello ${first}! I am your Norvane Tolva AI Assistant. You can ask me in English or Roman Hinglish to:`,
    '• Assign tasks (e.g. "Amit ko kal shaam 5 baje stock report ka task do")',
    '• Schedule WhatsApp follow-ups (e.g. "Schedule a follow-up with a client tomorrow 10 AM")',
    '• Set personal reminders (e.g. "Remind me tomorrow at 11 AM to call the bank")',
    '• View open tasks, overdue tasks, or HRMS team members',
  ].join('\n');
}

/** The five fixed suggestions. */
export const SUGGESTIONS: readonly string[] = [
  'Show all open tasks assigned to my team',
  'Priya aur Amit ko aaj se parso tak roz shaam 5 baje daily client follow-up report ka task do',
  'Kal 4 baje Rahul Mehta ke saath meeting ka reminder laga do, number 98000 00001',
  'Remind me tomorrow at 11 AM to call the CA about GST filing',
  'Show my HRMS team members list',
];
