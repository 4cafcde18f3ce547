/*
 * Fills a workspace with demo tasks, comments and one generated voice note. A fixed table
 * describes each task relative to the present, and the seeding step turns those offsets into real
 * times from a single nowMs, so the data looks current whenever it runs. Members must already
 * exist, because tasks are dealt out to them by position. The voice note is stored first and its
 * name is then handed to the tasks that carry one. Every call adds the whole set again.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { istDateOf, istToMs } from './ist.ts';
import { newTaskToken } from './public-token.ts';
import { TaskStore, type TaskStatus } from './task-store.ts';

/**
 * The only field seeding needs; the generic parameter lets callers get their own fuller type back.
 */
interface SeededWorkspace {
  workspaceId: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

interface SeedTask {
  /** Index into the workspace's members, in roster order. */
  who: number;
  title: string;
  description?: string;
  /** Due day relative to today (IST) and time; null for no deadline. */
  day: number | null;
  /**
   * Wall-clock IST as HH:MM, 17:00 when left out; ignored when day is null.
   */
  time?: string;
  status: TaskStatus;
  /** For completed tasks: hours before or after the deadline they were done (negative = early). */
  doneHoursAfterDue?: number;
  /**
   * hoursAgo counts back from the moment of seeding, not from the deadline.
   */
  comments?: { byMember: boolean; text: string; hoursAgo: number; source?: string }[];
  voice?: boolean;
}

const TASKS: SeedTask[] = [
  { who: 0, title: 'Call back Mehta Textiles about the bulk order', description: 'They asked for a revised quote for 400 units.\nOffer 5% off above 300.', day: -2, time: '17:00', status: 'Pending' },
  { who: 1, title: 'Install the water purifier at Green Park office', day: -1, time: '12:00', status: 'InProgress', comments: [{ byMember: true, text: 'Reached the site, waiting for the plumber.', hoursAgo: 20, source: 'Employee App' }] },
  { who: 2, title: 'Reconcile the February GST invoices', day: -1, time: '18:00', status: 'Pending' },
  { who: 0, title: 'Send the product catalogue to Kapoor & Sons', day: 0, time: '13:00', status: 'Completed', doneHoursAfterDue: -2 },
  { who: 3, title: 'Follow up on the three open support tickets', description: 'Tickets #1182, #1185 and #1190.', day: 0, time: '18:00', status: 'InProgress', comments: [{ byMember: true, text: '#1182 closed, two to go.', hoursAgo: 2, source: 'Task Link' }] },
  { who: 1, title: 'Collect the cheque from Sai Electricals', day: 0, time: '17:00', status: 'Pending', voice: true },
  { who: 2, title: 'Prepare the petty cash statement', day: 0, time: '19:00', status: 'Pending' },
  { who: 4, title: 'Plan the delivery routes for Saturday', day: 1, time: '10:00', status: 'Pending' },
  { who: 0, title: 'Demo the new billing software to Joshi Pharma', day: 1, time: '16:00', status: 'Pending', comments: [{ byMember: false, text: 'Carry the printed price list as well.', hoursAgo: 5 }] },
  { who: 3, title: 'Update the customer FAQ on the website', day: 2, time: '17:00', status: 'Pending' },
  { who: 5, title: 'Confirm the courier pickup for 12 parcels', day: 3, time: '11:00', status: 'Pending' },
  { who: 1, title: 'Service visit: AC at Malhotra residence', day: 5, time: '15:00', status: 'Pending' },
  { who: 2, title: 'Share the salary sheet with the accountant', day: null, status: 'Pending' },
  // Done earlier this week: the leaderboard ranks from these.
  { who: 0, title: 'Visit the Lajpat Nagar showroom lead', day: -1, time: '16:00', status: 'Completed', doneHoursAfterDue: -3, comments: [{ byMember: true, text: 'Met Mr. Arora, sending the quote tomorrow.', hoursAgo: 27, source: 'Employee App' }] },
  { who: 0, title: 'Update the CRM with last week’s walk-ins', day: -2, time: '18:00', status: 'Completed', doneHoursAfterDue: -1 },
  { who: 1, title: 'Replace the filter at Sharma Dental clinic', day: -2, time: '12:00', status: 'Completed', doneHoursAfterDue: 4 },
  { who: 2, title: 'File the TDS return for the quarter', day: -3, time: '17:00', status: 'Completed', doneHoursAfterDue: -5 },
  { who: 3, title: 'Call the five customers with late payments', day: -3, time: '15:00', status: 'Completed', doneHoursAfterDue: 1 },
  { who: 3, title: 'Reply to the Google reviews of the week', day: -4, time: '12:00', status: 'Completed', doneHoursAfterDue: -2 },
  { who: 4, title: 'Stock count at the Okhla warehouse', day: -2, time: '19:00', status: 'Completed', doneHoursAfterDue: -1 },
  { who: 5, title: 'Deliver the order to Bansal Hardware', day: -1, time: '14:00', status: 'Completed', doneHoursAfterDue: 0.5 },
];

/** A short, quiet two-tone chime as a 16-bit mono WAV: the demo's recorded voice note. */
export function demoVoiceNoteWav(seconds = 1.2, rate = 8000): Buffer {
  // The defaults give 9600 samples, two bytes each, so 19200 bytes of sound.
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const tone = t < seconds / 2 ? 523.25 : 659.25;
    // Ramps the volume over the first and last 400 samples so the sound does not start or stop
    // with a click: sample 200 plays at half volume. At 8000 samples a second that is 50 ms;
    // another rate changes the duration.
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * tone * t) * 6000 * fade), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // Counts the bytes after this field: the remaining 36 of the header plus the data, 19236 by
  // default.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame and bits per sample. All three follow from
  // 16-bit mono and must change together with the sample format.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Adds a realistic spread of tasks to a freshly seeded workspace; answers it unchanged. */
export function seedTasks<T extends SeededWorkspace>(db: Db, created: T, nowMs: number = Date.now()): T {
  const { workspaceId } = created;
  const members = db
    .prepare('SELECT id, name, phone FROM team_members WHERE workspace_id = ? AND deleted_at IS NULL ORDER BY id')
    .all(workspaceId) as { id: number; name: string; phone: string }[];
  // Without members the modulo below would give NaN and no one to assign, so nothing is written at
  // all.
  if (members.length === 0) return created;
  const owner = db.prepare('SELECT name FROM owners WHERE workspace_id = ? ORDER BY id LIMIT 1').pluck().get(workspaceId) as string | undefined;

  const store = new TaskStore(db);
  // A random name keeps the notes of different workspaces apart. Every task marked voice shares
  // this one row.
  const voiceName = `${randomBytes(16).toString('hex')}.wav`;
  const wav = demoVoiceNoteWav();
  const iso = (ms: number) => new Date(ms).toISOString();
  db.prepare(
    'INSERT INTO voice_notes (name, workspace_id, mime_type, size, original_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(voiceName, workspaceId, 'audio/wav', wav.length, 'voice-note-demo.wav', wav, iso(nowMs - 6 * HOUR_MS));

  for (const t of TASKS) {
    // Wraps around when the team is smaller than the table expects: with three members, who 4
    // becomes index 1.
    const m = members[t.who % members.length]!;
    // Whole 24-hour steps land on the intended IST date because IST has no daylight saving.
    const dueAtIst = t.day === null ? null : `${istDateOf(nowMs + t.day * DAY_MS)}T${t.time ?? '17:00'}`;
    // A task with no deadline counts from now, which puts its creation 30 hours ago.
    const dueMs = dueAtIst ? istToMs(dueAtIst) : nowMs;
    // Created a day or two before the deadline, never in the future.
    const createdMs = Math.min(nowMs - HOUR_MS, dueMs - 30 * HOUR_MS);
    // Capped at ten minutes ago so nothing is finished in the future. Due at 13:00 with -2 means
    // 11:00, but seeding at 10:00 gives 09:50. Offsets must stay above -30, or a task would be
    // completed before its creation time.
    const completedMs = t.status === 'Completed' ? Math.min(nowMs - 10 * 60_000, dueMs + (t.doneHoursAfterDue ?? 0) * HOUR_MS) : null;
    // Marked as notified although nothing is sent or queued here.
    const id = store.insert({
      workspaceId,
      memberId: m.id,
      employeeName: m.name,
      employeePhone: m.phone,
      title: t.title,
      description: t.description ?? '',
      status: t.status,
      dueAtIst,
      completedAt: completedMs === null ? null : iso(completedMs),
      createdAt: iso(createdMs),
      publicToken: newTaskToken(),
      voiceNote: t.voice ? voiceName : null,
      notified: true,
      notifyError: null,
      batchId: null,
    });
    // The member's own name signs byMember comments; others take the owner's name, or "Manager"
    // when there is none.
    for (const c of t.comments ?? []) {
      store.addComment({
        taskId: id,
        workspaceId,
        author: c.byMember ? m.name : owner || 'Manager',
        text: c.text,
        audio: null,
        source: c.source ?? (c.byMember ? 'Employee App' : 'Owner App'),
        createdAt: iso(nowMs - c.hoursAgo * HOUR_MS),
      });
      // Runs for each comment in turn, so the last one listed is the last remark set; keep
      // comments oldest first.
      store.setRemark(id, c.text, iso(nowMs - c.hoursAgo * HOUR_MS));
    }
  }
  return created;
}
