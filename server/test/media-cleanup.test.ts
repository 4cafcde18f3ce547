/*
 * Checks that the scheduler's tick clears abandoned upload files and unreferenced voice notes once
 * they are a day old, and spares a note that a task uses. Two notes are uploaded through the API
 * and two `.part` files are written straight into the folder. One tick runs at the starting time
 * and another after the clock has moved 25 hours, with the folder and the `voice_notes` table
 * compared after them.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teamSetup, type TeamSetup } from './team-setup.ts';

const HOUR = 3_600_000;
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('voice')]);
let t: TeamSetup;
beforeEach(async () => {
  t = await teamSetup();
});
afterEach(() => t.close());

/**
 * Builds the multipart body by hand: the blank line ends the part's headers, and the boundary has
 * to match the one in the content type. Returns the URL of the stored note.
 */
async function upload(): Promise<string> {
  const boundary = 'cleanup';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="n.webm"\r\nContent-Type: audio/webm\r\n\r\n`),
    WEBM,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/tolva/chat/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${t.ownerToken}` },
  });
  return res.json().url;
}

describe('leftover uploads', () => {
  it('are removed a day on: .part files and voice notes nothing refers to, never a note a task plays', async () => {
    const used = await upload();
    const unused = await upload();
    const folder = join(t.dataDir, 'voice-notes');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'abandoned.part'), 'x');
    writeFileSync(join(folder, 'fresh.part'), 'x');
    // File times are set in seconds while the clock counts milliseconds, hence the division. The
    // age is measured back from the test clock.
    const dayAgo = (t.clock.now - 25 * HOUR) / 1000;
    utimesSync(join(folder, 'abandoned.part'), dayAgo, dayAgo);
    // This task is the one thing that refers to the first note; the second is left without a
    // reference.
    await t.call(
      'POST',
      'tasks',
      { employee: 'Priya Nair', employeePhone: '9876501234', assignees: null, title: 'Listen', description: null, dueAtIst: null, startDateIst: null, endDateIst: null, dailyTimeIst: null, skipSundays: false, voiceNoteUrl: used },
      t.ownerToken,
    );
    const name = (url: string) => url.split('/').pop()!;

    // At this point the aged `.part` file goes, but the unreferenced note stays because it was
    // uploaded just now.
    await t.app.tolva.scheduler.tick();
    expect(readdirSync(folder).sort()).toEqual([name(used), name(unused), 'fresh.part'].sort());

    t.clock.now += 25 * HOUR;
    await t.app.tolva.scheduler.tick();
    expect(existsSync(join(folder, name(used)))).toBe(true);
    expect(existsSync(join(folder, name(unused)))).toBe(false);
    expect(existsSync(join(folder, 'abandoned.part'))).toBe(false);
    // The row and the file must go or stay together, so the table is checked as well as the
    // folder.
    expect(t.db.prepare('SELECT name FROM voice_notes').pluck().all()).toContain(name(used));
    expect(t.db.prepare('SELECT name FROM voice_notes').pluck().all()).not.toContain(name(unused));
    // Fetched by path without a token, so the kept note is still served and not merely present on
    // disk.
    expect((await t.app.inject({ url: new URL(used).pathname })).statusCode).toBe(200);
  });
});
