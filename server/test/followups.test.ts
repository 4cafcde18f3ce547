/*
 * Drives reminders, payment plans, direct sends and templates through HTTP calls on an app whose
 * clock the tests move by hand. The usual path is to post a reminder, advance t.clock.now, await
 * scheduler.tick(), then read the outcome from the wa_outbox table and from the reminders list in
 * its pending, history or archived scope. The order matters, because a tick judges what is due by
 * the clock as it stands at that moment. Snooze times, plan steps and the demo seed are checked by
 * direct calls with explicit instants instead. All expected times are IST wall-clock text, so
 * several cases sit close to midnight, where the IST and UTC dates differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { planSteps } from '../src/payment-reminders/payment-plans.ts';
import { snoozedTime } from '../src/reminders/reminders-routes.ts';
import { istText } from '../src/tasks/ist.ts';
import { tasksSetup, type TasksSetup } from './tasks-setup.ts';

// The setup's clock reads Monday 2 March 2026, 15:30 IST.
let t: TasksSetup;
// Tests move the clock, delete templates and count rows exactly, so a setup shared between them
// would make results depend on test order.
beforeEach(async () => {
  t = await tasksSetup();
});
// The arrow returns the result of close(), so if that is a promise Vitest waits for it before the
// next test starts.
afterEach(() => t.close());

/**
 * In milliseconds, the unit in which t.clock.now is advanced.
 */
const HOUR = 3_600_000;
/**
 * Ten digits without a country code; the outbox is expected to hold it as 919822011223.
 */
const CLIENT = '9822011223';
/**
 * A request body that is accepted as it stands, so a refusal test changes just the field it is
 * about. The spread is shallow: passing variables replaces both slots, not one. Slot 1 is not
 * listed, yet the sent text greets Rakesh Mehta, so the name field has to supply it.
 */
const followup = (over: object = {}) => ({
  phone: CLIENT,
  name: 'Rakesh Mehta',
  template: 'meeting_reminder_alert',
  variables: { '2': 'Tuesday, 4 PM', '3': 'Quote for 400 units' },
  remindAtIst: '2026-03-02T17:00',
  note: null,
  email: null,
  forceTemplate: true,
  ...over,
});
/**
 * Sends at once unless overridden; a test for a later start must set sendImmediately to false and
 * also give remindAtIst. The phone carries a prefix and spaces on purpose, to show that it is
 * stored as 919811022334.
 */
const payment = (over: object = {}) => ({
  phone: '+91 98110 22334',
  name: 'Kapoor & Sons',
  amount: 48500,
  paymentType: 'due',
  invoiceNo: 'INV-2041',
  upiId: 'sharma@okhdfc',
  upiName: 'Sharma Traders',
  sendImmediately: true,
  recurrence: 'none',
  ...over,
});
/**
 * The default token is evaluated on each call, so it belongs to the setup of the running test
 * rather than to an earlier one.
 */
const post = async (url: string, body?: object, token = t.owner) => t.call('POST', url, body, token);
/**
 * Without a scope the query string is left off, and the tests rely on that meaning pending
 * reminders only.
 */
const list = async (scope?: string, token = t.owner) =>
  (await t.call('GET', 'reminders' + (scope ? `?scope=${scope}` : ''), undefined, token)).json() as Record<string, any>[];
/**
 * Reads the table directly, so the tests see what was recorded and not just what a response
 * claims. Ordering by id keeps rows in insertion order, which the exact array comparisons need.
 */
const outbox = () =>
  t.db.prepare('SELECT to_phone AS toPhone, kind, text, status, channel, ref_id AS refId FROM wa_outbox ORDER BY id').all() as Record<string, any>[];

describe('templates', () => {
  it('gives each workspace the approved catalogue once, with placeholder counts', async () => {
    const res = await t.call('GET', 'templates', undefined, t.owner);
    const templates = res.json() as { templateName: string; variableCount: number; category: string }[];
    expect(templates.find((x) => x.templateName === 'tolva_payment_reminder')).toMatchObject({ variableCount: 6, category: 'UTILITY' });
    expect(templates.filter((x) => x.category === 'MARKETING')).toHaveLength(2);
    // Reading the catalogue a second time must not add a second copy of it.
    const again = (await t.call('GET', 'templates', undefined, t.owner)).json() as unknown[];
    expect(again).toHaveLength(templates.length);
  });
});

describe('scheduled follow-ups', () => {
  it('sends a follow-up into the outbox when its time passes, and moves it to history as sent', async () => {
    const res = await post('reminders', followup({ email: 'rakesh@mehta.in' }));
    expect(res.json()).toMatchObject({ ok: true, remindAtIst: '2026-03-02T17:00', remindAtLabel: 'Today, 05:00 PM' });
    // At 15:30 nothing is due yet, so this tick must leave the outbox empty and the reminder
    // pending.
    await t.app.tolva.scheduler.tick();
    expect(outbox()).toEqual([]);
    expect(await list()).toEqual([expect.objectContaining({ status: 'pending', remindAtLabel: 'Today, 05:00 PM' })]);

    // 15:30 plus 90 minutes lands exactly on the reminder's time, so this also pins that a
    // reminder is due at its minute, not after it.
    t.clock.now += 90 * 60_000; // 17:00 IST
    await t.app.tolva.scheduler.tick();
    const rows = outbox();
    // One reminder with an e-mail address yields two rows, WhatsApp first. The mail row keeps its
    // address in the same to_phone column.
    expect(rows).toEqual([
      expect.objectContaining({ toPhone: '919822011223', channel: 'whatsapp', status: 'sent', text: expect.stringContaining('Hello Rakesh Mehta, this is a reminder of our meeting on Tuesday, 4 PM.') }),
      expect.objectContaining({ toPhone: 'rakesh@mehta.in', channel: 'mail' }),
    ]);
    expect(await list()).toEqual([]);
    expect(await list('history')).toEqual([expect.objectContaining({ status: 'sent', sentAtIst: '2026-03-02T17:00', sentAtLabel: 'Today, 05:00 PM', error: null })]);
    expect((await t.call('GET', 'reminders/counts', undefined, t.owner)).json()).toEqual({ pending: 0, history10d: 1, archived: 0 });
  });

  it('marks a reminder failed with the reason when it cannot be sent, and tells listeners', async () => {
    const failed: string[] = [];
    // Subscribed before the tick, since the failure is announced while the tick runs. The void
    // drops the number that push returns.
    t.app.tolva.events.subscribe('reminder.failed', (e) => void failed.push(e.error));
    await post('reminders', followup());
    // The template has to vanish after the post, because creating a reminder with an unknown
    // template is refused with a 400 and would never reach the scheduler.
    t.db.prepare("DELETE FROM message_templates WHERE template_name = 'meeting_reminder_alert'").run();
    t.clock.now += 2 * HOUR;
    await t.app.tolva.scheduler.tick();
    expect(outbox()).toEqual([]);
    const [row] = await list('history');
    expect(row).toMatchObject({ status: 'failed', error: 'Template “meeting_reminder_alert” is no longer in your approved templates' });
    // Listeners and the stored row must carry the same reason, and the event must fire once.
    expect(failed).toEqual([row!.error]);
  });

  it('sends a self reminder to the owner\'s own number', async () => {
    // No phone is given: the recipient comes from the signed-in owner.
    await post('reminders', { kind: 'self', message: 'Call the CA', remindAtIst: '2026-03-02T16:00' });
    t.clock.now += HOUR;
    await t.app.tolva.scheduler.tick();
    expect(outbox()).toEqual([expect.objectContaining({ toPhone: '919810054321', kind: 'self_reminder', text: expect.stringContaining('📌 Call the CA') })]);
  });

  // The third column is the exact message, or null where the test asks only for some text. 30
  // February has the right shape but is not a real day, so a check of the format alone would let
  // it through. A slot holding only spaces counts as empty.
  it.each([
    ['an invalid number', { phone: '12345' }, 'Enter a valid 10-digit WhatsApp number'],
    ['an unknown template', { template: 'no_such_template' }, '“no_such_template” is not one of your approved WhatsApp templates'],
    ['an empty slot', { variables: { '2': 'Tuesday', '3': '  ' } }, 'Fill in the value for {{3}} of meeting_reminder_alert'],
    ['a time that is not one', { remindAtIst: '2026-02-30T10:00' }, 'Pick a valid date and time'],
    ['a bad e-mail', { email: 'not-an-address' }, 'Enter a valid e-mail address'],
    ['an over-long note', { note: 'x'.repeat(1001) }, null],
  ])('refuses %s with a 400 and a message', async (_case, over, message) => {
    const res = await post('reminders', followup(over));
    expect(res.statusCode).toBe(400);
    if (message) expect(res.json()).toEqual({ message });
    else expect(typeof res.json().message).toBe('string');
    // A refused request must leave nothing behind, or the scheduler would later pick up a
    // half-valid reminder.
    expect(await list()).toEqual([]);
  });

  it('finds the template whatever its case and spacing', async () => {
    expect((await post('reminders', followup({ template: ' Meeting_Reminder_ALERT ' }))).json().ok).toBe(true);
    // The stored name is the catalogue's spelling, not what the caller typed, so later lookups by
    // exact name still work.
    expect((await list())[0]).toMatchObject({ template: 'meeting_reminder_alert' });
  });
});

describe('snooze', () => {
  const NOW = Date.parse('2026-03-02T10:00:00Z'); // 15:30 IST
  // The explicit offset makes the instant independent of the time zone of the machine running the
  // tests.
  const ist = (text: string) => Date.parse(`${text}:00+05:30`);
  // For 2h the base is the later of the reminder's time and now: a future 17:00 gives 19:00, while
  // a passed 09:00 is counted from 15:30 and gives 17:30. For tom11 the day is the IST day of now:
  // 19:00Z on 2 March is already 00:30 IST on 3 March, so the result is 4 March; going by the UTC
  // date would give 3 March. The const assertion keeps each mode a literal type that snoozedTime
  // accepts.
  it.each([
    ['2h from its time', '2h', '2026-03-02T17:00', NOW, '2026-03-02T19:00'],
    ['2h across midnight', '2h', '2026-03-02T23:15', NOW, '2026-03-03T01:15'],
    ['2h from now when its time has passed', '2h', '2026-03-02T09:00', NOW, '2026-03-02T17:30'],
    ['tom11 late in the IST evening', 'tom11', '2026-03-02T23:15', Date.parse('2026-03-02T18:00:00Z'), '2026-03-03T11:00'],
    ['tom11 after IST midnight, still the UTC day before', 'tom11', '2026-03-03T09:00', Date.parse('2026-03-02T19:00:00Z'), '2026-03-04T11:00'],
  ] as const)('%s', (_case, mode, from, now, expected) => {
    expect(istText(snoozedTime(mode, ist(from), now))).toBe(expected);
  });

  it('answers the new label and keeps it pending; done and cancel settle it', async () => {
    const a = (await post('reminders', followup())).json().id;
    const b = (await post('reminders', followup())).json().id;
    expect((await post(`reminders/${a}/snooze`, { mode: 'tom11' })).json()).toMatchObject({ remindAtIst: '2026-03-03T11:00', remindAtLabel: 'Tomorrow, 11:00 AM' });
    // An unknown mode is a bad request, and the reminder stays open: the DELETE below still
    // succeeds on it.
    expect((await post(`reminders/${a}/snooze`, { mode: 'later' })).statusCode).toBe(400);
    expect((await post(`reminders/${b}/done`, {})).statusCode).toBe(200);
    // Once settled, a reminder can no longer be moved, which is a conflict with its state (409)
    // rather than bad input (400).
    expect((await post(`reminders/${b}/snooze`, { mode: '2h' })).statusCode).toBe(409);
    expect((await t.call('DELETE', `reminders/${a}`, undefined, t.owner)).statusCode).toBe(200);
    expect(await list()).toEqual([]);
    expect((await list('history')).map((r) => r.status).sort()).toEqual(['cancelled', 'done']);
    // The history list above holds both settled rows while history10d counts one of them, so the
    // count and the list length are not interchangeable in assertions.
    expect((await t.call('GET', 'reminders/counts', undefined, t.owner)).json()).toEqual({ pending: 0, history10d: 1, archived: 0 });
  });
});

describe('payment reminders', () => {
  const at = (ms: number) => istText(ms);
  // The first step keeps the chosen start time, and later steps fall at 11:00 IST. The escalation
  // plan uses days 0, 2, 4 and 6 from the start. The alternate_3 case starts at 23:50 on 31 March
  // and steps to 2 and 4 April, which covers a late start and a month end together.
  it.each([
    ['none', '2026-03-02T15:30', ['2026-03-02T15:30']],
    ['daily_7', '2026-03-02T15:30', ['2026-03-02T15:30', '2026-03-03T11:00', '2026-03-04T11:00', '2026-03-05T11:00', '2026-03-06T11:00', '2026-03-07T11:00', '2026-03-08T11:00']],
    ['smart_escalation_7', '2026-03-02T09:00', ['2026-03-02T09:00', '2026-03-04T11:00', '2026-03-06T11:00', '2026-03-08T11:00']],
    ['alternate_3', '2026-03-31T23:50', ['2026-03-31T23:50', '2026-04-02T11:00', '2026-04-04T11:00']],
  ] as const)('%s steps fall on IST days from %s', (plan, start, expected) => {
    expect(planSteps(plan, Date.parse(`${start}:00+05:30`)).map((s) => at(s.ms))).toEqual(expected);
  });

  it('sends a single notice at once with a pay link built from encoded values', async () => {
    // The invoice number holds a space and an ampersand. Left unencoded, the ampersand would end
    // the ref parameter early and the link would lose the 8.
    const res = await post('payment-reminders', payment({ invoiceNo: 'INV 7&8' }));
    expect(res.json()).toMatchObject({ ok: true, message: '✅ Payment message sent!', sequenceGroupId: null });
    const link = res.json().paymentUrl as string;
    // Spaces are expected as %20, not as a plus sign, and the end anchor rules out extra
    // parameters after ref.
    expect(link).toMatch(/\/tolva\/pay\?pa=sharma%40okhdfc&pn=Sharma%20Traders&am=48500&ref=INV%207%268$/);
    const [row] = outbox();
    expect(row).toMatchObject({ toPhone: '919811022334', status: 'sent' });
    // The message is plain text, so the ampersand in the name must arrive unescaped, unlike in the
    // link.
    expect(row!.text).toContain('Hello Kapoor & Sons,');
    expect(row!.text).toContain('*₹48,500*');
    expect(row!.text).toContain(link);
    expect(await list('history')).toEqual([expect.objectContaining({ kind: 'payment', status: 'sent', amount: 48500, paymentType: 'due', invoiceNo: 'INV 7&8' })]);
  });

  it('schedules an escalation plan as steps of one sequence', async () => {
    const res = await post('payment-reminders', payment({ sendImmediately: false, remindAtIst: '2026-03-03T10:00', recurrence: 'smart_escalation_7' }));
    expect(res.json().message).toBe('✅ 4 payment reminders scheduled from Tomorrow, 10:00 AM (Smart 7-Day Escalation).');
    expect(outbox()).toEqual([]);
    const steps = await list();
    // Starting on 3 March at 10:00, the steps land on 3, 5, 7 and 9 March. The request says due,
    // but the last step switches to overdue by itself, and the template changes from the second
    // step on.
    expect(steps.map((s) => [s.sequenceIndex, s.sequenceTotal, s.remindAtIst, s.template, s.paymentType, s.isSequenceActive])).toEqual([
      [1, 4, '2026-03-03T10:00', 'tolva_payment_reminder', 'due', true],
      [2, 4, '2026-03-05T11:00', 'tolva_payment_due_alert', 'due', true],
      [3, 4, '2026-03-07T11:00', 'tolva_payment_due_alert', 'due', true],
      [4, 4, '2026-03-09T11:00', 'tolva_payment_due_alert', 'overdue', true],
    ]);
    // All four steps share one group id, which is what mark-paid and stop act on.
    expect(new Set(steps.map((s) => s.sequenceGroupId)).size).toBe(1);
  });

  it('mark-paid on a sequence ends only that sequence', async () => {
    const paidEvents: unknown[] = [];
    t.app.tolva.events.subscribe('payment.paid', (e) => void paidEvents.push(e));
    // With sendImmediately left on, the first of the seven steps goes out during this call and six
    // wait.
    const a = (await post('payment-reminders', payment({ recurrence: 'daily_7' }))).json().sequenceGroupId as string;
    // This plan sends one step and leaves two waiting, hence the two b entries expected among the
    // pending ones.
    const b = (await post('payment-reminders', payment({ name: 'Sai Electricals', recurrence: 'alternate_3' }))).json().sequenceGroupId as string;
    expect((await post(`payment-reminders/sequence/${a}/mark-paid`)).json().message).toBe('💰 Marked as Paid! Follow-ups stopped.');
    expect(paidEvents).toEqual([expect.objectContaining({ sequenceGroupId: a, amount: 48500, toName: 'Kapoor & Sons' })]);
    const pending = await list();
    expect(pending.map((s) => s.sequenceGroupId)).toEqual([b, b]);
    expect(pending.every((s) => s.isSequenceActive)).toBe(true);
    const history = await list('history');
    // All seven become paid, including the step that was already sent, so sent is not a final
    // status for a sequence.
    expect(history.filter((s) => s.sequenceGroupId === a).map((s) => s.status)).toEqual(Array(7).fill('paid'));
    // Nothing of the paid plan goes out later.
    t.clock.now += 8 * 24 * HOUR;
    // Eight days on is 10 March, past the last daily step on 8 March, so any step still open would
    // be sent by this tick.
    await t.app.tolva.scheduler.tick();
    // Filtered by name because the other plan is still active and may send in the same tick. The
    // one match is the message sent when the plan was created.
    expect(outbox().filter((r) => r.text.includes('Kapoor'))).toHaveLength(1);
    expect((await post(`payment-reminders/sequence/${a}/mark-paid`)).statusCode).toBe(409);
  });

  it('stop cancels the waiting steps of that sequence and leaves it inactive', async () => {
    const a = (await post('payment-reminders', payment({ recurrence: 'alternate_3' }))).json().sequenceGroupId as string;
    // Of three steps the first has already gone out, so two are left to cancel.
    expect((await post(`payment-reminders/sequence/${a}/stop`)).json()).toMatchObject({ stopped: 2, message: '🛑 Sequence stopped.' });
    expect(await list()).toEqual([]);
    // The step already sent keeps its status but must also read as inactive, so the flag describes
    // the whole sequence and not the single row.
    expect((await list('history')).map((s) => [s.status, s.isSequenceActive])).toEqual(expect.arrayContaining([['sent', false]]));
  });

  it('mark-paid of a single reminder marks only it', async () => {
    await post('payment-reminders', payment({ sendImmediately: false, remindAtIst: '2026-03-05T11:00' }));
    await post('payment-reminders', payment({ sendImmediately: false, remindAtIst: '2026-03-06T11:00', name: 'Other' }));
    const [first] = await list();
    expect((await post(`reminders/${first!.id}/mark-paid`)).statusCode).toBe(200);
    // The second reminder has the same phone and amount, so this shows that neither is used to
    // match what was paid.
    expect((await list()).map((r) => r.name)).toEqual(['Other']);
  });

  // Each row spoils one field of an otherwise valid body. The later send fails because switching
  // off sendImmediately makes remindAtIst required.
  it.each([
    ['a zero amount', { amount: 0 }],
    ['a negative amount', { amount: -5 }],
    ['an amount as text', { amount: 'lots' }],
    ['a short number', { phone: '98110' }],
    ['a script link', { paymentUrl: 'javascript:alert(1)' }],
    ['a bad UPI id', { upiId: 'not a vpa' }],
    ['an unknown template', { templateName: 'nope' }],
    ['a later send without a time', { sendImmediately: false }],
    ['an unknown plan', { recurrence: 'hourly' }],
  ])('refuses %s with a 400', async (_case, over) => {
    const res = await post('payment-reminders', payment(over));
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
    // The default body sends at once, so a check made only after sending would show up here as a
    // row.
    expect(outbox()).toEqual([]);
  });
});

describe('send-template and send-text', () => {
  it('fills the template and records the text', async () => {
    // The upper-case prefix repeats the case-insensitive lookup for direct sends. Slot 1 is again
    // filled from the name.
    const res = await post('send-template', { phone: CLIENT, name: 'Rakesh', template: 'DEMO_booking_confirm', variables: { '2': 'Friday 11 AM', '3': 'Priya' } });
    expect(res.json()).toMatchObject({ ok: true });
    // The surrounding spaces must survive: the message is trimmed at most to test whether it is
    // empty, as the whitespace-only case below shows, not before it is stored.
    expect((await post('send-text', { phone: CLIENT, name: 'Rakesh', message: '  Hello, see you at 4  ' })).statusCode).toBe(200);
    expect(outbox().map((r) => [r.kind, r.text])).toEqual([
      ['template', 'Hi Rakesh, your product demo is confirmed for Friday 11 AM. Our executive Priya will call you before it starts.'],
      ['text', '  Hello, see you at 4  '],
    ]);
  });

  it.each([
    ['send-template', { phone: CLIENT, template: 'missing_one' }, '“missing_one” is not one of your approved WhatsApp templates'],
    ['send-template', { phone: '555', template: 'demo_booking_confirm' }, 'Enter a valid 10-digit WhatsApp number'],
    ['send-text', { phone: CLIENT, message: '   ' }, 'Write a message first'],
  ])('%s refuses bad input: %j', async (url, body, message) => {
    const res = await post(url, body);
    // Status and body are compared together, so a failure prints the message along with the wrong
    // code.
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
  });
});

describe('access', () => {
  // Another workspace's owner gets 404, the same as for an id that does not exist, while a member
  // of the same workspace gets 403 because the role is not enough.
  it("answers 404 for another workspace's reminder and sequence, and 403 for a member", async () => {
    const id = (await post('reminders', followup())).json().id;
    const group = (await post('payment-reminders', payment({ recurrence: 'alternate_3' }))).json().sequenceGroupId;
    const calls: [string, string, object | undefined][] = [
      ['POST', `reminders/${id}/done`, {}],
      ['POST', `reminders/${id}/snooze`, { mode: '2h' }],
      ['DELETE', `reminders/${id}`, undefined],
      ['POST', `reminders/${id}/mark-paid`, undefined],
      ['POST', `payment-reminders/sequence/${group}/mark-paid`, undefined],
      ['POST', `payment-reminders/sequence/${group}/stop`, undefined],
    ];
    for (const [method, url, body] of calls) {
      // The url is part of the compared value only so that a failure inside the loop names the
      // route.
      expect([url, (await t.call(method as 'POST', url, body, t.otherOwner)).statusCode]).toEqual([url, 404]);
      expect([url, (await t.call(method as 'POST', url, body, t.priya)).statusCode]).toEqual([url, 403]);
    }
    for (const url of ['reminders', 'reminders/counts', 'templates']) expect((await t.call('GET', url, undefined, t.priya)).statusCode).toBe(403);
    // The bodies are empty, so a 403 instead of a 400 shows that the role is checked before the
    // input.
    for (const url of ['send-template', 'send-text', 'payment-reminders', 'reminders']) expect((await post(url, {}, t.priya)).statusCode).toBe(403);
    expect(await list(undefined, t.otherOwner)).toEqual([]);
    // One follow-up plus the two waiting steps of alternate_3, so none of the refused calls
    // changed anything.
    expect((await list()).length).toBe(3);
  });
});

describe('history and archive', () => {
  it('splits settled records at ten days', async () => {
    await post('reminders', followup({ remindAtIst: '2026-03-02T16:00' }));
    t.clock.now += HOUR;
    await t.app.tolva.scheduler.tick();
    expect((await list('history')).length).toBe(1);
    // The send happened at 16:30, and the extra hour puts it clearly beyond ten days. No tick runs
    // after the jump, so the move from history to archive follows from the clock at reading time.
    t.clock.now += 10 * 24 * HOUR + HOUR;
    expect(await list('history')).toEqual([]);
    expect((await list('archived')).map((r) => r.status)).toEqual(['sent']);
    expect((await t.call('GET', 'reminders/counts', undefined, t.owner)).json()).toEqual({ pending: 0, history10d: 0, archived: 1 });
  });
});

describe('demo seed', () => {
  // These are 08:30 and 17:30 IST. Later plan steps fall at 11:00, so the seed must give the same
  // mix whether today's 11:00 is still ahead or already past.
  it.each([
    ['before 11:00 IST', Date.parse('2026-03-02T03:00:00Z')],
    ['after 11:00 IST', Date.parse('2026-03-02T12:00:00Z')],
  ])('gives the realistic mix %s', async (_case, nowMs) => {
    const { seedFollowups } = await import('../src/reminders/seed-followups.ts');
    const { ReminderStore } = await import('../src/reminders/reminder-store.ts');
    seedFollowups(t.db, { workspaceId: t.home.workspaceId }, nowMs);
    const store = new ReminderStore(t.db);
    const pending = store.list(t.home.workspaceId, 'pending', nowMs);
    const history = store.list(t.home.workspaceId, 'history', nowMs);
    const archived = store.list(t.home.workspaceId, 'archived', nowMs);
    // The plan's steps are spread over both scopes, so they have to be joined before they can be
    // counted.
    const plan = [...pending, ...history].filter((r) => r.sequenceGroupId);
    // Steps 4 to 6 are not listed here; the length check below makes sure that the plan has seven
    // in all.
    expect(plan.map((r) => [r.sequenceIndex, r.status])).toEqual(
      expect.arrayContaining([[1, 'sent'], [2, 'sent'], [3, 'pending'], [7, 'pending']]),
    );
    expect(plan).toHaveLength(7);
    expect(pending.filter((r) => r.kind !== 'payment').map((r) => r.kind).sort()).toEqual(['followup', 'followup', 'self', 'self']);
    expect(history.map((r) => r.status)).toEqual(expect.arrayContaining(['paid', 'failed', 'sent', 'done']));
    expect(history.find((r) => r.status === 'failed')?.error).toMatch(/not on WhatsApp/);
    expect(archived.length).toBe(3);
    // Nothing seeded as pending is already due.
    expect(store.due(nowMs)).toEqual([]);
  });
});

describe('summary', () => {
  it('counts pending reminders, those due today in IST, and sends that failed in the last day', async () => {
    // 00:30 on 3 March IST is still 2 March in UTC, so counting by UTC day would give two due
    // today instead of one.
    await post('reminders', followup({ remindAtIst: '2026-03-02T23:30' }));
    await post('reminders', followup({ remindAtIst: '2026-03-03T00:30' }));
    await post('reminders', followup({ remindAtIst: '2026-03-02T16:00' }));
    // Done after the posts, which need the template, and limited to the home workspace.
    t.db.prepare("DELETE FROM message_templates WHERE template_name = 'meeting_reminder_alert' AND workspace_id = ?").run(t.home.workspaceId);
    t.clock.now += HOUR; // 16:30 IST: the third one fails
    await t.app.tolva.scheduler.tick();
    const summary = (await t.call('GET', 'summary', undefined, t.owner)).json();
    expect(summary).toMatchObject({ pendingReminders: 2, dueToday: 1, failedRecently: 1 });
    // No tick follows this jump. One would try the two remaining reminders without their template
    // and add fresh failures to the count.
    t.clock.now += 2 * 24 * HOUR;
    expect((await t.call('GET', 'summary', undefined, t.owner)).json()).toMatchObject({ failedRecently: 0 });
    expect((await t.call('GET', 'summary', undefined, t.otherOwner)).json()).toMatchObject({ pendingReminders: 0 });
  });
});
