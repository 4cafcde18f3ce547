/*
 * Builds a complete backend for one test: an in-memory database, an app on top of it, a temporary
 * data folder and two seeded workspaces, with the owner of each already signed in. The app reads
 * its time from a shared clock object, so a test moves time by assigning to it. The caller has to
 * run the returned close when it is done, or the folder stays on disk. Two further helpers prepare
 * input: one encodes form uploads as bytes, the other writes task rows straight into the database,
 * past the API.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { apiCalls } from './helpers.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { createWorkspace } from '../src/seed.ts';
import { seedTeam } from '../src/team/seed-team.ts';

const SIGNING_KEY = 'test-only-signing-key-0123456789abcdef';
export const NOW = Date.parse('2026-03-02T10:00:00Z'); // Monday, 15:30 IST

/** Two workspaces (the first with the demo HRMS directory), a data folder, and a token per role. */
export async function teamSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolva-team-'));
  const db = openDatabase(':memory:');
  const clock = { now: NOW };
  const app = buildApp({ db, signingKey: SIGNING_KEY, now: () => clock.now, settings: { dataDir } });
  const home = seedTeam(
    db,
    await createWorkspace(db, {
      companyName: 'Sharma Traders',
      owner: { identifier: 'owner@sharma.test', password: 'correct horse battery', name: 'Rohit Sharma', phone: '9810054321' },
      members: [
        { name: 'Priya Nair', phone: '9876501234', designation: 'Sales Executive' },
        { name: 'Amit Verma', phone: '9823456781' },
      ],
    }),
  );
  const other = await createWorkspace(db, {
    companyName: 'Gupta Electricals',
    owner: { identifier: 'owner@gupta.test', password: 'another secret', name: 'Sunil Gupta', phone: '9900112233' },
    members: [
      { name: 'Ravi Kumar', phone: '9811122233' },
      { name: 'Kiran Rao', phone: '9700000001' },
    ],
  });

  const { call, login, memberLogin } = apiCalls(app);

  const ownerToken = await login('owner@sharma.test', 'correct horse battery');
  const otherOwnerToken = await login('owner@gupta.test', 'another secret');

  // The app is closed before the database it was built on, and the folder goes last. With force, a
  // folder that is already missing is no error.
  const close = async () => {
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { db, app, clock, dataDir, home, other, call, memberLogin, ownerToken, otherOwnerToken, close };
}

export type TeamSetup = Awaited<ReturnType<typeof teamSetup>>;

/** A multipart/form-data body of the given parts. */
export function multipart(parts: { name: string; value: Buffer | string; filename?: string; type?: string }[]) {
  // Must not occur inside a part's value, since a receiver would end the part there.
  const boundary = '----tolvaTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // A part counts as a file only with a non-empty filename, and only then carries a
    // Content-Type. The blank line ends the headers; without it the value would be read as one of
    // them.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Inserts a task row with the columns the leaderboard reads; any other required column the
 * tasks table has gets a unique filler value. Creates a minimal table when tasks are not there yet.
 */
export function insertTask(
  db: Db,
  row: { workspace_id: number; member_id?: number | null; employee_name: string; employee_phone?: string; status?: string; due_at_ist?: string | null; completed_at?: string | null },
): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tasks (
    id INTEGER PRIMARY KEY, workspace_id INTEGER NOT NULL, member_id INTEGER, employee_name TEXT NOT NULL,
    employee_phone TEXT NOT NULL DEFAULT '', title TEXT NOT NULL, description TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'Pending', due_at_ist TEXT, completed_at TEXT, created_at TEXT NOT NULL)`);
  // The row is spread last, so its fields win over these defaults; a field passed as undefined
  // would win too.
  const values: Record<string, unknown> = {
    member_id: null,
    employee_phone: '',
    status: 'Completed',
    due_at_ist: null,
    completed_at: null,
    title: 'Task',
    description: '',
    created_at: '2026-02-20T04:00:00.000Z',
    ...row,
  };
  const columns = db.prepare('PRAGMA table_info(tasks)').all() as { name: string; notnull: number; dflt_value: unknown; pk: number }[];
  for (const c of columns) {
    // A key already in values is left alone even when it holds null. The counter keeps apart two
    // fillers made in the same millisecond.
    if (c.notnull && c.dflt_value === null && !c.pk && !(c.name in values)) values[c.name] = `${c.name}${++filler}x${Date.now()}`;
  }
  // Taken after the loop so that filled columns are included; the same list orders both the column
  // names and the bound values.
  const names = Object.keys(values);
  db.prepare(`INSERT INTO tasks (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...names.map((n) => values[n]));
}
let filler = 0;
