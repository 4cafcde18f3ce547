/*
 * Checks how tasks are assigned, listed, updated and commented on, and who may do each. Requests
 * go through t.call with the token of an owner, a member or another workspace's owner. Results are
 * read back from the task lists and from the outbox of WhatsApp messages. Each test gets a new
 * setup whose clock stands at 15:30 IST on Monday 2 March 2026, and the expected labels and
 * overdue marks depend on that moment. Refusal tests that read the list afterwards also show that
 * nothing was saved or changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AMIT, body, PRIYA, tasksSetup, type TasksSetup } from './tasks-setup.ts';

let t: TasksSetup;
beforeEach(async () => {
  t = await tasksSetup();
});
afterEach(() => t.close());

/**
 * Phones are sent as ten bare digits; the answers and the outbox carry them with 91 in front.
 */
const PRIYA_ENTRY = { name: 'Priya Nair', phone: PRIYA };
const AMIT_ENTRY = { name: 'Amit Verma', phone: AMIT };
/**
 * The default token is looked up at call time, so it belongs to the current test's setup.
 */
const list = async (token = t.owner) => (await t.call('GET', 'tasks', undefined, token)).json() as Record<string, any>[];

describe('assigning', () => {
  it('makes one task per member and day and sends each member one consolidated alert', async () => {
    // Two members times the five days from 3 to 7 March make ten tasks. The single deadline is
    // null, and each task's deadline is a day of the range at 17:00.
    const res = await t.call(
      'POST',
      'tasks',
      body({
        employee: 'Priya Nair, Amit Verma',
        assignees: [PRIYA_ENTRY, AMIT_ENTRY],
        title: '  Daily stock report  ',
        description: 'Photo of the shelf\nand the count',
        dueAtIst: null,
        startDateIst: '2026-03-03',
        endDateIst: '2026-03-07',
        dailyTimeIst: '17:00',
      }),
      t.owner,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ notified: true, employee: 'Priya Nair, Amit Verma', notifyError: null, count: 10 });
    expect(res.json().message).toBe('Assigned 10 tasks — Priya Nair, Amit Verma notified on WhatsApp');

    const tasks = await list();
    expect(tasks).toHaveLength(10);
    // The set folds the two members' equal deadlines together, leaving five distinct ones from ten
    // tasks.
    expect(new Set(tasks.map((x) => x.dueAtIst))).toEqual(
      new Set(['2026-03-03T17:00', '2026-03-04T17:00', '2026-03-05T17:00', '2026-03-06T17:00', '2026-03-07T17:00']),
    );
    // Spaces around the title are trimmed, while the line break inside the description is kept.
    expect(tasks.every((x) => x.title === 'Daily stock report' && x.description === 'Photo of the shelf\nand the count')).toBe(true);
    expect(tasks.filter((x) => x.employee === 'Priya Nair' && x.phone === `91${PRIYA}`)).toHaveLength(5);

    const alerts = t.outbox();
    // Two messages for ten tasks, in the order of the assignees and not one per day.
    expect(alerts.map((a) => [a.toPhone, a.kind])).toEqual([
      [`91${PRIYA}`, 'task_assigned'],
      [`91${AMIT}`, 'task_assigned'],
    ]);
    expect(alerts[0]!.text).toContain('*Schedule:* daily at 05:00 PM, 03 Mar – 07 Mar (5 days)');
    // Every day's own link is in the one message.
    const priyaLinks = tasks.filter((x) => x.employee === 'Priya Nair').map((x) => x.link as string);
    for (const link of priyaLinks) expect(alerts[0]!.text).toContain(link);
  });

  // 2 March 2026 is a Monday, so 2 to 8 March is seven days including one Sunday: six or seven
  // tasks. 1 March to 9 April spans 31 + 9 = 40 days and is cut to 31. Both ends count, so a range
  // that starts and ends on the same day gives one task.
  it.each([
    ['skips Sundays', { startDateIst: '2026-03-02', endDateIst: '2026-03-08', skipSundays: true }, 6],
    ['keeps Sundays', { startDateIst: '2026-03-02', endDateIst: '2026-03-08', skipSundays: false }, 7],
    ['looks at no more than 31 days', { startDateIst: '2026-03-01', endDateIst: '2026-04-09' }, 31],
    ['a single day range', { startDateIst: '2026-03-05', endDateIst: '2026-03-05' }, 1],
  ])('a range %s', async (_case, range, count) => {
    const res = await t.call('POST', 'tasks', body({ assignees: [PRIYA_ENTRY], dueAtIst: null, dailyTimeIst: null, ...range }), t.owner);
    expect(res.json().count).toBe(count);
    // No daily time is sent here, so the deadlines fall back to 17:00.
    expect((await list()).every((x) => x.dueAtIst.endsWith('T17:00'))).toBe(true);
  });

  // 30 February has the right shape but is no calendar day, so checking the format alone would let
  // it through. The title of three spaces counts as blank once trimmed.
  it.each([
    ['an end before the start', { dueAtIst: null, startDateIst: '2026-03-05', endDateIst: '2026-03-04' }, 'Select a valid From Date and To Date'],
    ['a missing end', { dueAtIst: null, startDateIst: '2026-03-05', endDateIst: null }, 'Select a valid From Date and To Date'],
    ['an impossible day', { dueAtIst: '2026-02-30T10:00' }, 'The deadline is not a valid date and time'],
    ['a blank title', { title: '   ' }, 'Select at least one employee and enter a task title'],
    ['nobody', { assignees: [] }, 'Select at least one employee and enter a task title'],
    ['a bad number', { assignees: [{ name: 'Raju', phone: '12345' }] }, '"12345" is not a valid 10-digit WhatsApp number'],
    ['a voice note of nobody', { voiceNoteUrl: 'https://evil.example/x.webm' }, 'Voice note not found. Record it again.'],
  ])('refuses %s', async (_case, over, message) => {
    // over is spread after the assignee, so the "nobody" row really replaces Priya with an empty
    // list.
    const res = await t.call('POST', 'tasks', body({ assignees: [PRIYA_ENTRY], ...over }), t.owner);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    // A refused request must leave no task behind.
    expect(await list()).toEqual([]);
  });

  it('saves a custom assignee without a number but reports the failed alert', async () => {
    const res = await t.call('POST', 'tasks', body({ employee: 'Raju Driver', assignees: [{ name: 'Raju Driver', phone: null }] }), t.owner);
    // The missing number fails only the alert: the task still counts as saved, and the reason is
    // given beside it.
    expect(res.json()).toMatchObject({ notified: false, notifyError: 'No WhatsApp number on file for Raju Driver', count: 1 });
    expect(res.json().message).toBe('Saved the task, but WhatsApp alert failed: No WhatsApp number on file for Raju Driver');
    // The failure is kept with the task and shows again in the list. The null phone is listed as
    // an empty string.
    expect((await list())[0]).toMatchObject({ employee: 'Raju Driver', phone: '', notified: false, notifyError: 'No WhatsApp number on file for Raju Driver' });
    expect(t.outbox()).toEqual([]);
  });

  it('links a custom number that belongs to a member, so the member sees the task', async () => {
    // The number is typed with a prefix and a space, yet it is matched to the member once reduced
    // to 91 and ten digits. The match cannot rest on the name, since "Priya N" is not the member's
    // name and is kept as typed.
    await t.call('POST', 'tasks', body({ assignees: [{ name: 'Priya N', phone: `+91 ${PRIYA}` }] }), t.owner);
    const mine = (await t.call('GET', 'my-tasks', undefined, t.priya)).json();
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ employee: 'Priya N', phone: `91${PRIYA}` });
  });

  it('is for the owner only', async () => {
    // The token belongs to a real member of the workspace, so the 403 is about role and not about
    // a missing session.
    const res = await t.call('POST', 'tasks', body({ assignees: [PRIYA_ENTRY] }), t.priya);
    expect(res.statusCode).toBe(403);
  });
});

describe('listing', () => {
  // Each case holds a deadline, its label and whether it is overdue. Against 15:30, a deadline of
  // 15:00 today is late and 16:00 is not. Days next to today get words, others a date, and the
  // year appears only when it differs from the current one, as in 04 Jan 2027. No deadline means
  // no label and never overdue.
  it('computes deadline labels and the overdue verdict in IST', async () => {
    // 15:30 IST on Monday 2 March.
    const cases: [string | null, string | null, boolean][] = [
      ['2026-03-02T15:00', 'Today, 03:00 PM', true],
      ['2026-03-02T16:00', 'Today, 04:00 PM', false],
      ['2026-03-03T11:00', 'Tomorrow, 11:00 AM', false],
      ['2026-03-01T09:05', 'Yesterday, 09:05 AM', true],
      ['2026-03-20T17:00', '20 Mar, 05:00 PM', false],
      ['2027-01-04T17:00', '04 Jan 2027, 05:00 PM', false],
      [null, null, false],
    ];
    for (const [dueAtIst] of cases) await t.assign(PRIYA, 'Priya Nair', { dueAtIst });
    // Keyed by deadline so that the check does not depend on list order. The deadlines in the
    // cases must therefore stay distinct, or one task would hide another. Null works as a key too.
    const byDue = new Map((await list()).map((x) => [x.dueAtIst, x]));
    for (const [dueAtIst, dueLabel, overdue] of cases) {
      expect(byDue.get(dueAtIst), String(dueAtIst)).toMatchObject({ dueLabel, overdue });
    }
  });

  it('gives a completed task its IST completion label and no overdue mark', async () => {
    // 12:00 had already passed at 15:30, so the missing overdue mark below comes from the
    // completion and not from the deadline.
    const id = await t.assign(PRIYA, 'Priya Nair', { dueAtIst: '2026-03-02T12:00' });
    await t.call('POST', `tasks/${id}/status`, { status: 'Completed' }, t.owner);
    // The timestamp is kept in UTC, 10:00, while the label adds 5:30 and shows 03:30 PM.
    expect((await list())[0]).toMatchObject({ status: 'Completed', completedAt: '2026-03-02T10:00:00.000Z', completedLabel: 'Today, 03:30 PM', overdue: false });
  });

  it("shows a member only their own tasks, and the owner's list is not theirs", async () => {
    await t.assign(PRIYA, 'Priya Nair');
    await t.assign(AMIT, 'Amit Verma');
    const mine = (await t.call('GET', 'my-tasks', undefined, t.amit)).json();
    expect(mine.map((x: { employee: string }) => x.employee)).toEqual(['Amit Verma']);
    // Three different outcomes follow: a member is refused by role with 403, another owner gets an
    // empty list, and a request without a token gets 401.
    expect((await t.call('GET', 'tasks', undefined, t.amit)).statusCode).toBe(403);
    expect((await t.call('GET', 'tasks', undefined, t.otherOwner)).json()).toEqual([]);
    expect((await t.call('GET', 'tasks')).statusCode).toBe(401);
  });
});

describe('status changes and comments', () => {
  it("keeps a member's update as a comment from the employee app and tells the owner", async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    const res = await t.call('POST', `tasks/${id}/status`, { status: 'InProgress' }, t.priya);
    expect(res.statusCode).toBe(200);
    await t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: '  Halfway\nthrough  ', audioUrl: null }, t.priya);

    const [task] = await list();
    // The comment becomes the task's remark but leaves the status at InProgress. Outer spaces are
    // trimmed and the inner line break stays.
    expect(task).toMatchObject({ status: 'InProgress', remark: 'Halfway\nthrough' });
    // Comments come oldest first. The status change was sent without a remark, so its text is
    // supplied by the server.
    expect(task!.comments).toEqual([
      { author: 'Priya Nair', text: '⏳ Marked In Progress', atLabel: 'Today, 03:30 PM', source: 'Employee App', audioUrl: null },
      { author: 'Priya Nair', text: 'Halfway\nthrough', atLabel: 'Today, 03:30 PM', source: 'Employee App', audioUrl: null },
    ]);
    // Picks out messages to the owner's number, which leaves out the alert Priya got on
    // assignment.
    const toOwner = t.outbox().filter((m) => m.toPhone === '919810054321');
    expect(toOwner.map((m) => m.kind)).toEqual(['task_update', 'task_update']);
  });

  it("lets the owner change a status without a comment, and the owner's comment reaches the assignee", async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    await t.call('POST', `tasks/${id}/status`, { status: 'Completed' }, t.owner);
    await t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: 'Well done', audioUrl: null }, t.owner);
    const [task] = await list();
    // Exactly one comment is expected, which shows that completing the task as owner added none.
    expect(task!.comments).toEqual([expect.objectContaining({ author: 'Rohit Sharma', text: 'Well done', source: 'Owner App' })]);
    // The newest message goes to the assignee, the reverse of a member's update, which goes to the
    // owner.
    expect(t.outbox().at(-1)).toMatchObject({ toPhone: `91${PRIYA}`, kind: 'task_comment' });
  });

  it('refuses an empty comment', async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    const res = await t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: '  ', audioUrl: null }, t.owner);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Write a comment or record a voice note first' });
  });

  it("answers 404 to a member who reaches for another member's task, and changes nothing", async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    // Amit belongs to the same workspace as the task, so matching the workspace is not enough. He
    // gets 404 "Task not found", not 403, so the answer does not reveal that the task exists.
    for (const [method, url, payload] of [
      ['POST', `tasks/${id}/status`, { status: 'Completed' }],
      ['POST', `tasks/${id}/status`, { status: 'Comment', remark: 'hi' }],
      ['POST', `tasks/${id}/snooze`, { mode: '2h' }],
    ] as const) {
      const res = await t.call(method, url, payload, t.amit);
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ message: 'Task not found' });
    }
    expect((await t.call('POST', `tasks/${id}/status`, { status: 'Completed' }, t.otherOwner)).statusCode).toBe(404);
    // The deadline is still the default 18:00, so the snooze attempt did not move it either.
    expect((await list())[0]).toMatchObject({ status: 'Pending', comments: [], dueAtIst: '2026-03-02T18:00' });
  });

  it('never lets a member delete or nudge, not even their own task', async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    // Here the answer is 403, not 404: the member can see this task, but these two actions belong
    // to the owner.
    expect((await t.call('DELETE', `tasks/${id}`, undefined, t.priya)).statusCode).toBe(403);
    expect((await t.call('POST', `tasks/${id}/nudge`, undefined, t.priya)).statusCode).toBe(403);
    expect(await list()).toHaveLength(1);
  });
});
