/*
 * Runs snoozing, nudging, deleting, voice-note uploads and the demo seed through injected HTTP
 * requests, with no port opened. A new TasksSetup is built before each test and closed after it,
 * so database, clock and upload folder start fresh. Tests usually create a task with t.assign, act
 * on it through t.call, then read the outcome from the owner's list, the outbox or the tables. The
 * clock stands at NOW until a test moves t.clock.now, which is what lets times and labels be
 * compared exactly. The seed test uses a database of its own.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { createWorkspace } from '../src/seed.ts';
import { seedTasks } from '../src/tasks/seed-tasks.ts';
import { multipartBody, NOW, PRIYA, tasksSetup, WEBM_BYTES, type TasksSetup } from './tasks-setup.ts';

let t: TasksSetup;
/**
 * A missing folder counts as empty, so a test that expects nothing stored passes whether or not
 * the folder was ever created.
 */
const stored = () => (existsSync(join(t.dataDir, 'voice-notes')) ? readdirSync(join(t.dataDir, 'voice-notes')) : []);
beforeEach(async () => {
  t = await tasksSetup();
});
// Returning the promise makes the runner wait until the app and database are closed and the
// temporary folder is gone.
afterEach(() => t.close());

const MINUTE = 60_000;
/**
 * The default token is read at each call, so it follows the t that beforeEach has just replaced.
 */
const list = async (token = t.owner) => (await t.call('GET', 'tasks', undefined, token)).json() as Record<string, any>[];
/**
 * The later headers key replaces the one spread from multipartBody, so its content-type, which
 * names the boundary, is copied in again. Calling the helper twice works because the boundary is
 * fixed. A null token leaves the authorization header out, while undefined would fall back to the
 * owner.
 */
const upload = (bytes: Buffer, type: string, token: string | null = t.owner) =>
  t.app.inject({
    method: 'POST',
    url: '/api/tolva/chat/upload',
    ...multipartBody(bytes, type),
    headers: { ...multipartBody(bytes, type).headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

describe('snooze', () => {
  // The clock reads 15:30 IST.
  it.each([
    ['2h from a future deadline', '2026-03-02T18:00', '2h', '2026-03-02T20:00', 'Today, 08:00 PM'],
    ['2h from now when the deadline has passed', '2026-03-01T10:00', '2h', '2026-03-02T17:30', 'Today, 05:30 PM'],
    ['2h without a deadline', null, '2h', '2026-03-02T17:30', 'Today, 05:30 PM'],
    ['2h across midnight', '2026-03-02T23:15', '2h', '2026-03-03T01:15', 'Tomorrow, 01:15 AM'],
    ['tom11', '2026-03-02T18:00', 'tom11', '2026-03-03T11:00', 'Tomorrow, 11:00 AM'],
  ])('%s', async (_case, dueAtIst, mode, expected, label) => {
    const id = await t.assign(PRIYA, 'Priya Nair', { dueAtIst });
    const res = await t.call('POST', `tasks/${id}/snooze`, { mode }, t.owner);
    expect(res.json()).toMatchObject({ dueAtIst: expected, dueLabel: label });
    // Reading the list again shows that the new deadline was saved and not merely answered. The
    // row with the 1 March deadline was overdue before the snooze, so overdue: false is a real
    // change there.
    expect((await list())[0]).toMatchObject({ dueAtIst: expected, dueLabel: label, overdue: false });
  });

  it('moves "tomorrow" by the IST day, not the UTC one', async () => {
    t.clock.now = Date.parse('2026-03-02T20:00:00Z'); // 01:30 IST on 3 March
    const id = await t.assign(PRIYA, 'Priya Nair');
    // At 01:30 IST on 3 March tomorrow is 4 March. Counting by the UTC day, still 2 March, would
    // give 3 March, and so would counting from the default deadline of 2 March 18:00.
    expect((await t.call('POST', `tasks/${id}/snooze`, { mode: 'tom11' }, t.owner)).json().dueAtIst).toBe('2026-03-04T11:00');
  });

  it("lets a member snooze their own task and records it for the owner", async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    expect((await t.call('POST', `tasks/${id}/snooze`, { mode: '2h' }, t.priya)).statusCode).toBe(200);
    // The default deadline of 18:00 plus two hours gives the 08:00 PM in the text. Matching the
    // whole array also proves that one snooze leaves exactly one comment.
    expect((await list())[0]!.comments).toEqual([expect.objectContaining({ text: '⏳ Snoozed to Today, 08:00 PM', source: 'Employee App' })]);
  });
});

describe('nudge', () => {
  it('sends once; a second tap within a minute sends nothing more', async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    // Assigning has already put an alert in the outbox, so only messages after this point are
    // counted.
    const before = t.outbox().length;
    // Both requests start before either is answered, so it is not fixed which one wins. The checks
    // below therefore sort the status codes and look up the successful response instead of relying
    // on position.
    const [first, second] = await Promise.all([
      t.call('POST', `tasks/${id}/nudge`, undefined, t.owner),
      t.call('POST', `tasks/${id}/nudge`, undefined, t.owner),
    ]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 429]);
    expect([first, second].find((r) => r.statusCode === 200)!.json()).toEqual({ message: '🔔 Nudge sent to Priya Nair on WhatsApp' });
    expect(t.outbox().slice(before).map((m) => m.kind)).toEqual(['task_nudge']);

    // One millisecond past the minute, reached by moving the clock instead of waiting. The total
    // of two since the start also confirms that the refused tap queued nothing.
    t.clock.now = NOW + MINUTE + 1;
    expect((await t.call('POST', `tasks/${id}/nudge`, undefined, t.owner)).statusCode).toBe(200);
    expect(t.outbox().slice(before)).toHaveLength(2);
    expect(t.outbox().at(-1)!.text).toContain('/tolva/task/');
  });

  it('refuses a completed task', async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    await t.call('POST', `tasks/${id}/status`, { status: 'Completed' }, t.owner);
    expect((await t.call('POST', `tasks/${id}/nudge`, undefined, t.owner)).json()).toEqual({ message: 'This task is already completed' });
  });
});

describe('delete', () => {
  it("removes the owner's task with its comments, and not another workspace's", async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    // Gives the delete a comment row to remove; without it the zero count below would prove
    // nothing.
    await t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: 'note' }, t.priya);
    // Another workspace's owner gets the same 404 as for a task that does not exist. The owner's
    // delete on the next line still succeeds, so this attempt removed nothing.
    expect((await t.call('DELETE', `tasks/${id}`, undefined, t.otherOwner)).statusCode).toBe(404);
    expect((await t.call('DELETE', `tasks/${id}`, undefined, t.owner)).statusCode).toBe(200);
    expect(await list()).toEqual([]);
    // Counted in the table itself, because comments left behind by a deleted task would not show
    // in the list.
    expect(t.db.prepare('SELECT COUNT(*) FROM task_comments').pluck().get()).toBe(0);
    expect((await t.call('DELETE', `tasks/${id}`, undefined, t.owner)).statusCode).toBe(404);
  });
});

describe('voice notes', () => {
  it('stores an audio upload under a generated name and serves it back without a session', async () => {
    // The type is sent with a codecs parameter, yet the answer must carry the bare audio/webm.
    const res = await upload(WEBM_BYTES, 'audio/webm;codecs=opus');
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({ fileName: 'voice-note-1.webm', mimeType: 'audio/webm', size: WEBM_BYTES.length, isImage: false, isAudio: true });
    // The client's file name is only echoed in fileName; the link uses 32 hex digits instead. The
    // port is optional in the pattern.
    expect(answer.url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/tolva\/media\/voice\/[a-f0-9]{32}\.webm$/);
    expect(stored()).toEqual([answer.url.split('/').pop()]);

    // Only the path of the link is requested, and no authorization header is sent.
    const served = await t.app.inject({ method: 'GET', url: new URL(answer.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('audio/webm');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(WEBM_BYTES)).toBe(true);
  });

  it('attaches an uploaded note to a comment, but not one from another workspace', async () => {
    const id = await t.assign(PRIYA, 'Priya Nair');
    const mine = (await upload(WEBM_BYTES, 'audio/webm')).json().url;
    // This note really exists, so the 400 below comes from whose it is and not from a missing
    // file.
    const theirs = (await upload(WEBM_BYTES, 'audio/webm', t.otherOwner)).json().url;
    const foreign = await t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: '', audioUrl: theirs }, t.owner);
    expect(foreign.statusCode).toBe(400);
    // An empty remark is accepted here because a voice note comes with it; a blank comment without
    // one is refused.
    expect((await t.call('POST', `tasks/${id}/status`, { status: 'Comment', remark: '', audioUrl: mine }, t.priya)).statusCode).toBe(200);
    expect((await list())[0]!.comments).toEqual([expect.objectContaining({ text: '', audioUrl: mine, author: 'Priya Nair' })]);
  });

  // Both rows claim audio/webm, so the claimed type cannot be what refuses them: the first fails
  // on its content, the second on its length.
  it.each([
    ['a text file claiming to be audio', Buffer.from('hello, not audio at all'), 'audio/webm', 415, 'Only images, audio, PDF and office documents can be sent.'],
    ['an empty file', Buffer.alloc(0), 'audio/webm', 400, 'The file is empty'],
  ])('refuses %s', async (_case, bytes, type, status, message) => {
    const res = await upload(bytes, type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(stored()).toEqual([]);
  });

  it('refuses a file over 25 MB and keeps nothing of it', async () => {
    // The 17 header bytes plus 25 × 1024 × 1024 make 26,214,417 bytes, 17 over the limit. The
    // valid start leaves size as the reason for refusal.
    const big = Buffer.concat([WEBM_BYTES, Buffer.alloc(25 * 1024 * 1024)]);
    const res = await upload(big, 'audio/webm');
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message: 'File exceeds 25 MB limit.' });
    expect(stored()).toEqual([]);
  });

  it('needs a session to upload, and unknown names are 404', async () => {
    expect((await upload(WEBM_BYTES, 'audio/webm', null)).statusCode).toBe(401);
    // In turn: a well-formed name with no file behind it, an encoded path that climbs out of the
    // folder, and a name of the wrong shape. Passing name to expect shows which one failed.
    for (const name of ['0123456789abcdef0123456789abcdef.webm', '..%2F..%2Ftolva.db', 'x.webm']) {
      expect((await t.app.inject({ method: 'GET', url: `/api/tolva/media/voice/${name}` })).statusCode, name).toBe(404);
    }
  });
});

describe('demo seed', () => {
  it('gives the team overdue, due-today, completed and commented tasks and one playable voice note', async () => {
    const db = openDatabase(':memory:');
    try {
      const ws = await createWorkspace(db, {
        companyName: 'Demo',
        owner: { identifier: 'o@demo.test', password: 'pw-pw-pw-pw', name: 'Owner', phone: '9810054321' },
        members: [
          { name: 'Priya Nair', phone: '9876501234' },
          { name: 'Amit Verma', phone: '9876502345' },
        ],
      });
      // Seeding with NOW ties the tasks to the same fixed day that the checks below use.
      seedTasks(db, ws, NOW);
      const rows = db.prepare('SELECT status, due_at_ist AS due, completed_at AS done, voice_note AS voice FROM tasks').all() as {
        status: string; due: string | null; done: string | null; voice: string | null;
      }[];
      const today = '2026-03-02';
      // These date strings have a fixed width with the largest unit first, so comparing them as
      // text compares them in time. 15:30 is NOW in IST.
      expect(rows.some((r) => r.status !== 'Completed' && r.due !== null && r.due < `${today}T15:30`)).toBe(true);
      expect(rows.some((r) => r.due?.startsWith(today) && r.status !== 'Completed')).toBe(true);
      // completed_at is compared as a UTC ISO string, so a completion later than NOW would not
      // count, nor would a missing one.
      expect(rows.filter((r) => r.status === 'Completed' && r.done! <= new Date(NOW).toISOString()).length).toBeGreaterThan(3);
      expect(db.prepare('SELECT COUNT(*) FROM task_comments').pluck().get()).toBeGreaterThan(1);
      const voice = rows.find((r) => r.voice)!.voice!;
      const note = db.prepare('SELECT mime_type AS type, content FROM voice_notes WHERE name = ?').get(voice) as { type: string; content: Buffer };
      expect(note.type).toBe('audio/wav');
      expect(note.content.subarray(0, 4).toString()).toBe('RIFF');
      // In a WAV file with the plain 44-byte header, the four bytes at offset 40 hold the length
      // of the sound data. It must equal everything after the header.
      expect(note.content.readUInt32LE(40)).toBe(note.content.length - 44);
    } finally {
      db.close();
    }
  });
});
