/*
 * Checks the assistant's pure rules without Angular or a server: greetings, result cards, answers
 * built on the phone, meeting pairing and template previews. The current time, the owner's phone
 * and the templates are passed in as arguments, so expected texts can be written out in full. The
 * pairing functions change the arrays and actions they receive, which is why those tests build
 * fresh actions and then inspect the same objects.
 */
import { describe, expect, it } from 'vitest';
import type { AssistantAction, ExecuteResult } from './assistant-types';
import { newTurnId } from './assistant-types';
import { greetingText, isGreeting } from './greeting';
import { followupsAnswer, localTopic, tasksAnswer, teamAnswer } from './local-answers';
import { augmentDualMeetingReminders, mobileInText, nameBeforeNumber, onActionTemplateChange, pickBestMeetingTemplate, type PairingContext } from './meeting-pairing';
import { formatResultObject } from './result-format';
import { previewFor, type MessageTemplate } from './template-rules';

/** Thursday 24 Dec 2026, 10:20 IST. */
const NOW = Date.parse('2026-12-24T04:50:00Z');
/**
 * The templates differ in slot count, from one to four, because the filling rules depend on it. In
 * each of them slot 1 is the person's name.
 */
const TEMPLATES: MessageTemplate[] = [
  { templateName: 'client_inquiry_update', bodyText: 'Hi {{1}}, about {{2}} on {{3}}', variableCount: 3, category: 'UTILITY' },
  { templateName: 'meeting_reminder_alert', bodyText: 'Hi {{1}}, reminder: {{2}} at {{3}}. {{4}}', variableCount: 4, category: 'UTILITY' },
  { templateName: 'utility_demo01', bodyText: 'Hello {{1}}: {{2}}', variableCount: 2, category: 'UTILITY' },
  { templateName: 'one_slot', bodyText: 'Hi {{1}}', variableCount: 1, category: 'UTILITY' },
];
/**
 * A context with the same owner and moment each time; passing an empty list stands for a catalogue
 * that holds no templates.
 */
const ctx = (templates = TEMPLATES): PairingContext => ({ templates, ownerPhone: '919810054321', nowMs: NOW });

describe('greeting and turn ids', () => {
  // The whole text has to be a greeting: "hi there" goes on to be handled as a question. Case and
  // outer spaces do not matter, but "help??" shows that doubled question marks are not stripped.
  it.each([
    ['What can you do?', true],
    ['HELLO', true],
    ['namaste', true],
    ['help??', false],
    ['hi there', false],
    [' hii ', true],
  ])('%s → %s', (text, expected) => expect(isGreeting(text)).toBe(expected));

  it('greets by first name, or "there"', () => {
    expect(greetingText('Rohit Sharma').split('\n')[0]).toBe('Hello Rohit! I am your Norvane Tolva AI Assistant. You can ask me in English or Roman Hinglish to:');
    expect(greetingText('')).toMatch(/^Hello there!/);
    // The lines after the first must all be bullets, so a stray blank line in the greeting would
    // fail here.
    expect(greetingText('Rohit').split('\n').slice(1).every((l) => l.startsWith('•'))).toBe(true);
  });

  it('makes turn ids of the time and six base-36 characters', () => {
    // The random source is an argument. A draw of 0.5 gives 0.5 × 36 = 18, which is "i" in base
    // 36, hence six of them.
    expect(newTurnId(NOW, () => 0.5)).toBe(`t_${NOW}_iiiiii`);
  });
});

describe('result cards', () => {
  // Each case is a name, a backend result, the card fields that matter and the expected row count.
  // In the task case Priya's report appears twice with different capitals and counts once, and
  // "junk" has no assignee before a colon and is dropped, which leaves 2. The repeated team member
  // differs in key spelling, capitals and the 91 prefix, and still makes one row.
  const cases: [string, ExecuteResult, Partial<ReturnType<typeof formatResultObject>>, number?][] = [
    ['a failure without a message', { ok: false, type: 'assign_task', message: '' }, { ok: false, message: 'Action failed', rows: [] }],
    ['a task list text starting "No "', { ok: true, type: 'list_tasks', message: 'No open tasks: all done' }, { message: 'No open tasks: all done', rows: [] }],
    [
      'the same task twice, both in-progress spellings, a missing status',
      { ok: true, type: 'LIST_TASKS', message: 'priya nair: Report [in_progress] • Priya Nair: report [InProgress]\nAmit: Visit • junk' },
      { heading: '2 Team Tasks', ctaTab: 'tasks', ctaLabel: 'Manage in Tasks Tab ›' },
      2,
    ],
    ['a lookup of one part and no list', { ok: true, type: 'lookup', message: 'Priya Nair (Team · +919876501234)' }, { rows: [], message: 'Priya Nair (Team · +919876501234)' }],
    ['a lookup with matches', { ok: true, type: 'lookup', message: 'Priya (Team) • Rahul' }, { heading: '2 Matches', ctaTab: 'contact' }, 2],
    [
      'a team list with a repeated member',
      { ok: true, type: 'list_employees', message: 'x', employees: [{ Name: 'Kavita Iyer', Phone: '919911200101', Role: 'Ops' }, { name: 'kavita iyer', phone: '9911200101' }] },
      { heading: '1 Team Member', ctaTab: 'team' },
      1,
    ],
    ['follow-ups', { ok: true, type: 'list_followups', message: '10 Dec 4 PM → you: call the bank • 11 Dec → Rahul' }, { heading: '2 Scheduled Follow-ups' }, 2],
  ];
  // Cases without a fourth entry expect no rows. The count is checked apart from the fields, since
  // a partial match would say nothing about surplus rows.
  it.each(cases)('%s', (_name, result, expected, rows = 0) => {
    const card = formatResultObject(result);
    expect(card).toMatchObject(expected);
    expect(card.rows).toHaveLength(rows);
  });

  it('reads rows back from the flat texts', () => {
    // Two-word names give the first letter of each word (PN), single names their first two letters
    // (AM). Amit's entry has no bracketed status and therefore counts as Pending.
    const tasks = formatResultObject({ ok: true, type: 'list_tasks', message: 'priya nair: Report [in_progress] • Amit: Visit' });
    expect(tasks.rows.map((r) => [r.initials, r.primary, r.secondary, r.badge, r.badgeClass])).toEqual([
      ['PN', 'Report', 'Assigned to Priya Nair', 'In Progress', 's-inprogress'],
      ['AM', 'Visit', 'Assigned to Amit', 'Pending', 's-pending'],
    ]);
    // "You" as the recipient marks a personal reminder: it gets the star, and the text after the
    // colon becomes the main line with its extra space trimmed.
    const fu = formatResultObject({ ok: true, type: 'list_followups', message: '10 Dec 4 PM → You:  call the bank' });
    expect(fu.rows[0]).toMatchObject({ initials: '★', primary: 'call the bank', secondary: '10 Dec 4 PM', badge: 'Pending' });
    // A structured employee list is used even though the message is empty; the ten-digit phone is
    // shown with +91 in front.
    const team = formatResultObject({ ok: true, type: 'list_employees', message: '', employees: [{ name: 'Kavita Iyer', phone: '9911200101', designation: 'Ops' }] });
    expect(team.rows[0]).toMatchObject({ primary: 'Kavita Iyer', secondary: 'Ops · +919911200101', badge: 'HRMS' });
  });
});

describe('answers on the phone', () => {
  // An open task that is not overdue; a test passes just the fields it wants different.
  const task = (over: object) => ({ title: 'T', employee: 'Priya Nair', phone: '919876501234', status: 'Pending', dueLabel: 'No deadline', overdue: false, ...over });

  // The first case names both tasks and team members, and tasks win. A null topic means that the
  // phone has no answer of its own.
  it.each([
    ['show tasks and team members', 'tasks'],
    ['kaam batao', 'tasks'],
    ['list my staff', 'team'],
    ['my follow-ups', 'followups'],
    ['weather', null],
  ])('%s is about %s', (text, topic) => expect(localTopic(text)).toBe(topic));

  it('answers overdue tasks, and says so when there are none', () => {
    // The one task is open but not overdue, so the filter leaves nothing and the card is null
    // rather than an empty list.
    expect(tasksAnswer('show overdue tasks', [task({})])).toEqual({ text: 'Great news — there are no open tasks matching that right now.', card: null });
    // Three tasks go in and two carry the overdue flag, so the text and the heading both say 2.
    const two = tasksAnswer('show overdue tasks', [task({ overdue: true, status: 'InProgress', dueLabel: 'Yesterday, 05:00 PM' }), task({ overdue: true }), task({ status: 'Completed' })]);
    expect(two.text).toBe('Here are 2 overdue tasks assigned to your team:');
    expect(two.card).toMatchObject({ heading: '2 Overdue Team Tasks', ctaTab: 'tasks', ctaLabel: 'Open Full Tasks Board ›' });
    expect(two.card!.rows[0]).toMatchObject({ initials: 'PN', secondary: 'Priya Nair · Due Yesterday, 05:00 PM', badge: 'In Progress', badgeClass: 's-inprogress' });
    // This task keeps the default "No deadline", which is left out of the second line instead of
    // reading "Due No deadline".
    expect(two.card!.rows[1]!.secondary).toBe('Priya Nair');
  });

  it('always gives the team a card, and marks personal reminders with a star', () => {
    // Unlike the task answer, an empty team still yields a card, with a count of 0.
    expect(teamAnswer([])).toMatchObject({ text: 'You have 0 active team members connected:', card: { heading: 'Team Directory (0)', rows: [] } });
    expect(teamAnswer([{ name: 'Kavita Iyer', phone: '9911200101', source: 'HRMS' }]).card!.rows[0]).toMatchObject({ secondary: 'Employee · +919911200101', badge: 'HRMS', badgeClass: 's-inprogress' });
    expect(followupsAnswer([]).text).toBe('You have no pending follow-ups right now.');
    // The first reminder has no message and falls back to a fixed title; the second has no name,
    // so the phone becomes its main line and "#" takes the place of initials.
    const rows = followupsAnswer([{ kind: 'self', message: '', remindAtLabel: 'Tomorrow' }, { name: '', phone: '919800000001', remindAtLabel: 'Today', template: 'meeting_reminder_alert' }]).card!.rows;
    expect(rows.map((r) => [r.initials, r.primary, r.secondary])).toEqual([
      ['★', 'Personal Reminder', 'Tomorrow'],
      ['#', '+919800000001', 'Today · meeting_reminder_alert'],
    ]);
  });
});

describe('meeting pairing', () => {
  // Spaces, hyphens and a leading +91 or 91 are tolerated, and the result has 12 digits starting
  // with 91. A ten-digit number starting with 5 is refused, as Indian mobile numbers start with 6
  // to 9, and so are twelve digits that do not start with 91.
  it.each([
    ['call 98000 00001 now', '919800000001'],
    ['+91 98000-00001', '919800000001'],
    ['91-9800000001', '919800000001'],
    ['919800000001', '919800000001'],
    ['5800000001', null],
    ['198000000012', null],
  ])('finds the mobile number in %s', (text, phone) => expect(mobileInText(text)?.phone ?? null).toBe(phone));

  // A name counts only next to a meeting word or "with": "kal Rahul ko" has neither and gives
  // nothing. Day words such as "kal" or "Tomorrow" are not taken for names, and a trailing bracket
  // or dash, left where the number began, is cut off.
  it.each([
    ['Remind me about the meeting with Rahul Mehta ', 'Rahul Mehta'],
    ['Meeting ko Rahul (', 'Rahul'],
    ['kal Rahul ko', ''],
    ['Demo call Neha Kapoor -', 'Neha Kapoor'],
    ['meeting kal', ''],
    ['with Tomorrow', ''],
    ['remind me', ''],
  ])('names the person in %s', (text, name) => expect(nameBeforeNumber(text)).toBe(name));

  it('adds the template follow-up after a personal reminder, filled for the meeting', () => {
    const actions: AssistantAction[] = [{ type: 'remind_me', message: 'Meeting with Rahul Mehta', remindAtIst: '2026-12-25T16:00' }];
    // The array is extended in place. The name and the number come from the typed text, while
    // topic and time come from the personal reminder, whose 16:00 appears as 04:00 pm IST in slot
    // 3.
    augmentDualMeetingReminders(ctx(), 'Reminder for meeting with Rahul Mehta 98000 00001 kal 4 baje', actions);
    expect(actions).toHaveLength(2);
    expect(actions[1]).toMatchObject({
      type: 'schedule_reminder',
      name: 'Rahul Mehta',
      phone: '919800000001',
      template: 'meeting_reminder_alert',
      forceTemplate: true,
      error: null,
      variables: { '2': 'Meeting with Rahul Mehta', '3': '25 Dec 2026, 04:00 pm IST', '4': 'Norvane' },
    });
    expect(actions[1]!.summary).toMatch(/^Template reminder to Rahul Mehta · “meeting_reminder_alert” · /);
  });

  it('asks for the number when the text carries only the owner’s own, and pairs nothing without meeting words', () => {
    const own: AssistantAction[] = [{ type: 'remind_me', message: 'Call', remindAtIst: '2026-12-25T16:00' }];
    // The ten digits are the owner's own once 91 is added, so they cannot be the participant's.
    // The follow-up is still added, with an error whose word "number" makes the action card show
    // its phone field.
    augmentDualMeetingReminders(ctx(), 'meeting with Rahul Mehta 9810054321', own);
    expect(own[1]).toMatchObject({ phone: '', error: 'Enter WhatsApp number for Rahul Mehta' });
    const plain: AssistantAction[] = [{ type: 'remind_me', message: 'Pay rent' }];
    augmentDualMeetingReminders(ctx(), 'remind me to pay rent 9810054321', plain);
    // No meeting word in the text, so the reminder stays alone although a number is present.
    expect(plain).toHaveLength(1);
  });

  it('leaves a task request alone, and adds nothing without templates', () => {
    // The reminder has a phone and the text mentions a meeting, so the task assignment is what
    // holds the pairing back.
    const withTask: AssistantAction[] = [{ type: 'assign_task' }, { type: 'remind_me', phone: '919800000001' }];
    augmentDualMeetingReminders(ctx(), 'meeting 98000 00001', withTask);
    expect(withTask).toHaveLength(2);
    const none: AssistantAction[] = [{ type: 'remind_me', phone: '919800000001' }];
    // Without templates there is nothing to send the participant, so no second action appears.
    augmentDualMeetingReminders(ctx([]), 'meeting 98000 00001', none);
    expect(none).toHaveLength(1);
  });

  it('puts the owner’s reminder before a lone follow-up and fills its template; no time means in an hour', () => {
    const actions: AssistantAction[] = [{ type: 'schedule_reminder', name: 'Neha', phone: '919898989898', template: '', error: 'x' }];
    // The other direction: a lone follow-up gets the owner's reminder inserted in front of it. The
    // follow-up already has a phone, so its old error is cleared and its empty template is filled.
    augmentDualMeetingReminders(ctx(), 'remind me to follow up with Neha', actions);
    expect(actions.map((a) => a.type)).toEqual(['remind_me', 'schedule_reminder']);
    expect(actions[0]).toMatchObject({ name: 'Neha', message: 'Meeting with Neha', summary: 'Remind you · Scheduled time: “Meeting with Neha”' });
    expect(actions[1]).toMatchObject({ forceTemplate: true, template: 'meeting_reminder_alert', error: null });
    // With no time given, the moment is 10:20 plus one hour.
    expect(actions[1]!.variables!['3']).toBe('24 Dec 2026, 11:20 am IST');
  });

  it('fills the slots by template: utility_demo01 takes one, a single-slot template none', () => {
    // The requested template is kept although another has more slots; with a single slot besides
    // the name, time and topic are joined into it.
    expect(pickBestMeetingTemplate(ctx(), 'Demo', '2026-12-25T16:00', 'utility_demo01')).toEqual({
      templateName: 'utility_demo01',
      variables: { '2': '25 Dec 2026, 04:00 pm IST — Demo' },
    });
    // The only slot is the name, which the preview fills by itself, so no variables are needed.
    expect(pickBestMeetingTemplate(ctx(), '', undefined, 'one_slot')!.variables).toEqual({});
    // Changing the template discards the typed slot 2: the meeting topic replaces it, or
    // "Scheduled meeting" when the action has none. The summary uses the phone because there is no
    // name.
    const card: AssistantAction = { type: 'schedule_reminder', phone: '919800000001', template: 'client_inquiry_update', variables: { '2': 'typed' }, remindAtIst: '2026-12-25T16:00' };
    onActionTemplateChange(ctx(), card);
    expect(card.variables).toEqual({ '2': 'Scheduled meeting', '3': '25 Dec 2026, 04:00 pm IST' });
    expect(card.summary).toMatch(/^Template reminder to \+919800000001 · “client_inquiry_update”/);
  });
});

describe('template previews', () => {
  // The name fills slot 1 unless a value for it is given, and "Name" stands in when both are
  // missing. An empty or absent slot keeps its visible placeholder, while typed spaces are
  // preserved. The template is found despite its capitals and outer spaces.
  it.each([
    [{ '2': 'demo' }, 'Ravi', 'Hi Ravi, about demo on {{3}}'],
    [{ '2': ' spaced ', '3': '' }, '', 'Hi Name, about  spaced  on {{3}}'],
    [{ '1': 'Slot One' }, '', 'Hi Slot One, about {{2}} on {{3}}'],
  ])('%j with name %s', (vars, name, text) => expect(previewFor(TEMPLATES, ' Client_Inquiry_Update ', vars, name)).toBe(text));

  // The action card can therefore ask for a preview before its template is known.
  it('is empty for an unknown template', () => expect(previewFor(TEMPLATES, 'nope', {}, 'x')).toBe(''));
});
