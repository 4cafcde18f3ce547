/*
 * Builds the surroundings the task tests share: an in-memory database, a temporary upload folder,
 * an app with an adjustable clock, two workspaces and signed-in tokens. The workspaces are created
 * before the logins, which need their accounts. The returned object hands tests the app, the
 * tokens and helpers for assigning, reading the outbox and closing. Whoever calls tasksSetup must
 * call close, or the folder stays on disk. The file also supplies the request bodies and sample
 * bytes that tests send.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { apiCalls } from './helpers.ts';
import { openDatabase } from '../src/db/database.ts';
import { createWorkspace } from '../src/seed.ts';

const SIGNING_KEY = 'test-only-signing-key-0123456789abcdef';
export const NOW = Date.parse('2026-03-02T10:00:00Z'); // Monday, 15:30 IST
export const PRIYA = '9876501234';
export const AMIT = '9823456781';

/** Two workspaces, a data folder for uploads, a clock the test moves, and tokens per role. */
export async function tasksSetup() {
  // mkdtempSync appends random characters, so setups running side by side do not share a folder.
  const dataDir = mkdtempSync(join(tmpdir(), 'tolva-tasks-'));
  const db = openDatabase(':memory:');
  // An object, not a number: the app reads clock.now through the function below on each call, so a
  // test's change takes effect at once.
  const clock = { now: NOW };
  const app = buildApp({ db, signingKey: SIGNING_KEY, now: () => clock.now, settings: { dataDir } });
  const home = await createWorkspace(db, {
    companyName: 'Sharma Traders',
    owner: { identifier: 'owner@sharma.test', password: 'correct horse battery', name: 'Rohit Sharma', phone: '9810054321' },
    members: [
      { name: 'Priya Nair', phone: PRIYA },
      { name: 'Amit Verma', phone: AMIT },
    ],
  });
  // A second workspace lets tests check that one owner cannot reach the other's data.
  const other = await createWorkspace(db, {
    companyName: 'Gupta Electricals',
    owner: { identifier: 'owner@gupta.test', password: 'another secret', name: 'Sunil Gupta', phone: '9900112233' },
    members: [{ name: 'Ravi Kumar', phone: '9811122233' }],
  });

  const { call, login, memberLogin } = apiCalls(app);

  const owner = await login('owner@sharma.test', 'correct horse battery');
  const otherOwner = await login('owner@gupta.test', 'another secret');
  const priya = await memberLogin(PRIYA);
  const amit = await memberLogin(AMIT);

  /** Assigns one task to one member with a deadline; answers the new id. */
  const assign = async (phone: string, name: string, extra: object = {}, token = owner) => {
    // extra is spread last and wins over the defaults, so { dueAtIst: null } removes the 18:00
    // deadline.
    const res = await call('POST', 'tasks', { ...body({ assignees: [{ name, phone }], employee: name, employeePhone: phone }), ...extra }, token);
    // Stops with the server's own answer, so a failed assignment does not surface later as a
    // puzzling mismatch.
    if (res.statusCode !== 200) throw new Error(res.body);
    return res.json().taskIds[0] as number;
  };

  // Ordered by id, so slicing from an earlier length or taking at(-1) gives the newest rows.
  const outbox = () =>
    db.prepare('SELECT to_phone AS toPhone, kind, text, task_id AS taskId FROM wa_outbox ORDER BY id').all() as {
      toPhone: string;
      kind: string;
      text: string;
      taskId: number;
    }[];

  const close = async () => {
    // The app closes before the database it uses, and the folder goes last.
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { db, app, clock, dataDir, home, other, call, owner, otherOwner, priya, amit, assign, outbox, close };
}

/**
 * Derived from the returned object, so a new field there is typed for the tests without a second
 * declaration.
 */
export type TasksSetup = Awaited<ReturnType<typeof tasksSetup>>;

/** An assignment body as the app sends it: every key, empty values as null. */
export function body(over: object = {}) {
  return {
    employee: null,
    employeePhone: null,
    assignees: [],
    title: 'Send the quotation',
    description: null,
    dueAtIst: '2026-03-02T18:00',
    startDateIst: null,
    endDateIst: null,
    dailyTimeIst: null,
    skipSundays: false,
    voiceNoteUrl: null,
    ...over,
  };
}

/** A tiny WebM/Matroska header: enough for the upload's byte check. */
export const WEBM_BYTES = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04]);

/** A multipart body with one `file` part. */
export function multipartBody(bytes: Buffer, contentType: string, fileName = 'voice-note-1.webm') {
  // Fixed, so repeated calls give matching headers. The uploaded bytes must not contain it, or the
  // part would end early.
  const boundary = '----tolvaTestBoundary';
  // Joined as buffers, because passing binary content through a string could change it. The blank
  // line ends the part's headers, and the two dashes after the last boundary close the body.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
