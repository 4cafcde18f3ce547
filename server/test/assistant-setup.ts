/*
 * Builds a complete app on a fresh in-memory database for the assistant tests. The workspaces are
 * created before the logins, which need their accounts, and the result carries the tokens, the
 * call helper and a close function the test has to run at the end.
 */
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { createWorkspace } from '../src/seed.ts';
import { apiCalls } from './helpers.ts';

const SIGNING_KEY = 'test-only-signing-key-0123456789abcdef';
/** Thursday 24 Dec 2026, 10:20 IST. */
export const NOW = Date.parse('2026-12-24T04:50:00Z');

/** Two workspaces (the first with two Priyas), a clock the test moves, a token per role. */
export async function assistantSetup() {
  const db = openDatabase(':memory:');
  const clock = { now: NOW };
  // The app reads clock.now at each call, so a test moves time by assigning to it.
  const app = buildApp({ db, signingKey: SIGNING_KEY, now: () => clock.now });
  const home = await createWorkspace(db, {
    companyName: 'Sharma Traders',
    owner: { identifier: 'owner@sharma.test', password: 'correct horse battery', name: 'Rohit Sharma', phone: '9810054321' },
    members: [
      { name: 'Priya Nair', phone: '9876501234', designation: 'Sales Executive' },
      { name: 'Priya Menon', phone: '9876509999' },
      { name: 'Amit Verma', phone: '9823456781' },
    ],
  });
  const other = await createWorkspace(db, {
    companyName: 'Gupta Electricals',
    owner: { identifier: 'owner@gupta.test', password: 'another secret', name: 'Sunil Gupta', phone: '9900112233' },
    members: [{ name: 'Ravi Kumar', phone: '9811122233' }],
  });
  const { call, login, memberLogin } = apiCalls(app);
  const ownerToken = await login('owner@sharma.test', 'correct horse battery');
  const otherOwnerToken = await login('owner@gupta.test', 'another secret');
  // Amit Verma's number, so the member token belongs to the first workspace.
  const memberToken = await memberLogin('9823456781');
  const close = async () => {
    // The app closes first, since its handlers use the database.
    await app.close();
    db.close();
  };
  return { db, app, clock, home, other, call, ownerToken, otherOwnerToken, memberToken, close };
}
