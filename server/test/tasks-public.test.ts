/*
 * Covers the page behind a task link, where the token alone gives access and no session is sent.
 * The owner assigns a task through the signed-in API, tokenOf cuts the token out of the listed
 * link, and the task-public routes are then called with it. Results are checked in the public
 * answer and also from the owner's side, in the task list and the outbox. The token generator is
 * tested on its own first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newTaskToken } from '../src/tasks/public-token.ts';
import { PRIYA, tasksSetup, type TasksSetup } from './tasks-setup.ts';

let t: TasksSetup;
beforeEach(async () => {
  t = await tasksSetup();
});
afterEach(() => t.close());

/**
 * Takes the first task in the owner's list, so a test must assign its task before calling this.
 * With an empty list, reading link would throw.
 */
const tokenOf = async () => {
  const [task] = (await t.call('GET', 'tasks', undefined, t.owner)).json();
  const token = (task.link as string).split('/tolva/task/')[1]!;
  return { id: task.id as number, token };
};

describe('task link tokens', () => {
  it('are 24 random letters and digits', () => {
    const tokens = Array.from({ length: 500 }, newTaskToken);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9]{24}$/);
    // A set drops repeats, so equal sizes mean that no token came up twice.
    expect(new Set(tokens).size).toBe(tokens.length);
    // Every character class shows up: the alphabet is really used, not just hex.
    const all = tokens.join('');
    // 500 tokens of 24 characters give 12,000 in all, so a class missing by mere chance is
    // practically ruled out.
    expect(/[a-z]/.test(all) && /[A-Z]/.test(all) && /[0-9]/.test(all)).toBe(true);
  });
});

describe('public task page', () => {
  it('shows the task to anyone with the link, without a session', async () => {
    await t.assign(PRIYA, 'Priya Nair', { description: 'Line one\nLine two' });
    const { token } = await tokenOf();
    const res = await t.call('GET', `task-public/${token}`);
    expect(res.statusCode).toBe(200);
    // The whole answer is compared, so an added field, such as a phone number or the task's id,
    // would fail here.
    expect(res.json()).toEqual({
      title: 'Send the quotation',
      description: 'Line one\nLine two',
      status: 'Pending',
      employee: 'Priya Nair',
      due: 'Today, 06:00 PM',
      remark: '',
      comments: [],
    });
  });

  // The last token is made of plain letters, so it is refused for matching no task and not for its
  // characters. The others are too short, too long or contain characters a token never has.
  it.each(['short123', 'abc-def-ghi-jkl-mno-pqr', 'A'.repeat(65), '%27%20OR%201%3D1%20--%20aaaaaaaaaa', 'AAAAAAAAAAAAAAAAAAAAAAAA'])(
    'answers 404 for the token %j',
    async (token) => {
      await t.assign(PRIYA, 'Priya Nair');
      for (const res of [await t.call('GET', `task-public/${token}`), await t.call('POST', `task-public/${token}/status`, { status: 'Completed' })]) {
        expect(res.statusCode).toBe(404);
      }
      // The real task must stay untouched by the failed POST.
      expect((await t.call('GET', 'tasks', undefined, t.owner)).json()[0].status).toBe('Pending');
    },
  );

  it('marks completed with the typed note, reopens and comments; the owner sees each as from the task link', async () => {
    await t.assign(PRIYA, 'Priya Nair');
    const { token } = await tokenOf();
    const done = await t.call('POST', `task-public/${token}/status`, { status: 'Completed', remark: 'Sent by e-mail ' });
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ status: 'Completed', remark: 'Sent by e-mail' });
    expect(done.json().comments).toEqual([
      { author: 'Priya Nair', text: '✅ Marked Completed — Sent by e-mail', atLabel: 'Today, 03:30 PM', source: 'Task Link' },
    ]);

    // The order matters: the same status gives the text "Reopened as In Progress" because the task
    // was completed just before.
    await t.call('POST', `task-public/${token}/status`, { status: 'InProgress', remark: '' });
    const comment = await t.call('POST', `task-public/${token}/status`, { status: 'Comment', remark: 'One more\nthing' });
    // A comment leaves the status as the previous step set it.
    expect(comment.json().status).toBe('InProgress');
    expect(comment.json().comments.map((c: { text: string }) => c.text)).toEqual([
      '✅ Marked Completed — Sent by e-mail',
      '↩ Reopened as In Progress',
      'One more\nthing',
    ]);

    const [task] = (await t.call('GET', 'tasks', undefined, t.owner)).json();
    expect(task.comments.every((c: { source: string }) => c.source === 'Task Link')).toBe(true);
    // Three posts give three messages. The filter leaves out the alert that assigning queued.
    expect(t.outbox().filter((m) => m.kind === 'task_update')).toHaveLength(3);
  });

  it('refuses a blank comment and an unknown status', async () => {
    await t.assign(PRIYA, 'Priya Nair');
    const { token } = await tokenOf();
    expect((await t.call('POST', `task-public/${token}/status`, { status: 'Comment', remark: ' ' })).json()).toEqual({
      message: 'Write a comment or record a voice note first',
    });
    expect((await t.call('POST', `task-public/${token}/status`, { status: 'Deleted' })).statusCode).toBe(400);
  });

  it('stops working once the task is deleted', async () => {
    await t.assign(PRIYA, 'Priya Nair');
    // The token has to be read before the delete, since the task's link leaves the list with it.
    const { id, token } = await tokenOf();
    await t.call('DELETE', `tasks/${id}`, undefined, t.owner);
    expect((await t.call('GET', `task-public/${token}`)).json()).toEqual({ message: 'This task link is invalid or has been removed.' });
  });
});
