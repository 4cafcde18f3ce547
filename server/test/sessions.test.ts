/*
 * Exercises the life of sign-in sessions over HTTP: when a token is refused, replaced or kept, and
 * when sign-in itself is throttled. Before each test a fresh app is set up in `t` and closed
 * afterwards, so PINs, failed attempts and clock changes don't carry over. The usual pattern is to
 * keep a token, change a PIN, password or member, then replay the old token and compare status
 * codes. The last group works on databases it opens itself, since it needs a restart and a
 * half-migrated schema.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { createWorkspace, setOwnerPassword } from '../src/seed.ts';
import { apiCalls, SIGNING_KEY, setup, type Setup } from './helpers.ts';

const MINUTE = 60_000;
/**
 * The code in the body tells this 403 apart from an ordinary lack of rights.
 */
const PIN_FIRST = 'pin_change_required';
let t: Setup;

beforeEach(async () => {
  t = await setup();
});
afterEach(() => t.close());

const me = (token: string) => t.call('GET', '/api/tolva/me', undefined, { token });
/**
 * One route serves three callers: a member on the default PIN sends only `newPin`, a member with a
 * PIN of their own adds `oldPin`, and an owner names the member by `targetPhone`.
 */
const setPin = (token: string, body: object) => t.call('POST', '/api/tolva/auth/employee-pin', body, { token });
/**
 * The status is not checked here, so a refused login yields no token and surfaces only in a later
 * assertion.
 */
const memberLogin = async (phone: string, pin: string) => (await t.employeeLogin(phone, pin)).json().token as string;

describe('a default-PIN session', () => {
  it('answers 403 everywhere but the PIN change, and the fresh token of the PIN change has full access', async () => {
    // The default PIN is the last four digits of the number: 9876501234 signs in with 1234.
    const temporary = await memberLogin('9876501234', '1234');
    // The last path matches no route, yet 403 is expected rather than 404: the PIN rule answers
    // before the lookup can reveal what exists.
    for (const url of ['/api/tolva/me', '/api/tolva/my-tasks', '/api/tolva/summary', '/api/tolva/nope']) {
      const res = await t.call('GET', url, undefined, { token: temporary });
      expect(res.statusCode, url).toBe(403);
      expect(res.json(), url).toMatchObject({ code: PIN_FIRST, message: expect.stringContaining('PIN') });
    }
    // Routes that read the token themselves refuse it too: the event stream and the hub.
    const stream = await t.app.inject({ url: `/api/tolva/events/stream?access_token=${temporary}` });
    expect(stream.statusCode).toBe(403);
    // The same token gets 401 here but 403 from the event stream, so the two refusals are asserted
    // separately.
    const hub = await t.app.inject({ method: 'POST', url: '/hub/tolva/negotiate', headers: { authorization: `Bearer ${temporary}` } });
    expect(hub.statusCode).toBe(401);

    const changed = await setPin(temporary, { newPin: '4826' });
    expect(changed.statusCode).toBe(200);
    const fresh = changed.json().token as string;
    expect((await me(fresh)).statusCode).toBe(200);
    expect((await t.call('GET', '/api/tolva/my-tasks', undefined, { token: fresh })).statusCode).toBe(200);
    const hubAfter = await t.app.inject({ method: 'POST', url: '/hub/tolva/negotiate', headers: { authorization: `Bearer ${fresh}` } });
    expect(hubAfter.statusCode).toBe(200);
    // Now 401 instead of 403: the PIN change ended the temporary session rather than leaving it
    // restricted.
    expect((await me(temporary)).statusCode).toBe(401);
  });

  it("shows the owner's roster who still has the default PIN", async () => {
    const owner = await t.ownerLogin();
    // Fetches the roster anew on each call, so the two assertions compare the state before and
    // after the change. Entries are keyed by name, which therefore has to be unique in the seeded
    // team.
    const pinSet = async () =>
      Object.fromEntries(
        ((await t.call('GET', '/api/tolva/team-members', undefined, { token: owner })).json() as { name: string; pinSet: boolean }[]).map((m) => [m.name, m.pinSet]),
      );
    expect((await pinSet())['Priya Nair']).toBe(false);
    await setPin(await memberLogin('9876501234', '1234'), { newPin: '4826' });
    expect(await pinSet()).toMatchObject({ 'Priya Nair': true, 'Amit Verma': false });
  });

  it('is a full session once the owner has reset the PIN', async () => {
    const owner = await t.ownerLogin();
    // The owner gives no old PIN. A PIN chosen this way doesn't count as the default, so the
    // member's next login is not forced through a change.
    await setPin(owner, { targetPhone: '9876501234', newPin: '7351' });
    const body = (await t.employeeLogin('9876501234', '7351')).json();
    expect(body.isTemporaryPin).toBe(false);
    expect((await me(body.token)).statusCode).toBe(200);
  });
});

describe('older tokens', () => {
  it('answer 401 after the member changes the PIN, the owner resets it, or the member is removed and restored', async () => {
    const owner = await t.ownerLogin();
    const first = (await setPin(await memberLogin('9876501234', '1234'), { newPin: '4826' })).json().token as string;
    // A second live session under the same PIN, as from another device. The change below must end
    // this one as well as the session that asks for it.
    const elsewhere = await memberLogin('9876501234', '4826');

    const second = (await setPin(first, { oldPin: '4826', newPin: '9137' })).json().token as string;
    expect((await me(first)).statusCode).toBe(401);
    expect((await me(elsewhere)).statusCode).toBe(401);
    expect((await me(second)).statusCode).toBe(200);

    // The exact match also shows that a reset hands the owner no member token.
    expect((await setPin(owner, { targetPhone: '9876501234', newPin: '5502' })).json()).toEqual({ message: 'PIN updated successfully!' });
    expect((await me(second)).statusCode).toBe(401);
    expect((await me(owner)).statusCode).toBe(200);

    const third = await memberLogin('9876501234', '5502');
    // Has to be the member with number 9876501234, or the removal would hit someone else and
    // `third` would stay valid.
    const id = t.home.memberIds[0];
    await t.call('DELETE', `/api/tolva/team-members/${id}`, undefined, { token: owner });
    await t.call('POST', `/api/tolva/team-members/${id}/restore`, undefined, { token: owner });
    // Restoring brings back the member and the PIN, as the next login shows, but not the sessions
    // from before the removal.
    expect((await me(third)).statusCode).toBe(401);
    expect((await me(await memberLogin('9876501234', '5502'))).statusCode).toBe(200);
  });

  it("answer 401 after the owner's password changes, and a start with the same password keeps them", async () => {
    const token = await t.ownerLogin();
    // Sets the password already in force; only a real change may sign the owner out.
    await setOwnerPassword(t.db, 'owner@sharma.test', 'correct horse battery');
    expect((await me(token)).statusCode).toBe(200);
    await setOwnerPassword(t.db, 'owner@sharma.test', 'a brand new password');
    expect((await me(token)).statusCode).toBe(401);
    expect((await me(await t.ownerLogin('owner@sharma.test', 'a brand new password'))).statusCode).toBe(200);
  });

  it('of a purged member never fit the next member added, who never gets the old id', async () => {
    const owner = await t.ownerLogin();
    const add = (name: string, phone: string) =>
      t.call('POST', '/api/tolva/team-members', { name, phone, email: null, role: null }, { token: owner });
    const first = (await add('Temp Hire', '9811100001')).json().member.id as number;
    // Changing the PIN first makes this a full session, so the 401 at the end cannot come from the
    // default-PIN rule.
    const token = (await setPin(await memberLogin('9811100001', '0001'), { newPin: '4826' })).json().token as string;
    await t.call('DELETE', `/api/tolva/team-members/${first}`, undefined, { token: owner });
    await t.call('DELETE', `/api/tolva/team-members/${first}/permanent`, undefined, { token: owner });

    const next = (await add('New Hire', '9811100002')).json().member.id as number;
    // Were the id reused, the purged member's token could name the new member.
    expect(next).toBeGreaterThan(first);
    expect((await me(token)).statusCode).toBe(401);
  });
});

describe('sign-in limits', () => {
  const ownerTry = (password: string, ip: string, identifier = 'owner@sharma.test') =>
    t.call('POST', '/api/tolva/auth/login', { identifier, password }, { ip });
  const LOCKED = 'Too many wrong sign-in attempts. Please wait 15 minutes and try again.';

  it('limit owner passwords per identifier and address pair, per identifier, and per address', async () => {
    for (let i = 0; i < 5; i++) expect((await ownerTry('wrong', '10.0.0.1')).statusCode).toBe(401);
    // The sixth try has the right password and is still refused, so the lock holds whatever the
    // password. The next call, from another address, gets in.
    const locked = await ownerTry('correct horse battery', '10.0.0.1');
    expect([locked.statusCode, locked.json().message]).toEqual([429, LOCKED]);
    expect((await ownerTry('correct horse battery', '10.0.0.2')).statusCode).toBe(200);

    for (let i = 0; i < 20; i++) await ownerTry('wrong', `10.1.${i}.1`);
    expect((await ownerTry('correct horse battery', '10.2.0.1')).statusCode).toBe(429);

    // Ten identifiers fail once each from one address. That blocks a different owner with the
    // right password there, which only a count per address explains.
    const unknown = Array.from({ length: 10 }, (_, i) => `nobody${i}@x.test`);
    for (const who of unknown) expect((await ownerTry('x', '10.5.5.5', who)).statusCode).toBe(401);
    expect((await ownerTry('another secret', '10.5.5.5', 'owner@gupta.test')).statusCode).toBe(429);
    // Moves the app's clock by exactly the wait the message names; the request just refused now
    // passes.
    t.clock.now += 15 * MINUTE;
    expect((await ownerTry('another secret', '10.5.5.5', 'owner@gupta.test')).statusCode).toBe(200);
  });

  it('checks at most 5 of 50 passwords sent at once', async () => {
    // All 50 start before any is answered. If failures were counted only after the password check,
    // many could pass while the count still read zero.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => ownerTry(`guess ${i}`, '10.6.6.6')));
    expect(answers.filter((a) => a.statusCode === 401)).toHaveLength(5);
  });
});

describe('kept in the database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolva-sessions-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('the wrong-PIN counts survive a restart', async () => {
    const file = join(dir, 'tolva.db');
    const clock = { now: Date.parse('2026-03-02T10:00:00Z') };
    // Each call reopens the same file under a new app, so only what was written to disk carries
    // over. The shared clock stands still, so the lock cannot expire between runs.
    const start = () => {
      const db = openDatabase(file);
      return { db, app: buildApp({ db, signingKey: SIGNING_KEY, now: () => clock.now }) };
    };
    let run = start();
    await createWorkspace(run.db, {
      companyName: 'Kept Co',
      owner: { identifier: 'o@kept.test', password: 'pw pw pw pw', name: 'O', phone: '9810000000' },
      members: [{ name: 'M', phone: '9811111111' }],
    });
    for (let i = 0; i < 5; i++) await apiCalls(run.app).call('POST', 'auth/employee-login', { employeePhone: '9811111111', pin: '0000' });
    await run.app.close();
    run.db.close();

    run = start();
    // 1111 is this member's correct default PIN, so the 429 can only stem from the five failures
    // before the restart.
    const res = await apiCalls(run.app).call('POST', 'auth/employee-login', { employeePhone: '9811111111', pin: '1111' });
    expect(res.statusCode).toBe(429);
    await run.app.close();
    run.db.close();
  });

  it('the id rebuild keeps every member and the tasks that point at them', () => {
    const migrations = join(__dirname, '../src/db/migrations');
    const before = join(dir, 'before');
    const all = readdirSync(migrations).filter((n) => n.endsWith('.sql'));
    mkdirSync(before);
    // Compares names as text: one starting with 039 sorts before '040', while '040' followed by
    // more characters sorts after it. The copy thus holds the schema just before the rebuild.
    for (const name of all.filter((n) => n < '040')) copyFileSync(join(migrations, name), join(before, name));

    const db = openDatabase(':memory:', before);
    db.prepare("INSERT INTO workspaces (id, tenant_id, company_name) VALUES (1, 't', 'C')").run();
    db.prepare("INSERT INTO team_members (id, workspace_id, name, phone, pin_hash) VALUES (7, 1, 'A', '919811111111', 'h')").run();
    db.prepare(
      `INSERT INTO tasks (workspace_id, member_id, employee_name, title, created_at, updated_at, public_token)
       VALUES (1, 7, 'A', 'T', 'x', 'x', 'tok')`,
    ).run();
    migrate(db, migrations);
    expect(db.prepare('SELECT member_id FROM tasks').pluck().get()).toBe(7);
    expect(db.prepare('SELECT name, pin_hash, session_version FROM team_members WHERE id = 7').get()).toEqual({ name: 'A', pin_hash: 'h', session_version: 0 });
    // Empties the table, the case where a plain SQLite rowid would start again at 1. Getting 8
    // shows that the highest id ever used, 7, is remembered across the rebuild.
    db.prepare('DELETE FROM team_members WHERE id = 7').run();
    const id = db.prepare("INSERT INTO team_members (workspace_id, name, phone) VALUES (1, 'B', '919822222222')").run().lastInsertRowid;
    expect(Number(id)).toBe(8);
    // Foreign keys must be enforced again once the migrations are done.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});
