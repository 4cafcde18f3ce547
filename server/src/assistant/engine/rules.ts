/*
 * Turns a parsed request into a reply plus proposed action cards, using word lists and an ordered
 * table of rules rather than a model. The matching rule's `build` picks people, text and times out
 * of the request, looks up the roster or CRM where it needs them, and returns actions that carry
 * an `error` when a detail is missing. Nothing is sent or saved here: the answers ask for
 * confirmation or mark the action read-only. Word positions are the shared currency: a builder
 * collects the positions of names and commands in a `skip` set, and what remains becomes the title
 * or note. That set has to be filled before the remaining words are read.
 */
import { istLabel, shortDay, timeLabel } from '../../tasks/ist.ts';
import type { AssistantAction, Candidate, ParseAnswer } from '../assistant-action.ts';
import { findContacts, loadDeletedRoster, mentionedPeople, outsiderName, type Mention, type Person } from './people.ts';
import { afterColon, capitalise, findPhrase, leftover, positions, quoted, type Request } from './request.ts';
import { istDate, momentText } from './when.ts';

/**
 * The assistant's language rules, tried in order; the first whose `matches` holds answers.
 * To teach it a new request: add a row (its words, what it builds) above the catch-all.
 */
export interface LanguageRule {
  kind: string;
  /**
   * Synchronous, so finding the right rule costs no roster or CRM lookup; lookups that can wait or
   * fail belong in `build`.
   */
  matches(r: Request): boolean;
  /**
   * A missing detail does not reject: builders return either a question with no actions, or an
   * action whose `error` says what is still needed.
   */
  build(r: Request): Promise<ParseAnswer>;
}

/**
 * These words alone select nothing; `listRule` combines them with a subject such as a task or team
 * word.
 */
const SHOW = ['show', 'list', 'dikhao', 'dikha', 'dikhado', 'batao', 'bata', 'view', 'display', 'see', 'check', 'what', 'which', 'how many', 'kitne', 'kitna', 'kaun', 'kya', 'give me', 'get', 'any'];
const TASK_WORDS = ['task', 'tasks', 'kaam'];
const TEAM_WORDS = ['team', 'employee', 'employees', 'staff', 'member', 'members', 'hrms', 'roster'];
const FOLLOWUP_WORDS = ['follow-up', 'follow-ups', 'followup', 'followups', 'follow up', 'follow ups', 'reminders'];
const REMIND_WORDS = ['remind', 'reminder', 'yaad', 'alarm', 'alert me'];
const ASSIGN_WORDS = ['assign', 'task do', 'task de', 'task dedo', 'task de do', 'kaam do', 'kaam de', 'ka task', 'ki task', 'give task', 'give a task', 'ask'];
const MEETING_WORDS = ['meeting', 'meet', 'call', 'zoom', 'gmeet', 'demo', 'discussion', 'appointment', 'interview', 'ke saath', 'k sath', 'ke sath'];
/**
 * Single words dropped when a title or reminder is made from the remaining words. The string is
 * split on spaces, so a phrase has to be entered as its separate words.
 */
const COMMAND_WORDS = new Set(
  (
    'please pls plz kindly assign task tasks kaam do de dedo karo kar karna karni dena daal daalo laga lagao lagado set create schedule ' +
    'remind reminder me mujhe yaad dilana dilao dila ek give ask make new bhejne bhejna bhejo send to for ko ka ki ke the a an team ' +
    'member members employee employees tak'
  ).split(' '),
);

/**
 * Each phrase is split on spaces and searched for as a run of words, so the order of words inside
 * a phrase matters.
 */
const EVERYONE = ['sab ko', 'sabko', 'sabhi ko', 'team ko', 'poori team ko', 'everyone', 'all members', 'all team members', 'whole team', 'poori team', 'puri team', 'all my team', 'entire team'];
/**
 * The words of the phrases above, one by one, removed from the title once "everyone" applies. A
 * new phrase needs its words here or in COMMAND_WORDS, otherwise they end up in the title.
 */
const EVERYONE_WORDS = new Set(['sab', 'sabko', 'sabhi', 'everyone', 'all', 'whole', 'poori', 'puri', 'entire', 'my', 'team', 'members', 'member']);
/** At most this many cards for "everyone". */
const MAX_EVERYONE = 20;

/**
 * `at` is IST wall time without seconds or offset, as `momentText` returns it. Appending
 * `:00+05:30` makes it a fixed instant, so the label does not depend on the server's own time
 * zone.
 */
const nowLabel = (r: Request, at: string | null) => (at ? istLabel(Date.parse(`${at}:00+05:30`), r.nowMs) : 'Scheduled time');

function candidatesOf(people: Person[]): Candidate[] {
  return people.map((p) => ({ name: p.name, phone: p.phone, source: p.source }));
}

/** The counterpart of a contact action: named on the roster, in the CRM, or by number. */
async function counterpart(r: Request, skip: Set<number>): Promise<{ name: string; phone: string; candidates: Candidate[]; said: string }> {
  // Positions already claimed by the request or by the caller are excluded, so a date word or a
  // template name is not taken for a person.
  const outsider = outsiderName(r.words, new Set([...r.used, ...skip]));
  const said = outsider?.name ?? '';
  // Changes the caller's set on purpose: the builders pass the same `skip` to `leftover`
  // afterwards, which keeps the person's name out of the note or topic.
  if (outsider) positions(outsider.at, outsider.length).forEach((i) => skip.add(i));
  // A number in the request settles the matter, so neither the roster nor the CRM is searched and
  // the name stays as it was said.
  if (r.phone) return { name: said, phone: r.phone, candidates: [], said };
  if (!said) return { name: '', phone: '', candidates: [], said };
  // A case-insensitive substring match, so a part of a name is enough and several members can
  // match.
  const roster = (await r.roster()).filter((p) => p.name.toLowerCase().includes(said.toLowerCase()));
  const crm = await findContacts(r.caller, said);
  // CRM entries go first because `dedupe` keeps the first of two people with the same number, so
  // the CRM name wins over the roster name.
  const all = dedupe([...crm, ...roster]);
  // Exactly one match supplies the number. With none or several the phone stays empty, and
  // `needNumber` tells the two cases apart by the length of `candidates`.
  if (all.length === 1) return { name: all[0]!.name || said, phone: all[0]!.phone, candidates: [], said };
  return { name: said, phone: '', candidates: candidatesOf(all), said };
}

/**
 * Keeps the first person for each number and preserves the order of the rest.
 */
function dedupe(people: Person[]): Person[] {
  const seen = new Set<string>();
  return people.filter((p) => {
    // Compares the last ten characters, so the same number stored with and without a leading 91
    // counts as one person.
    const key = p.phone.slice(-10);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Turns the result of `counterpart` into the error for the card, or null when a number is known.
 * The order matters: several matches ask for a choice, a name without a match asks for its number,
 * and no name at all asks who it is.
 */
function needNumber(who: { name: string; phone: string; candidates: Candidate[]; said: string }): string | null {
  if (who.phone) return null;
  if (who.candidates.length > 1) return `More than one contact matches “${who.said}”. Pick one`;
  return who.said ? `No contact found for “${who.said}”. Enter the WhatsApp number` : 'Who is it for? Enter the WhatsApp number';
}

const label = (name: string, phone: string) => name || (phone ? `+${phone}` : 'contact');

/**
 * Makes one action per mention. Only a mention that fits exactly one person gets a finished
 * action; otherwise `ambiguous` builds a card with an empty phone and the candidates to choose
 * from.
 */
function memberActions(mentions: Mention[], make: (p: Person) => AssistantAction, ambiguous: (m: Mention) => AssistantAction): AssistantAction[] {
  return mentions.map((m) => (m.people.length === 1 ? make(m.people[0]!) : ambiguous(m)));
}

/**
 * Collects the word positions of the named people, so that their names do not remain in a task
 * title.
 */
function rosterSkip(mentions: Mention[]): Set<number> {
  const s = new Set<number>();
  for (const m of mentions) positions(m.at, m.length).forEach((i) => s.add(i));
  return s;
}

/** "Hello Priya, …" drafted from a topic, in the owner's voice. */
export function draftText(name: string, topic: string, ownerName: string): string {
  // Greets by first name. Splitting an empty name gives one empty string, which falls back to
  // "there".
  const first = name.trim().split(/\s+/)[0] || 'there';
  const t = topic.toLowerCase();
  let body: string;
  // Checked before the demo and meeting branch, so a topic that mentions both a payment and a
  // meeting gets the payment text. This text is fixed and does not quote the topic.
  if (t.includes('payment') || t.includes('due') || t.includes('invoice')) {
    body = 'This is a gentle reminder about the pending payment. Kindly let us know once it is done, or if you need the details again.';
  } else if (t.includes('demo') || t.includes('meeting')) {
    body = `Sharing an update about the ${topic.trim()}. Please let me know a time that suits you and I will confirm it.`;
  } else {
    // An empty topic still gives a full sentence, about "our last conversation".
    body = `I wanted to follow up about ${topic.trim() || 'our last conversation'}. Please let me know a convenient time to connect.`;
  }
  return `Hello ${first},\n\n${body}\n\nRegards,\n${ownerName || 'Team'}`;
}

/**
 * Lets "pending tasks" count as a request for a list without a verb such as "show".
 */
const LIST_STATES = ['pending', 'overdue', 'open', 'late', 'upcoming'];
const listRule = (kind: string, words: string[], build: (r: Request) => ParseAnswer): LanguageRule => ({
  kind,
  // Needs the subject plus either a show word or a state word. The state word counts only without
  // a phone or date, because "pending task" with a deadline is more likely a new assignment;
  // `readWhen` also fills the date when only a time was said. The excluded words leave assigning,
  // adding and removing to the later rules.
  matches: (r) =>
    r.has(...words) &&
    (r.has(...SHOW) || (r.has(...LIST_STATES) && !r.phone && !r.when.date)) &&
    !r.has('assign', 'add', 'remove', 'hatao', 'jodo', 'task do', 'kaam do', 'ka task'),
  // Wraps the synchronous builder so that it fits the promise that LanguageRule asks for.
  build: async (r) => build(r),
});

/** "Give me my morning briefing": the day's counts from the tasks and follow-ups routes, no actions. */
async function briefing(r: Request): Promise<ParseAnswer> {
  // Both requests run at the same time. A caller without access to the reminders route gets null
  // there, which later counts as zero follow-ups, while a rejected call makes the whole briefing
  // reject.
  const [tasks, reminders] = await Promise.all([
    r.caller.call('GET', 'tasks'),
    r.caller.has('GET', 'reminders') ? r.caller.call('GET', 'reminders') : Promise.resolve(null),
  ]);
  // A body that is not an array, such as an error object, is treated as an empty list, so the
  // counts become zero instead of throwing.
  const list = Array.isArray(tasks.body) ? (tasks.body as { status?: string; overdue?: boolean; dueAtIst?: string | null }[]) : [];
  // The IST calendar day, to be compared with the start of the IST timestamps below. The UTC day
  // would be wrong between midnight and 05:30 IST.
  const today = istDate(r.nowMs);
  const open = list.filter((t) => t.status !== 'Completed');
  const dueToday = open.filter((t) => String(t.dueAtIst ?? '').startsWith(today)).length;
  // Counted separately from `dueToday`; a task that was due earlier today can appear in both
  // numbers.
  const overdue = open.filter((t) => t.overdue).length;
  const followups = Array.isArray(reminders?.body) ? (reminders!.body as { remindAtIst?: string }[]).filter((x) => String(x.remindAtIst ?? '').startsWith(today)).length : 0;
  const first = r.caller.auth.name.split(' ')[0] || 'there';
  const parts = [
    `Good morning ${first}! Your team has ${open.length} open task${open.length === 1 ? '' : 's'}`,
    `${dueToday} due today`,
    `${overdue} overdue`,
    `and ${followups} follow-up${followups === 1 ? '' : 's'} scheduled for today.`,
  ];
  // Joining puts a comma before the last part, and the replace removes it: "3 open tasks, 1 due
  // today, 0 overdue and 2 follow-ups scheduled for today."
  return { reply: parts.join(', ').replace(', and', ' and'), actions: [] };
}

/**
 * Several rows share words, so moving one changes its meaning. `assign_task` accepts a bare
 * "task", which is why `list_tasks` must stand above it for "show all open tasks", and
 * `list_followups` must come before `schedule_reminder` for "show follow-ups".
 */
export const LANGUAGE_RULES: LanguageRule[] = [
  { kind: 'briefing', matches: (r) => r.has('briefing', 'brief me', 'daily summary', 'aaj ka summary', 'summary for today'), build: briefing },
  listRule('list_tasks', TASK_WORDS, (r) => {
    const overdue = r.has('overdue', 'late', 'delayed');
    return {
      reply: overdue ? 'Here are the overdue tasks of your team.' : 'Here are the open tasks of your team.',
      actions: [{ type: 'list_tasks', readOnly: true, query: overdue ? 'overdue' : 'open', summary: overdue ? 'Overdue team tasks' : 'Open team tasks' }],
    };
  }),
  listRule('list_followups', FOLLOWUP_WORDS, () => ({
    reply: 'Here are your upcoming follow-ups.',
    actions: [{ type: 'list_followups', readOnly: true, summary: 'Upcoming follow-ups' }],
  })),
  listRule('list_employees', TEAM_WORDS, (r) => ({
    reply: r.has('hrms') ? 'Here is your HRMS team directory.' : 'Here are your team members.',
    actions: [{ type: 'list_employees', readOnly: true, query: r.has('hrms') ? 'hrms' : 'team', summary: 'Team members' }],
  })),
  {
    kind: 'lookup',
    matches: (r) => r.has('find', 'search', 'lookup', 'look up', 'number of', 'ka number', 'ki details', 'details of', 'contact of', 'who is', 'kaun hai'),
    build: async (r) => {
      const skip = new Set<number>();
      const mentions = mentionedPeople(r.words, await r.roster(), r.used);
      // Tries the roster first, then any other name, then whatever words remain. The search uses
      // the words as said, not the full name of the member found, so an ambiguous name needs no
      // choice here.
      const query =
        mentions[0]?.said ??
        outsiderName(r.words, r.used)?.name ??
        leftover(r, skip, new Set(['find', 'search', 'lookup', 'look', 'up', 'number', 'of', 'details', 'contact', 'who', 'is', 'kaun', 'hai', 'ka', 'ki', 'the', 'me', 'for']));
      if (!query) return { reply: 'Whom should I look up? Say a name.', actions: [] };
      return { reply: `Looking up “${query}”.`, actions: [{ type: 'lookup', readOnly: true, query, name: query, summary: `Look up “${query}”` }] };
    },
  },
  {
    kind: 'restore_team_member',
    matches: (r) => r.has('restore', 'wapas', 'vapas', 'bring back', 'undo remove'),
    build: async (r) => {
      // Names are matched against the removed members, not the current roster, so someone who is
      // still in the team is not offered for a restore.
      const deleted = await loadDeletedRoster(r.caller);
      const mentions = mentionedPeople(r.words, deleted, r.used);
      if (mentions.length === 0) return { reply: 'I could not find that person among removed members.', actions: [] };
      const actions = memberActions(
        mentions,
        (p) => ({ type: 'restore_team_member', name: p.name, phone: p.phone, summary: `Restore ${p.name} to your team` }),
        (m) => ({ type: 'restore_team_member', name: m.said, phone: '', candidates: candidatesOf(m.people), error: `More than one removed member is called “${m.said}”. Pick one`, summary: `Restore ${m.said} to your team` }),
      );
      return { reply: 'Please confirm the restore.', actions };
    },
  },
  {
    kind: 'remove_team_member',
    // A removal verb alone is not enough; a team word must be there too, so "delete the meeting"
    // does not propose removing a member.
    matches: (r) => r.has('remove', 'hatao', 'hata', 'hatado', 'nikalo', 'delete') && (r.has(...TEAM_WORDS) || r.has('from team')),
    build: async (r) => {
      const mentions = mentionedPeople(r.words, await r.roster(), r.used);
      if (mentions.length === 0) return { reply: 'Whom should I remove? Say the member’s name as it is in your team.', actions: [] };
      const actions = memberActions(
        mentions,
        (p) => ({ type: 'remove_team_member', name: p.name, phone: p.phone, summary: `Remove ${p.name} from your team` }),
        (m) => ({ type: 'remove_team_member', name: m.said, phone: '', candidates: candidatesOf(m.people), error: `More than one member is called “${m.said}”. Pick one`, summary: `Remove ${m.said} from your team` }),
      );
      return { reply: 'Please confirm: they move to Deleted and can be restored.', actions };
    },
  },
  {
    kind: 'add_team_member',
    // Task words are excluded so that "add a task for the team" reaches `assign_task` further
    // down.
    matches: (r) => r.has('add', 'jodo', 'joddo', 'onboard') && r.has(...TEAM_WORDS) && !r.has(...TASK_WORDS),
    build: async (r) => {
      const skip = new Set<number>();
      const who = outsiderName(r.words, r.used);
      if (who) positions(who.at, who.length).forEach((i) => skip.add(i));
      const name = who?.name ?? '';
      const action: AssistantAction = {
        type: 'add_team_member',
        name,
        phone: r.phone ?? '',
        summary: `Add ${name || 'a new member'}${r.phone ? ` (+${r.phone})` : ''} to your team`,
      };
      // A card shows one error at a time, and the name is asked for before the number.
      if (!name) action.error = 'Who should I add? Say the member’s name';
      else if (!r.phone) action.error = `Enter the WhatsApp number for ${name}`;
      return { reply: 'Please confirm the new team member.', actions: [action] };
    },
  },
  {
    kind: 'send_team_chat',
    matches: (r) => r.has('team chat', 'team channel', 'group chat', 'team group') || (r.has('team') && r.has('announce', 'post', 'inform', 'bolo', 'batao', 'bata do', 'message', 'msg', 'bhejo')),
    build: async (r) => {
      // The explicit forms win: quoted text, then the text after a colon. Only without both are
      // the remaining words used, minus the command words listed here.
      const message =
        quoted(r.text) ??
        afterColon(r.text) ??
        leftover(r, new Set(), new Set(['team', 'chat', 'channel', 'group', 'post', 'announce', 'inform', 'bolo', 'batao', 'bata', 'message', 'msg', 'bhejo', 'send', 'in', 'on', 'mein', 'me', 'par', 'ko', 'that', 'ki', 'to', 'the', 'please', 'do', 'karo']));
      if (!message) return { reply: 'What should I post in the team chat?', actions: [] };
      return { reply: 'I will post this in your team chat.', actions: [{ type: 'send_team_chat', message: capitalise(message), summary: `Post in team chat: “${capitalise(message)}”` }] };
    },
  },
  {
    kind: 'draft_message',
    matches: (r) => r.has('draft', 'likho', 'likh do', 'write') && !r.has(...TASK_WORDS),
    build: async (r) => {
      const skip = new Set<number>();
      // Unlike the note and text rules, a missing number is no error here, since a draft can be
      // copied without one; `phone` may then be empty.
      const who = await counterpart(r, skip);
      const about = r.text.toLowerCase().indexOf('about');
      // Skips the five letters of "about" and takes the rest in its original case: "Draft a
      // message to Priya about payment" gives "payment". If "about" is absent or nothing follows
      // it, the remaining words are the topic.
      const topic =
        (about >= 0 ? r.text.slice(about + 5).replace(/^[\s:]+/, '').trim() : '') ||
        leftover(r, skip, new Set(['draft', 'write', 'likho', 'likh', 'do', 'a', 'whatsapp', 'message', 'msg', 'for', 'to', 'ko', 'ke', 'liye', 'about', 'please']));
      const owner = r.caller.auth.name;
      const message = draftText(who.name, topic, owner);
      return {
        reply: `Here is a draft${who.name ? ` for ${who.name}` : ''}. Edit it, then copy or send.`,
        actions: [{ type: 'draft_message', name: who.name, phone: who.phone, message, note: topic, summary: `Draft${who.name ? ` for ${who.name}` : ''} about ${topic || 'a follow-up'}` }],
      };
    },
  },
  {
    kind: 'save_contact',
    // Requests with "note" are left to `add_note` below, because "add a note for the client" would
    // otherwise be read as a new contact.
    matches: (r) => r.has('save', 'add', 'new') && r.has('contact', 'lead', 'client') && !r.has('note'),
    build: async (r) => {
      // Reads the name directly instead of through `counterpart`, because a new contact is not
      // expected to be found in the CRM or roster.
      const who = outsiderName(r.words, r.used);
      const name = who?.name ?? '';
      const action: AssistantAction = { type: 'save_contact', name, phone: r.phone ?? '', note: afterColon(r.text) ?? '', summary: `Save ${label(name, r.phone ?? '')}${r.phone && name ? ` (+${r.phone})` : ''} as a contact` };
      // Only the number is required. Without a name the summary falls back to the number through
      // `label`.
      if (!r.phone) action.error = `Enter the WhatsApp number${name ? ` for ${name}` : ''}`;
      return { reply: 'Please confirm the new contact.', actions: [action] };
    },
  },
  {
    kind: 'add_note',
    matches: (r) => r.has('note', 'notes') && r.has('add', 'save', 'likho', 'write', 'daal', 'daalo', 'put'),
    build: async (r) => {
      const skip = new Set<number>();
      const who = await counterpart(r, skip);
      const note = quoted(r.text) ?? afterColon(r.text) ?? leftover(r, skip, new Set(['add', 'save', 'note', 'notes', 'likho', 'write', 'daal', 'daalo', 'put', 'for', 'to', 'ke', 'liye', 'ka', 'ki', 'me', 'mein', 'please', 'a']));
      const action: AssistantAction = { type: 'add_note', name: who.name, phone: who.phone, note, summary: `Note for ${label(who.name, who.phone)}: “${note}”` };
      if (who.candidates.length) action.candidates = who.candidates;
      const missing = needNumber(who);
      if (missing) action.error = missing;
      // Set after the number error, so it replaces that error when both the number and the text
      // are missing.
      if (!note) action.error = 'What should the note say?';
      return { reply: 'Please confirm the note.', actions: [action] };
    },
  },
  {
    kind: 'send_text',
    // Needs both a sending word and a message word. Templates, reminders and tasks are excluded
    // because the rules below handle them.
    matches: (r) => r.has('send', 'bhejo', 'bhej do', 'message karo', 'msg karo') && r.has('message', 'msg', 'whatsapp', 'text', 'bolo') && !r.has('template', ...REMIND_WORDS, ...TASK_WORDS),
    build: async (r) => {
      const skip = new Set<number>();
      const who = await counterpart(r, skip);
      // There is no fallback to the remaining words: text that goes to another person has to be
      // quoted or follow a colon, otherwise the card asks for it.
      const message = quoted(r.text) ?? afterColon(r.text) ?? '';
      const action: AssistantAction = { type: 'send_text', name: who.name, phone: who.phone, message, summary: `WhatsApp to ${label(who.name, who.phone)}: “${message}”` };
      if (who.candidates.length) action.candidates = who.candidates;
      const missing = needNumber(who);
      if (missing) action.error = missing;
      else if (!message) action.error = 'What should the message say? Write it after a colon';
      return { reply: 'Please confirm the message.', actions: [action] };
    },
  },
  {
    kind: 'send_template_now',
    matches: (r) => r.has('template') && r.has('send', 'bhejo', 'bhej do') && !r.has(...REMIND_WORDS),
    build: async (r) => {
      const skip = new Set<number>();
      // A word with an underscore is read as a template name. Its position must be in `skip`
      // before `counterpart` runs, or the template could be taken for the person.
      r.words.forEach((w, i) => {
        if (w.low.includes('_')) skip.add(i);
      });
      const template = r.words.find((w) => w.low.includes('_'))?.low ?? '';
      const who = await counterpart(r, skip);
      const action: AssistantAction = { type: 'send_template_now', name: who.name, phone: who.phone, template, variables: {}, summary: `Send template${template ? ` “${template}”` : ''} to ${label(who.name, who.phone)} now` };
      if (who.candidates.length) action.candidates = who.candidates;
      const missing = needNumber(who);
      if (missing) action.error = missing;
      return { reply: 'Please confirm the template and send.', actions: [action] };
    },
  },
  {
    kind: 'assign_task',
    matches: (r) => r.has(...TASK_WORDS) || r.has(...ASSIGN_WORDS),
    build: async (r) => {
      const roster = await r.roster();
      let mentions = mentionedPeople(r.words, roster, r.used);
      // Built from the people actually named, before the "everyone" step below replaces `mentions`
      // with entries that have no real position in the sentence.
      const skip = rosterSkip(mentions);
      // Gives the position of the first phrase found, or undefined. The position can be 0, which
      // is why the check below compares with undefined instead of testing for truth.
      const everyone = EVERYONE.map((p) => findPhrase(r.words, p.split(' '))).find((at) => at >= 0);
      // People named in the request take precedence over "everyone". An empty roster leaves
      // `mentions` empty and ends in the question below.
      if (mentions.length === 0 && everyone !== undefined) {
        // "sab ko", "whole team": one card per member of the roster.
        mentions = roster.slice(0, MAX_EVERYONE).map((p, i) => ({ people: [p], said: p.name, at: -1 - i, length: 0 }));
        r.words.forEach((w, i) => {
          if (EVERYONE_WORDS.has(w.low)) skip.add(i);
        });
      }
      const outsider = mentions.length === 0 ? outsiderName(r.words, r.used) : null;
      if (outsider) positions(outsider.at, outsider.length).forEach((i) => skip.add(i));
      // Runs after the names have been added to `skip`. With "Assign task to Priya for site visit
      // tomorrow", the command words, the name and the date drop out and the title is "Site
      // visit".
      const title = capitalise(quoted(r.text) ?? leftover(r, skip, COMMAND_WORDS));
      if (mentions.length === 0) {
        const said = outsider?.name;
        return {
          reply: said ? `I could not find “${said}” in your team.` : 'Whom should I give this task? Say a team member’s name.',
          actions: [{ type: 'assign_task', title, employee: said ?? '', employeePhone: '', error: said ? `Who is “${said}”? No such member in your team` : 'Who should do this task?', summary: `Assign “${title}”` }],
        };
      }
      const w = r.when;
      const schedule: Partial<AssistantAction> = {};
      let when: string;
      // The range must be tested before the date, because `readWhen` also sets `date` to the first
      // day of a range. "24 se 30 Dec tak" gives a start on the 24th, an end on the 30th and, with
      // no time said, a daily time of 17:00.
      if (w.range) {
        const time = w.time ?? '17:00';
        Object.assign(schedule, { startDateIst: w.range.start, endDateIst: w.range.end, dailyTimeIst: time });
        when = `${shortDay(w.range.start)} – ${shortDay(w.range.end)}, daily ${timeLabel(time)}`;
      } else if (w.date) {
        // A day without a time means 18:00 here, not the 10:00 default of `momentText`. The result
        // cannot be null because `w.date` was just checked.
        const at = momentText(w, '18:00')!;
        schedule.dueAtIst = at;
        when = `due ${nowLabel(r, at)}`;
      } else when = 'no deadline';
      const make = (p: Person): AssistantAction => ({ type: 'assign_task', employee: p.name, employeePhone: p.phone, title, ...schedule, summary: `${p.name} · “${title}” · ${when}` });
      const actions = memberActions(mentions, make, (m) => ({
        type: 'assign_task',
        employee: m.said,
        employeePhone: '',
        title,
        ...schedule,
        candidates: candidatesOf(m.people),
        error: `More than one member is called “${m.said}”. Pick one`,
        summary: `${m.said} · “${title}” · ${when}`,
      }));
      // Replaces an earlier "Pick one" error, so the title is asked for first on each card, while
      // the candidates stay on it.
      if (!title) for (const a of actions) a.error = 'What is the task? Say its title';
      const list = actions.map((a) => String(a.employee));
      // Three names read "A, B and C", and a single name is used as it is.
      const names = list.length > 1 ? `${list.slice(0, -1).join(', ')} and ${list.at(-1)}` : list.join('');
      return { reply: `I will assign “${title}” to ${names}. Please confirm.`, actions };
    },
  },
  {
    kind: 'schedule_reminder',
    // "Remind me to follow up" is meant for the owner, not for a contact, so it is passed on to
    // `remind_me`.
    matches: (r) => r.has(...FOLLOWUP_WORDS, 'follow') && !r.has('remind me', 'mujhe yaad'),
    build: async (r) => {
      const skip = new Set<number>();
      const who = await counterpart(r, skip);
      // A day without a time becomes 10:00 on that day; null means that neither a day nor a time
      // was found.
      const at = momentText(r.when);
      const note = afterColon(r.text) ?? '';
      const action: AssistantAction = {
        type: 'schedule_reminder',
        name: who.name,
        phone: who.phone,
        template: '',
        variables: {},
        remindAtIst: at ?? '',
        note,
        summary: `Follow-up to ${label(who.name, who.phone)} · ${nowLabel(r, at)}`,
      };
      if (who.candidates.length) action.candidates = who.candidates;
      const missing = needNumber(who);
      if (missing) action.error = missing;
      else if (!at) action.error = 'When should it go out? Say a day and time';
      return { reply: 'Please confirm the WhatsApp follow-up.', actions: [action] };
    },
  },
  {
    kind: 'remind_me',
    // "Kal 4 baje Rahul ke saath demo call hai": a meeting with a time is a reminder too.
    matches: (r) => r.has(...REMIND_WORDS) || (r.has(...MEETING_WORDS) && !!r.when.time),
    build: async (r) => {
      const skip = new Set<number>();
      const meeting = r.has(...MEETING_WORDS);
      const outsider = outsiderName(r.words, r.used);
      // A name is used only for a meeting or when a number was given. In another reminder it stays
      // empty, so the words remain part of the message.
      const name = meeting || r.phone ? (outsider?.name ?? '') : '';
      if (name && outsider) positions(outsider.at, outsider.length).forEach((i) => skip.add(i));
      // "remind me … to call the bank": what follows "to" is the reminder.
      const toAt = r.words.findIndex((w, i) => w.low === 'to' && !r.used.has(i) && i > 0);
      // Skips the words up to and including "to". If "to" is word 6, `positions(0, 7)` covers
      // words 0 to 6, and "call the bank" remains. A "to" that belongs to a date range is in
      // `r.used` and was passed over.
      const afterTo = toAt >= 0 ? leftover(r, new Set(positions(0, toAt + 1)), new Set()) : '';
      let message = capitalise(quoted(r.text) ?? afterTo);
      // The message cannot end up empty: it falls back to the meeting, then to the remaining
      // words, then to a fixed text.
      if (!message) message = name ? `Meeting with ${name}` : capitalise(leftover(r, skip, COMMAND_WORDS)) || 'Scheduled reminder';
      const at = momentText(r.when);
      const action: AssistantAction = {
        type: 'remind_me',
        message,
        remindAtIst: at ?? '',
        summary: `Remind you · ${nowLabel(r, at)}: “${message}”`,
        ...(name ? { name } : {}),
        ...(r.phone ? { phone: r.phone } : {}),
      };
      // The time is checked first, and the admin number is looked up only once a time is known.
      // Without that number the card still appears, with an error that points to Settings.
      if (!at) action.error = 'When should I remind you? Say a day and time, like “tomorrow 11 AM”';
      else if (!(await r.adminPhone())) action.error = 'Admin WhatsApp number is not set. Add it in Settings to get “remind me” alerts';
      return { reply: name ? `I will remind you about the meeting with ${name}.` : 'I will remind you.', actions: [action] };
    },
  },
];

/**
 * The three examples are answered by `assign_task`, `remind_me` and `list_tasks`; keep them in
 * step when those word lists change.
 */
export const UNREAD_REPLY =
  'Sorry, I could not read that as a request. Try “Assign a task to Priya for tomorrow 5 PM”, “Remind me tomorrow at 11 AM to call the bank” or “Show all open tasks”.';
