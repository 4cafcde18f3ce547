import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AMIT, body, PRIYA, tasksSetup, type TasksSetup } from './tasks-setup.ts';

let t: TasksSetup;
beforeEach(async () => {
  t = await tasksSetup();
});
afterEach(() => t.close());

const HOUR = 3_600_000;
const list = (token: string, headers: Record<string, string> = {}, url = '/api/tolva/tasks') =>
  t.app.inject({ url, headers: { authorization: `Bearer ${token}`, ...headers } });

describe('the task list', () => {
  it('answers 304 to an unchanged list and 200 with the new list after each kind of change', async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    const first = await list(t.owner);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(first.headers['vary']).toContain('Authorization');
    let etag = first.headers['etag'] as string;
    expect((await list(t.owner, { 'if-none-match': etag })).statusCode).toBe(304);

    const changes: [string, () => Promise<unknown>][] = [
      ['a status change', () => t.call('POST', `tasks/${id}/status`, { status: 'InProgress', remark: null, audioUrl: null }, t.priya)],
      ['a comment', () => t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: 'On my way', audioUrl: null }, t.owner)],
      ['a snooze', () => t.call('POST', `tasks/${id}/snooze`, { mode: '2h' }, t.owner)],
      ['a new task', () => t.assign(AMIT, 'Amit Verma')],
      ['a write outside the routes', async () => t.db.prepare("UPDATE tasks SET title = 'Renamed' WHERE id = ?").run(id)],
      ['a deletion', () => t.call('DELETE', `tasks/${id}`, undefined, t.owner)],
    ];
    for (const [what, change] of changes) {
      await change();
      const res = await list(t.owner, { 'if-none-match': etag });
      expect(res.statusCode, what).toBe(200);
      expect(res.headers['etag'], what).not.toBe(etag);
      etag = res.headers['etag'] as string;
      expect((await list(t.owner, { 'if-none-match': etag })).statusCode, `${what}, then unchanged`).toBe(304);
    }
    expect(first.json()[0]).not.toHaveProperty('memberId');
  });

  it('turns a task overdue when its deadline passes, though nothing was written', async () => {
    await t.assign(PRIYA, 'Priya Nair', { dueAtIst: '2026-03-02T16:00' }); // 30 minutes from now
    const before = await list(t.owner);
    expect(before.json()[0].overdue).toBe(false);
    t.clock.now += HOUR;
    const after = await list(t.owner, { 'if-none-match': before.headers['etag'] as string });
    expect(after.statusCode).toBe(200);
    expect(after.json()[0].overdue).toBe(true);
  });

  it("gives each member their own list and never the owner's body for their ETag", async () => {
    await t.assign(PRIYA, 'Priya Nair');
    await t.assign(AMIT, 'Amit Verma');
    const owner = await list(t.owner);
    const priya = await list(t.priya, { 'if-none-match': owner.headers['etag'] as string }, '/api/tolva/my-tasks');
    expect(priya.statusCode).toBe(200);
    expect(priya.json().map((x: { employee: string }) => x.employee)).toEqual(['Priya Nair']);
    const amit = await list(t.amit, {}, '/api/tolva/my-tasks');
    expect(amit.json().map((x: { employee: string }) => x.employee)).toEqual(['Amit Verma']);
    expect((await list(t.otherOwner)).json()).toEqual([]);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
  ])('sends the same list compressed for Accept-Encoding %s', async (encoding, decode) => {
    await t.assign(PRIYA, 'Priya Nair');
    const plain = await list(t.owner);
    const packed = await list(t.owner, { 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding.endsWith('br') ? 'br' : encoding);
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });
});

describe('one assignment', () => {
  it('is refused with a clear 400 past 2,000 tasks, and nothing is saved', async () => {
    const assignees = Array.from({ length: 65 }, (_, i) => ({ name: `Member ${i}`, phone: null }));
    const res = await t.call('POST', 'tasks', body({ assignees, dueAtIst: null, startDateIst: '2026-03-01', endDateIst: '2026-03-31', dailyTimeIst: '17:00' }), t.owner);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(
      'One assignment can create at most 2,000 tasks; this one would create 2,015 (65 members × 31 days). Choose fewer members or days.',
    );
    expect((await list(t.owner)).json()).toEqual([]);
    const fits = await t.call('POST', 'tasks', body({ assignees: assignees.slice(0, 64), dueAtIst: null, startDateIst: '2026-03-01', endDateIst: '2026-03-31', dailyTimeIst: '17:00' }), t.owner);
    expect(fits.json().count).toBe(1984);
  });
});
