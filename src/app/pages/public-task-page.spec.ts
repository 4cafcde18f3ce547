/*
 * Drives the page through its DOM and its signals, with the fetch function replaced by a mock that
 * hands out queued answers in order. `open` creates the component, sets the token and waits for
 * the first load to land, so a test starts from a settled page. The first queued answer therefore
 * goes to the load and the second to the update under test. A token that fails the format check
 * uses up no answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { FETCH } from '../http/fetch';
import { restBase } from '../environment';
import { PublicTaskPage } from './public-task-page';
import type { PublicTask } from './public-task';

const TOKEN = 'AbCdEfGh12345678XyZ0aBcD';
/**
 * The comments stand oldest first, since the page reverses them. The second has an empty author
 * and source to reach the display fallbacks, and the task's own remark differs from both texts, so
 * a test can tell whether it was kept or replaced.
 */
const TASK: PublicTask = {
  title: 'Send the quotation',
  description: 'Line one\nLine two',
  status: 'Pending',
  employee: 'Priya Nair',
  due: 'Today, 06:00 PM',
  remark: 'old remark',
  comments: [
    { author: 'Priya Nair', atLabel: 'Yesterday, 05:00 PM', source: 'Task Link', text: 'first' },
    { author: '', atLabel: 'Today, 09:00 AM', source: '', text: 'second <b>not bold</b>' },
  ],
};

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The queue is used up by `shift`, one entry per request: a `Response` is returned as is, while an
 * `Error` is thrown, which is how fetch reports a network failure.
 */
async function open(token: string, answers: Array<Response | Error>) {
  const fetchFn = vi.fn(async (..._a: unknown[]) => {
    const next = answers.shift();
    // An empty queue throws too, so a request the test did not plan for ends in the page's failure
    // path instead of getting an undefined response.
    if (!next || next instanceof Error) throw next ?? new Error('no answer');
    return next;
  });
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: FETCH, useValue: fetchFn }] });
  const fixture = TestBed.createComponent(PublicTaskPage);
  fixture.componentRef.setInput('token', token);
  fixture.detectChanges();
  await fixture.whenStable();
  // The effect starts the load without awaiting it. A zero timer fires after the queued promise
  // steps have run, and the second `detectChanges` then renders their result.
  await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Queries the DOM on each call, so the same helper shows the buttons before and after an update.
  const buttons = () => [...el.querySelectorAll('button')].map((b) => b.textContent!.trim());
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  return { page, el, fetchFn, buttons, settle, fixture };
}

describe('public task page', () => {
  it('shows the task, its description with line breaks and the comments newest first, as text', async () => {
    const { el, fetchFn, buttons } = await open(TOKEN, [json(TASK)]);
    expect(fetchFn.mock.calls[0]![0]).toBe(`${restBase()}/task-public/${TOKEN}`);
    expect((fetchFn.mock.calls[0]![1] as RequestInit).headers).not.toHaveProperty('Authorization');
    expect(el.querySelector('h1')!.textContent).toBe('Send the quotation');
    expect(el.querySelector('.desc')!.textContent).toBe('Line one\nLine two');
    expect(el.querySelector('.badge')!.textContent!.trim()).toBe('Pending');
    expect(el.querySelector('h2')!.textContent).toBe('Updates & Comments (2)');
    // The list is reversed on display: item 0 is the fixture's second comment and item 1 its
    // first.
    const items = [...el.querySelectorAll('.timeline li')];
    // The author falls back to the assignee; markup in a comment stays text.
    expect(items[0]!.querySelector('b')!.textContent).toBe('Priya Nair');
    expect(items[0]!.querySelector('.text')!.textContent).toBe('second <b>not bold</b>');
    expect(items[1]!.querySelector('.at')!.textContent!.trim()).toBe('Yesterday, 05:00 PM · Task Link');
    expect(buttons()).toEqual(['✅ Mark Completed', '⏳ Working on it', '💬 Add Comment']);
  });

  // Each token breaks the letters-and-digits rule in its own way: a hyphen, dots with a slash, a
  // space, and no character at all where at least one is needed.
  it.each(['abc-def', '../x', 'ab cd', ''])('calls nothing for the token %j and says the link is not valid', async (token) => {
    const { el, fetchFn } = await open(token, []);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(el.querySelector('h1')!.textContent).toBe('Link not valid');
    expect(el.textContent).toContain('This task link is invalid or has been removed.');
  });

  // An HTTP error status and a rejected fetch take different routes into the same catch in `load`:
  // the first through the explicit throw on `!res.ok`, the second directly.
  it.each([json({ message: 'This task link is invalid or has been removed.' }, 404), new Error('offline')])('shows "Link not valid" when loading fails', async (answer) => {
    const { el } = await open(TOKEN, [answer]);
    expect(el.querySelector('h1')!.textContent).toBe('Link not valid');
  });

  it('marks completed with the typed text as the remark, and keeps what the answer leaves out', async () => {
    // The second answer carries a status only, so the old remark and comments must survive the
    // merge in `applyUpdateAnswer`.
    const { page, el, fetchFn, buttons, settle } = await open(TOKEN, [json(TASK), json({ status: 'Completed' })]);
    page.remark.set('  sent by mail ');
    await page.set('Completed');
    await settle();
    const [url, init] = fetchFn.mock.calls[1] as [string, RequestInit];
    expect(url).toBe(`${restBase()}/task-public/${TOKEN}/status`);
    // The text goes out with its outer spaces, because trimming is used only to decide whether a
    // comment is empty.
    expect(JSON.parse(init.body as string)).toEqual({ status: 'Completed', remark: '  sent by mail ' });
    expect(page.task()).toMatchObject({ status: 'Completed', remark: 'old remark', comments: TASK.comments });
    expect([page.remark(), page.msg(), page.isErr()]).toEqual(['', 'Marked Completed ✔ — your manager has been informed.', false]);
    expect(el.textContent).toContain('🎉 This task is marked completed.');
    expect(buttons()).toEqual(['↩ Reopen as In Progress', '💬 Add Comment']);
    expect(el.querySelector('textarea')!.placeholder).toBe('Add a follow-up note or link…');
  });

  it('adds a comment only with text, and takes the new remark and comments', async () => {
    const comments = [{ author: 'Priya Nair', atLabel: 'Now', source: 'Task Link', text: 'done soon' }];
    const { page, fetchFn } = await open(TOKEN, [json(TASK), json({ status: 'Pending', remark: 'done soon', comments })]);
    // Three spaces trim to an empty string, so `addComment` returns before any request and the
    // count stays at the 1 made by the load.
    page.remark.set('   ');
    await page.addComment();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    page.remark.set('done soon');
    await page.addComment();
    expect(page.task()).toMatchObject({ remark: 'done soon', comments });
    expect(page.comments()).toEqual(comments);
    expect(page.msg()).toBe('Comment added ✔ — your manager has been notified.');
  });

  // The rows cover the ways out of `submit` on failure. The "oops" body makes the inner JSON parse
  // fail, leaving the fixed text, while "not json" comes with status 200, so its parse error
  // reaches the outer catch and reads as a network error.
  it.each([
    ['the backend message', json({ message: 'Write a comment or record a voice note first' }, 400), 'Write a comment or record a voice note first'],
    ['a fixed text without one', new Response('oops', { status: 500 }), 'Could not update. Please try again.'],
    ['a network failure', new Error('offline'), 'Network error. Please try again.'],
    ['an unreadable success', new Response('not json', { status: 200 }), 'Network error. Please try again.'],
  ])('on failure shows %s and keeps the text', async (_case, answer, msg) => {
    const { page } = await open(TOKEN, [json(TASK), answer]);
    page.remark.set('my note');
    await page.set('InProgress');
    // The status is still "Pending" and the note is still there because `submit` changes both only
    // after it has parsed a successful answer. `busy` is false again, so the user can retry.
    expect([page.msg(), page.isErr(), page.remark(), page.busy(), page.task()!.status]).toEqual([msg, true, 'my note', false, 'Pending']);
  });
});
