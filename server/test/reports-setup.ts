/*
 * Builds an in-memory app with two seeded workspaces, logs in both owners and one member, and
 * hands back helpers that act through the HTTP API. The task and settings helpers throw on an
 * answer other than 200, so a failed precondition stops a test at its cause. The caller owns the
 * result and has to call close when done.
 */
import type { AppSettings } from '../src/context.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { createWorkspace } from '../src/seed.ts';
import { apiCalls } from './helpers.ts';
import { body } from './tasks-setup.ts';

export const NOW = Date.parse('2026-03-02T10:00:00Z'); // Monday, 15:30 IST
export const PRIYA = '9876501234';
export const AMIT = '9823456781';

/** Two workspaces with an owner each, server settings of the test's choosing and a movable clock. */
export async function reportsSetup(settings: AppSettings = {}) {
  const db = openDatabase(':memory:');
  // The app reads the time through a closure over this object, so a test moves it by assigning
  // clock.now; the app need not be rebuilt.
  const clock = { now: NOW };
  const app = buildApp({ db, signingKey: 'test-only-signing-key-0123456789abcdef', now: () => clock.now, settings });
  const home = await createWorkspace(db, {
    companyName: 'Sharma Traders',
    owner: { identifier: 'owner@sharma.test', password: 'correct horse battery', name: 'Rohit Sharma', phone: '9810054321' },
    members: [
      { name: 'Priya Nair', phone: PRIYA },
      { name: 'Amit Verma', phone: AMIT },
      { name: 'Sneha Patil', phone: '9765432108' },
    ],
  });
  const other = await createWorkspace(db, {
    companyName: 'Gupta Electricals',
    owner: { identifier: 'owner@gupta.test', password: 'another secret', name: 'Sunil Gupta', phone: '9900112233' },
    members: [{ name: 'Ravi Kumar', phone: '9811122233' }],
  });
  const { call, login, memberLogin } = apiCalls(app);
  const owner = await login('owner@sharma.test', 'correct horse battery');
  const otherOwner = await login('owner@gupta.test', 'another secret');
  const priya = await memberLogin(PRIYA);

  const assign = async (phone: string, name: string, extra: object = {}, token = owner) => {
    // The extra fields are spread last so that a test can override the defaults, for example the
    // title or due time.
    const res = await call('POST', 'tasks', { ...body({ assignees: [{ name, phone }], employee: name, employeePhone: phone }), ...extra }, token);
    if (res.statusCode !== 200) throw new Error(res.body);
    return res.json().taskIds[0] as number;
  };
  const saveSettings = async (over: object, token = owner) => {
    const res = await call('PUT', 'settings', { adminPhone: '919810054321', ...over }, token);
    if (res.statusCode !== 200) throw new Error(res.body);
  };
  // Reads the table directly and across both workspaces; ordering by id makes at(-1) the latest
  // message.
  const outbox = () =>
    db.prepare('SELECT workspace_id AS workspaceId, to_phone AS toPhone, to_name AS toName, kind, text, channel, status FROM wa_outbox ORDER BY id').all() as {
      workspaceId: number;
      toPhone: string;
      toName: string;
      kind: string;
      text: string;
      channel: string;
      status: string;
    }[];
  // The app holds the database handle, so it shuts down before the handle is closed.
  const close = async () => {
    await app.close();
    db.close();
  };
  return { db, app, clock, home, other, call, owner, otherOwner, priya, assign, saveSettings, outbox, close };
}
