/*
 * Checks the assistant end to end through its HTTP routes: text goes to ai/parse, which answers
 * with a reply and proposed actions, and ai/execute then runs the actions it is handed and reports
 * a result for each. The tests share one server setup, built afresh before each test and closed
 * after it. The expected dates all hang on a clock standing at 10:20 IST on 24 December 2026. The
 * later groups cover what surrounds that path: credits, stored conversations, suggestion chips,
 * follow-ups and the HRMS directory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCreditsBalance } from '../src/assistant/credits-ledger.ts';
import { assistantSetup } from './assistant-setup.ts';

/**
 * Taken from the setup function's own return type, so a change there shows up here as a type
 * error.
 */
type S = Awaited<ReturnType<typeof assistantSetup>>;
let s: S;
// The tests spend credits, add members and store turns, and they assert exact totals. A setup
// shared between tests would make those totals depend on the order they run in.
beforeEach(async () => {
  s = await assistantSetup();
});
afterEach(async () => s.close());

/**
 * The default token is read from the current setup when parse is called, not when it is defined. A
 * random turn id makes an ordinary call count as a new turn; pass a fixed one to send the same
 * turn again.
 */
const parse = async (text: string, token = s.ownerToken, turnId?: string) =>
  s.call('POST', 'ai/parse', { text, turnId: turnId ?? `t_${Math.random()}`, history: [] }, token);

/** Request → the fields of the actions it must propose (a subset of each record). */
const CORPUS: [string, Record<string, unknown>[]][] = [
  ['Show all open tasks assigned to my team', [{ type: 'list_tasks', readOnly: true, query: 'open' }]],
  ['overdue tasks dikhao', [{ type: 'list_tasks', readOnly: true, query: 'overdue' }]],
  ['how many tasks are pending', [{ type: 'list_tasks', readOnly: true, query: 'open' }]],
  ['Show my HRMS team members list', [{ type: 'list_employees', readOnly: true, query: 'hrms' }]],
  ['show my follow-ups', [{ type: 'list_followups', readOnly: true }]],
  [
    'Priya Nair aur Amit ko aaj se parso tak roz shaam 5 baje daily client follow-up report bhejne ka task do',
    [
      { type: 'assign_task', employee: 'Priya Nair', employeePhone: '919876501234', startDateIst: '2026-12-24', endDateIst: '2026-12-26', dailyTimeIst: '17:00', title: 'Client follow-up report' },
      { type: 'assign_task', employee: 'Amit Verma', employeePhone: '919823456781' },
    ],
  ],
  ['Amit ko 24 se 30 Dec tak roz 5 baje stock report ka task do', [{ type: 'assign_task', startDateIst: '2026-12-24', endDateIst: '2026-12-30', dailyTimeIst: '17:00', title: 'Stock report' }]],
  ['Priya Nair ko har roz 6 baje sales report ka task do from 1 Jan to 5 Jan', [{ type: 'assign_task', startDateIst: '2027-01-01', endDateIst: '2027-01-05', dailyTimeIst: '18:00', title: 'Sales report' }]],
  ['Send template meeting_reminder_alert to Neha 9898989898 now', [{ type: 'send_template_now', template: 'meeting_reminder_alert', phone: '919898989898', name: 'Neha' }]],
  ['Assign quotation for Mehta Steels to Amit by tomorrow 3pm', [{ type: 'assign_task', employee: 'Amit Verma', dueAtIst: '2026-12-25T15:00' }]],
  ['Priya ko kal tak quotation bhejne ka task do', [{ type: 'assign_task', employeePhone: '', error: 'More than one member is called “Priya”. Pick one', candidates: [{ name: 'Priya Menon', phone: '919876509999', source: 'Team' }, { name: 'Priya Nair', phone: '919876501234', source: 'Team' }] }]],
  ['Kal shaam 5 baje team ko daily report ka task do', [{ employee: 'Amit Verma', title: 'Daily report', dueAtIst: '2026-12-25T17:00' }, { employee: 'Priya Menon' }, { employee: 'Priya Nair' }]],
  ['sab ko kal 10 baje stock count ka task do', [{ employee: 'Amit Verma', title: 'Stock count', dueAtIst: '2026-12-25T10:00' }, { employee: 'Priya Menon' }, { employee: 'Priya Nair' }]],
  ['Kal 4 baje Rahul ke saath demo call hai', [{ type: 'remind_me', name: 'Rahul', remindAtIst: '2026-12-25T16:00', message: 'Meeting with Rahul' }]],
  ['remind me in 2 hours to call Rahul', [{ type: 'remind_me', remindAtIst: '2026-12-24T12:20', message: 'Call Rahul' }]],
  ['Ramesh ko site visit ka task do', [{ type: 'assign_task', employeePhone: '', error: 'Who is “Ramesh”? No such member in your team' }]],
  [
    'Kal 4 baje Rahul Mehta ke saath meeting ka reminder laga do, number 98000 00001',
    [{ type: 'remind_me', name: 'Rahul Mehta', phone: '919800000001', remindAtIst: '2026-12-25T16:00', message: 'Meeting with Rahul Mehta' }],
  ],
  ['Remind me tomorrow at 11 AM to call the CA about GST filing', [{ type: 'remind_me', remindAtIst: '2026-12-25T11:00', message: 'Call the CA about GST filing' }]],
  ['कल सुबह 9 बजे reminder: bank jana hai', [{ type: 'remind_me', remindAtIst: '2026-12-25T09:00' }]],
  ['parso raat 8 baje remind me to pay rent', [{ type: 'remind_me', remindAtIst: '2026-12-26T20:00' }]],
  ['remind me to call the bank', [{ type: 'remind_me', error: 'When should I remind you? Say a day and time, like “tomorrow 11 AM”' }]],
  ['Schedule a follow-up with Neha 9898989898 tomorrow 10 am', [{ type: 'schedule_reminder', name: 'Neha', phone: '919898989898', remindAtIst: '2026-12-25T10:00' }]],
  ['Schedule a follow-up with Neha Kapoor tomorrow 10 am', [{ type: 'schedule_reminder', phone: '', error: 'No contact found for “Neha Kapoor”. Enter the WhatsApp number' }]],
  ['Send WhatsApp message to Rahul +91 98000-00001: Your order is ready', [{ type: 'send_text', name: 'Rahul', phone: '919800000001', message: 'Your order is ready' }]],
  ['Draft a WhatsApp message for Neha about payment due', [{ type: 'draft_message', name: 'Neha' }]],
  ['Save contact Neha Kapoor 9898989898', [{ type: 'save_contact', name: 'Neha Kapoor', phone: '919898989898' }]],
  ['Add note for Neha Kapoor 9898989898: wants a demo next week', [{ type: 'add_note', phone: '919898989898', note: 'wants a demo next week' }]],
  ['Add Ramesh Gupta 9812345678 to my team', [{ type: 'add_team_member', name: 'Ramesh Gupta', phone: '919812345678' }]],
  ['Remove Amit from team', [{ type: 'remove_team_member', name: 'Amit Verma', phone: '919823456781' }]],
  ['Team chat mein bolo: meeting at 5 pm today', [{ type: 'send_team_chat', message: 'Meeting at 5 pm today' }]],
  ['Find Amit', [{ type: 'lookup', readOnly: true, query: 'Amit' }]],
  ['Give me my morning briefing for today', []],
  ['what is the weather like', []],
];

// An hour without a part of day is taken as a working hour: “5 baje” becomes 17:00 and “4 baje”
// 16:00, while “10 baje” stays 10:00. A day without a year moves forward, so “1 Jan” becomes
// 2027-01-01. “In 2 hours” gives 12:20.
describe('the language engine', () => {
  // An entry with an error is still a proposed action: an unclear name or a missing time yields
  // the action with the reason on it, and for two members sharing a first name also the candidates
  // to pick from.
  it.each(CORPUS)('%s', async (text, expected) => {
    const res = await parse(text);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The record check below looks only at the wanted indexes, so the count has to be checked on
    // its own to catch an extra action. It also gives meaning to the entries that expect an empty
    // list.
    expect(body.actions).toHaveLength(expected.length);
    // Actions are compared by position, so a request for the whole team must list its members in
    // the expected order. Fields left out of the corpus may hold anything, but a nested list such
    // as the candidates must match in length and order.
    expected.forEach((want, i) => expect(body.actions[i]).toMatchObject(want));
    // A reply is required even when no action is proposed, as for the briefing and the weather
    // question.
    expect(body.reply).toBeTruthy();
  });

  // The help text is recognised by one of its sample requests, which is also the first corpus
  // entry, so the wording around it may change freely.
  it('answers an unreadable request with help and no invented action', async () => {
    const body = (await parse('asdf qwerty')).json();
    expect(body.actions).toEqual([]);
    expect(body.reply).toContain('Show all open tasks');
  });

  // At 1001 characters the request is turned down with 400. The timing then covers the whole round
  // trip through the route, not the language engine alone.
  it('refuses an over-long request and keeps parse time bounded over the corpus', async () => {
    expect((await parse('a'.repeat(1001))).statusCode).toBe(400);
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const [text] of CORPUS) {
        // Requests run one after another, so a sample holds the time of one request and no waiting
        // behind others.
        const t0 = performance.now();
        await parse(text);
        times.push(performance.now() - t0);
      }
    }
    // The percentile below is picked by index and needs ascending order. The explicit comparison
    // matters because the default sort compares numbers as text.
    times.sort((a, b) => a - b);
    // Five rounds over 33 corpus entries give 165 samples, and 165 × 0.99 = 163.35 is floored to
    // index 163, the second slowest. One slow outlier therefore cannot fail the test.
    const p99 = times[Math.floor(times.length * 0.99)]!;
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    console.log(`ai/parse over ${times.length} corpus requests: mean ${mean.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`);
    // The limit is on the 99th percentile; the mean is only printed.
    expect(p99).toBeLessThan(250);
  });

  it('is the owner’s: a member gets 403', async () => {
    expect((await parse('Show all open tasks', s.memberToken)).statusCode).toBe(403);
  });
});

describe('running actions', () => {
  // Sends actions exactly as given, so a test can pass on what parse proposed or write an action
  // by hand that parse would not produce.
  const execute = (actions: object[], token = s.ownerToken) => s.call('POST', 'ai/execute', { actions }, token);

  it('assigns a daily task over a range through the tasks route, one task per day', async () => {
    const body = (await parse('Priya Nair aur Amit ko aaj se parso tak roz shaam 5 baje daily client follow-up report bhejne ka task do')).json();
    const res = await execute(body.actions);
    expect(res.statusCode).toBe(200);
    // Results are counted per action, not per task: two people give two results, although the
    // first action alone creates three tasks.
    expect(res.json().results.map((r: { ok: boolean }) => r.ok)).toEqual([true, true]);
    const tasks = (await s.call('GET', 'tasks', undefined, s.ownerToken)).json() as { employee: string; dueAtIst: string }[];
    // From today to the day after tomorrow is 24, 25 and 26 December, both ends included, at 17:00
    // each. Sorting removes any dependence on the order of the task list, and these date strings
    // sort in time order.
    expect(tasks.filter((t) => t.employee === 'Priya Nair').map((t) => t.dueAtIst).sort()).toEqual(['2026-12-24T17:00', '2026-12-25T17:00', '2026-12-26T17:00']);
    // The action is written by hand with only a type and a query, which shows that execute does
    // not need the readOnly flag that parse adds.
    const list = (await execute([{ type: 'list_tasks', query: 'open' }])).json().results[0];
    expect(list).toMatchObject({ ok: true, type: 'list_tasks' });
    expect(list.message).toContain('Priya Nair: Client follow-up report [Pending]');
  });

  // Execute must not rely on parse having built the action, since a client can send anything. The
  // five actions go in one request, so the test also shows that a failure does not stop those
  // after it and that results keep the order of the actions.
  it('re-checks every action: another workspace’s member, a bad number, a forged error, a member’s token', async () => {
    const results = (
      await execute([
        { type: 'assign_task', employee: 'Ravi Kumar', employeePhone: '919811122233', title: 'Steal' },
        { type: 'remove_team_member', name: 'Ravi Kumar', phone: '9811122233' },
        { type: 'add_team_member', name: 'X', phone: '12345' },
        { type: 'save_contact', name: 'Y', phone: '9800000001', error: 'Enter the number' },
        { type: 'format_disk' },
      ])
    ).json().results;
    // An action that still carries an error is not run, even with a valid number; its own error
    // text comes back as the message. An unknown type gets a failed result instead of failing the
    // whole request.
    expect(results).toEqual([
      { ok: false, type: 'assign_task', message: 'Ravi Kumar is not a member of your team' },
      { ok: false, type: 'remove_team_member', message: 'Ravi Kumar is not a member of your team' },
      { ok: false, type: 'add_team_member', message: '“12345” is not a valid 10-digit WhatsApp number' },
      { ok: false, type: 'save_contact', message: 'Enter the number' },
      { ok: false, type: 'format_disk', message: 'Unsupported action' },
    ]);
    // Read with the other owner's token, because the refusal message alone would not prove that
    // the member was left in place.
    const other = (await s.call('GET', 'team-members', undefined, s.otherOwnerToken)).json() as { name: string }[];
    expect(other.map((m) => m.name)).toContain('Ravi Kumar');
    expect((await execute([{ type: 'list_tasks' }], s.memberToken)).statusCode).toBe(403);
  });

  it('adds, removes and restores a member; lists the team with its people', async () => {
    // Follows the path of a real turn: parse the sentence, execute what it proposed, and return
    // the first result. The sentences used here lead to one action each.
    const run = async (text: string) => (await execute((await parse(text)).json().actions)).json().results[0];
    expect(await run('Add Ramesh Gupta 9812345678 to my team')).toMatchObject({ ok: true, message: 'Ramesh Gupta added to your team' });
    // Works only after the member was added: the first name alone is looked up in the current team
    // and comes back as the full name. The restore that follows in turn needs the member to be
    // among the deleted.
    expect(await run('Remove Ramesh from team')).toMatchObject({ ok: true, message: 'Ramesh Gupta moved to Deleted' });
    expect(await run('Restore Ramesh Gupta')).toMatchObject({ ok: true, message: 'Ramesh Gupta restored to Team!' });
    const team = (await execute([{ type: 'list_employees', query: 'team' }])).json().results[0];
    expect(team.employees.map((e: { name: string }) => e.name)).toContain('Ramesh Gupta');
  });

  it('posts to the team channel through the chat route, and briefs the day', async () => {
    const [posted] = (await execute((await parse('Team chat mein bolo: meeting at 5 pm today')).json().actions)).json().results;
    expect(posted).toEqual({ ok: true, type: 'send_team_chat', message: 'Posted in team chat' });
    // Read back through the chat route with a member's token, so the post is seen as a teammate
    // would see it and not just confirmed by its author.
    const channel = (await s.call('GET', 'chat/messages?mode=channel', undefined, s.memberToken)).json().messages as { text?: string; message?: string }[];
    // Searching the serialised list finds the text whichever field of the message holds it.
    expect(JSON.stringify(channel)).toContain('Meeting at 5 pm today');
    // Due at 18:00 on the current day, with the clock at 10:20, the task counts as open and due
    // today but not yet overdue. That gives the 1, 1 and 0 in the briefing below.
    await s.call('POST', 'tasks', { employee: 'Amit Verma', employeePhone: '9823456781', title: 'Today', dueAtIst: '2026-12-24T18:00' }, s.ownerToken);
    // The briefing comes from parse alone: it is in the reply, and there is no action to execute.
    expect((await parse('Give me my morning briefing for today')).json().reply).toBe(
      'Good morning Rohit! Your team has 1 open task, 1 due today, 0 overdue and 0 follow-ups scheduled for today.',
    );
  });

  // The text is returned in the draft field for the user to look over. The ten-digit number in the
  // sentence comes back with the 91 prefix.
  it('gives a drafted message back as a draft', async () => {
    const body = (await parse('Draft a WhatsApp message for Neha 9898989898 about the demo')).json();
    const [result] = (await execute(body.actions)).json().results;
    expect(result).toMatchObject({ ok: true, type: 'draft_message', phone: '919898989898' });
    expect(result.draft).toMatch(/^Hello Neha,/);
  });
});

describe('credits', () => {
  // Starting from 2500, the list request costs 10 and leaves 2490. Sending the same turn id again
  // costs 0, so a client may retry without paying twice. The assignment costs 20 and leaves 2470.
  it('charges a turn once per turn id, by its kind, and reports it on the reply', async () => {
    const first = (await parse('Show all open tasks', s.ownerToken, 't_1')).json();
    expect(first).toMatchObject({ creditsUsed: 10, creditsBalance: 2490 });
    expect((await parse('Show all open tasks', s.ownerToken, 't_1')).json()).toMatchObject({ creditsUsed: 0, creditsBalance: 2490 });
    expect((await parse('Priya Nair aur Amit ko kal 5 baje report ka task do', s.ownerToken, 't_2')).json()).toMatchObject({ creditsUsed: 20, creditsBalance: 2470 });
    // A member may read the balance, although parse and execute answer a member with 403.
    const credits = (await s.call('GET', 'ai/credits', undefined, s.memberToken)).json();
    expect(credits).toMatchObject({ balance: 2470, usedToday: 30, usedMonth: 30, lowThreshold: 200, wakeMinimum: 50 });
    // The newest charge comes first, and the repeated turn adds no entry of its own.
    expect(credits.recent.map((r: { feature: string; credits: number }) => [r.feature, r.credits])).toEqual([['TOLVA_ACTION', 20], ['TOLVA_CHAT', 10]]);
    // The other workspace's balance is its own.
    expect((await s.call('GET', 'ai/credits', undefined, s.otherOwnerToken)).json().balance).toBe(2500);
  });

  // Both sides of the limit for a turn costing 10: a balance of 9 is refused and stays at 9, while
  // exactly 10 is enough and ends at 0.
  it.each([
    [9, 402],
    [10, 200],
  ])('a balance of %i answers %i', async (balance, status) => {
    // Writes the balance straight into the ledger, which saves spending down from 2500. It must
    // come after the setup and before the request.
    setCreditsBalance(s.db, s.home.workspaceId, balance);
    const res = await parse('Show all open tasks');
    expect(res.statusCode).toBe(status);
    if (status === 402) expect(res.json()).toMatchObject({ code: 'AI_CREDITS_EXHAUSTED', creditsBalance: 9 });
    else expect(res.json().creditsBalance).toBe(0);
  });

  // A balance of 15 would cover a question at 10 but not an assignment at 20. The price therefore
  // depends on what the text asks for, and a refused turn takes nothing, not even part of the
  // cost.
  it('refuses an action turn that costs more than is left', async () => {
    setCreditsBalance(s.db, s.home.workspaceId, 15);
    const res = await parse('Priya Nair aur Amit ko kal 5 baje report ka task do');
    expect(res.statusCode).toBe(402);
    expect(res.json().creditsBalance).toBe(15);
  });
});

describe('conversations and chips', () => {
  it('keeps turns per user and channel, and clears one channel', async () => {
    const append = (token: string, channel: string, role: string, text: string) =>
      s.call('POST', 'ai/conversation/append', { channel, role, text, displayText: text }, token);
    await append(s.ownerToken, 'assistant', 'user', 'hello');
    await append(s.ownerToken, 'assistant', 'assistant', 'Hi Rohit');
    await append(s.ownerToken, 'voice', 'user', 'briefing');
    // Uses the same channel name from another workspace, so a store keyed by channel alone would
    // mix this turn into the first owner's list.
    await append(s.otherOwnerToken, 'assistant', 'user', 'elsewhere');
    // Reduces the turns to their texts, so the checks below compare content and order, oldest
    // first.
    const read = async (token: string, channel: string) =>
      (await s.call('GET', `ai/conversation?channel=${channel}&limit=30`, undefined, token)).json().turns.map((t: { text: string }) => t.text);
    expect(await read(s.ownerToken, 'assistant')).toEqual(['hello', 'Hi Rohit']);
    expect(await read(s.otherOwnerToken, 'assistant')).toEqual(['elsewhere']);
    await s.call('POST', 'ai/conversation/clear', { channel: 'assistant' }, s.ownerToken);
    expect(await read(s.ownerToken, 'assistant')).toEqual([]);
    // The voice turn of the same user must survive, which shows that clearing is limited to the
    // named channel.
    expect(await read(s.ownerToken, 'voice')).toEqual(['briefing']);
    expect((await s.call('GET', 'ai/conversation?channel=other', undefined, s.ownerToken)).statusCode).toBe(400);
  });

  it('serves chips from the workspace: overdue tasks, the voice briefing', async () => {
    // Due on 23 December, the day before the test clock, so the task is overdue from the moment it
    // is created.
    await s.call('POST', 'tasks', { employee: 'Amit Verma', employeePhone: '9823456781', title: 'Late one', dueAtIst: '2026-12-23T10:00' }, s.ownerToken);
    const chips = (await s.call('GET', 'ai/smart-chips', undefined, s.ownerToken)).json().chips;
    // Overdue work must lead the list and the voice chip must close it; chips between the two are
    // left open.
    expect(chips[0]).toMatchObject({ kind: 'tasks', label: '1 overdue task', badge: 'Urgent', prompt: 'Show overdue tasks' });
    // The prompt is word for word a request from the corpus above, so the text this chip offers is
    // one that parse is known to answer with a briefing.
    expect(chips.at(-1)).toMatchObject({ kind: 'voice', prompt: 'Give me my morning briefing for today' });
  });
});

describe('follow-ups, reminders and contacts', () => {
  const execute = (actions: object[]) => s.call('POST', 'ai/execute', { actions }, s.ownerToken);

  it('creates the personal reminder and the template follow-up of a meeting, and lists them', async () => {
    // Without an admin number the personal reminder cannot reach the owner.
    expect((await parse('Remind me tomorrow at 11 AM to call the bank')).json().actions[0].error).toBe(
      'Admin WhatsApp number is not set. Add it in Settings to get “remind me” alerts',
    );
    // Has to be saved before the next parse. Otherwise the proposed reminder would carry the error
    // checked above, and execute would hand it back as failed.
    expect((await s.call('PUT', 'settings', { adminPhone: '9810054321' }, s.ownerToken)).statusCode).toBe(200);
    const { actions } = (await parse('Kal 4 baje Rahul Mehta ke saath meeting ka reminder laga do, number 98000 00001')).json();
    // Takes its time from the parsed reminder, so both fall on 25 December at 16:00, which is also
    // the time written out in the template variables.
    const followup = { type: 'schedule_reminder', name: 'Rahul Mehta', phone: '919800000001', template: 'meeting_reminder_alert', variables: { '2': 'Meeting', '3': '25 Dec 2026, 04:00 pm IST' }, remindAtIst: actions[0].remindAtIst, forceTemplate: true };
    // The contact goes first, the personal reminder second and the follow-up last; the results are
    // checked in that order.
    const results = (await execute([{ type: 'save_contact', name: 'Rahul Mehta', phone: '919800000001', note: 'Added from Tolva Meeting Reminder' }, ...actions, followup])).json().results;
    expect(results.map((r: { ok: boolean; message: string }) => [r.ok, r.message])).toEqual([[true, 'Contact saved into CRM'], [true, 'Reminder set for Tomorrow, 04:00 PM'], [true, 'Scheduled for Tomorrow, 04:00 PM']]);
    expect(results[1].message).toBe('Reminder set for Tomorrow, 04:00 PM');
    const reminders = (await s.call('GET', 'reminders', undefined, s.ownerToken)).json() as { kind: string; message: string; name: string; template: string }[];
    // Order and extra fields do not matter here, only that both kinds of reminder were stored: one
    // to the owner and one to the contact.
    expect(reminders).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'self', message: 'Meeting with Rahul Mehta' }),
        expect.objectContaining({ name: 'Rahul Mehta', template: 'meeting_reminder_alert' }),
      ]),
    );
    const listed = (await execute([{ type: 'list_followups' }])).json().results[0];
    // A personal reminder is listed as going to “you”, the follow-up under the contact's name.
    expect(listed.message).toContain('→ you: Meeting with Rahul Mehta');
    expect(listed.message).toContain('→ Rahul Mehta');
    // The contact saved first is found by name from now on.
    const again = (await parse('Schedule a follow-up with Rahul Mehta tomorrow 10 am')).json().actions[0];
    // The sentence gives no number this time. The corpus shows the opposite case, where an unknown
    // name leaves an error asking for one.
    expect(again).toMatchObject({ phone: '919800000001', name: 'Rahul Mehta' });
  });

  // The note is saved although the second action of the same request fails, so one request is not
  // all or nothing.
  it('saves a note on a contact, and says why a follow-up cannot go without a template', async () => {
    const results = (
      await execute([
        { type: 'add_note', name: 'Neha', phone: '9898989898', note: 'wants a demo' },
        { type: 'schedule_reminder', name: 'Neha', phone: '9898989898', template: '', remindAtIst: '2026-12-25T10:00' },
      ])
    ).json().results;
    expect(results).toEqual([
      { ok: true, type: 'add_note', message: 'Note saved for Neha' },
      { ok: false, type: 'schedule_reminder', message: 'Pick a template' },
    ]);
  });
});

describe('the HRMS directory', () => {
  it('lists the HRMS employees with their designations when the workspace has them', async () => {
    // The row is put straight into the table and tied to the home workspace, since the directory
    // is read per workspace.
    s.db.prepare('INSERT INTO hrms_employees (workspace_id, name, phone, designation) VALUES (?, ?, ?, ?)').run(s.home.workspaceId, 'Kavita Iyer', '919911200101', 'Operations Manager');
    const [result] = (await s.call('POST', 'ai/execute', { actions: [{ type: 'list_employees', query: 'hrms' }] }, s.ownerToken)).json().results;
    expect(result.employees).toEqual([{ name: 'Kavita Iyer', phone: '919911200101', designation: 'Operations Manager' }]);
    // The message puts the designation in brackets after the name, while the employees list
    // carries the same data as separate fields.
    expect(result.message).toBe('Kavita Iyer (Operations Manager)');
  });
});
