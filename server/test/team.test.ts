/*
 * Drives the owner's team endpoints through the app and checks the roster, the HRMS directory and
 * its sync, the weekly leaderboard and the shout-out. Every test gets its own database and
 * workspaces, so members and tasks made in one are not seen by the next. Roster changes are read
 * back over the API, while the leaderboard's tasks are inserted, and the shout-out's chat row is
 * read, directly in the database. Results that depend on the date rest on the fixed clock of the
 * setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertTask, teamSetup, type TeamSetup } from './team-setup.ts';

let t: TeamSetup;
beforeEach(async () => {
  t = await teamSetup();
});
afterEach(() => t.close());

type Member = { id: number; name: string; phone: string; isHrms: boolean; source: string; role: string; email: string | null };
/**
 * The default token is evaluated at each call, so it comes from the setup of the running test.
 */
const roster = async (token = t.ownerToken) => (await t.call('GET', 'team-members', undefined, token)).json() as Member[];
const deleted = async () => (await t.call('GET', 'team-members/deleted', undefined, t.ownerToken)).json() as Member[];
const byName = (list: Member[], name: string) => list.find((m) => m.name === name)!;

describe('roster', () => {
  it('lists the workspace team with HRMS members marked', async () => {
    const list = await roster();
    // Sorted because the test makes no claim about the order. Kavita and Manoj are not among the
    // members passed to createWorkspace; the team seed adds them.
    expect(list.map((m) => m.name).sort()).toEqual(['Amit Verma', 'Kavita Iyer', 'Manoj Singh', 'Priya Nair']);
    expect(byName(list, 'Priya Nair')).toMatchObject({
      phone: '919876501234', formattedPhone: '+91 98765 01234', role: 'Sales Executive', source: 'CRM', isHrms: false, department: 'Sales',
    });
    expect(byName(list, 'Amit Verma').role).toBe('Agent');
    expect(byName(list, 'Kavita Iyer')).toMatchObject({ source: 'HRMS', isHrms: true, employerId: 101, role: 'Operations Manager' });
  });

  it('adds a member who then signs in with the default PIN, edits, removes, restores and purges it', async () => {
    // The name has outer spaces, the number a country code and gaps, and the role is empty, so the
    // checks below cover trimming, storage as 919811122334 and the fallback role.
    const add = await t.call('POST', 'team-members', { name: ' Neha Gupta ', phone: '+91 98111 22334', email: null, role: '' }, t.ownerToken);
    expect(add.statusCode).toBe(201);
    expect(add.json().message).toBe('Neha Gupta added to your team');
    const neha = byName(await roster(), 'Neha Gupta');
    expect(neha).toMatchObject({ phone: '919811122334', role: 'Agent', email: null });
    // The PIN is the last four digits of the number: 9811122334 gives 2334.
    expect(await t.memberLogin('9811122334', '2334')).toBeTruthy();

    const edit = await t.call('PUT', `team-members/${neha.id}`, { name: 'Neha G', phone: '9811122334', email: 'NEHA@x.in', role: 'Manager' }, t.ownerToken);
    expect(edit.json()).toMatchObject({ message: 'Team member updated', member: { name: 'Neha G', email: 'neha@x.in', role: 'Manager' } });

    // Only a deleted member can be purged.
    expect((await t.call('DELETE', `team-members/${neha.id}/permanent`, undefined, t.ownerToken)).statusCode).toBe(404);
    const remove = await t.call('DELETE', `team-members/${neha.id}`, undefined, t.ownerToken);
    expect(remove.json()).toEqual({ message: 'Neha G moved to Deleted' });
    expect((await roster()).some((m) => m.id === neha.id)).toBe(false);
    expect(await deleted()).toEqual([expect.objectContaining({ id: neha.id, isDeleted: true })]);
    // The same number and PIN worked before the removal, so the 401 comes from the member being
    // deleted.
    const signIn = await t.call('POST', 'auth/employee-login', { employeePhone: '9811122334', pin: '2334' });
    expect(signIn.statusCode).toBe(401);

    const restore = await t.call('POST', `team-members/${neha.id}/restore`, undefined, t.ownerToken);
    expect(restore.json()).toEqual({ message: 'Neha G restored to Team!' });
    expect(await deleted()).toEqual([]);

    // Deleted a second time, because the restore made the member active and a purge would answer
    // 404 again.
    await t.call('DELETE', `team-members/${neha.id}`, undefined, t.ownerToken);
    const purge = await t.call('DELETE', `team-members/${neha.id}/permanent`, undefined, t.ownerToken);
    expect(purge.json()).toEqual({ message: 'Removed from deleted history' });
    expect(await deleted()).toEqual([]);
    expect((await t.call('POST', `team-members/${neha.id}/restore`, undefined, t.ownerToken)).statusCode).toBe(404);
  });

  // Each row is a body, the expected status and the message. The last number has a leading 0 in
  // place of the country code, so 09876501234 comes down to Priya's 9876501234 and conflicts.
  it.each([
    [{ name: '  ', phone: '9811122334' }, 400, 'Member name is required'],
    [{ name: 'Neha', phone: ' ' }, 400, 'WhatsApp number is required'],
    [{ name: 'Neha', phone: '12345' }, 400, 'Please enter a valid 10-digit WhatsApp number'],
    [{ name: 'Neha', phone: '9811122334', email: 'not-mail' }, 400, 'Please enter a valid email address'],
    [{ name: 'Neha', phone: '09876501234' }, 409, 'Priya Nair already uses this WhatsApp number in your team'],
  ])('refuses %j', async (body, status, message) => {
    const res = await t.call('POST', 'team-members', body, t.ownerToken);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });

  it('does not edit an HRMS member, nor restore a member whose number is active again', async () => {
    const kavita = byName(await roster(), 'Kavita Iyer');
    const edit = await t.call('PUT', `team-members/${kavita.id}`, { name: 'K', phone: '9911200101' }, t.ownerToken);
    expect([edit.statusCode, edit.json().message]).toEqual([409, 'HRMS members are managed in the HRMS portal']);

    const priya = byName(await roster(), 'Priya Nair');
    // Priya is deleted and the number given to a new member, so a restore would put the same
    // number on the active roster twice. The message names the member who holds it now.
    await t.call('DELETE', `team-members/${priya.id}`, undefined, t.ownerToken);
    await t.call('POST', 'team-members', { name: 'Priya N', phone: '9876501234' }, t.ownerToken);
    const restore = await t.call('POST', `team-members/${priya.id}/restore`, undefined, t.ownerToken);
    expect([restore.statusCode, restore.json().message]).toEqual([409, 'Priya N already uses this WhatsApp number in your team']);
  });

  it("answers 404 for another workspace's member on every id path", async () => {
    const [ravi, kiran] = t.other.memberIds as [number, number];
    // Kiran has to be in the deleted state, the one in which restore and purge work. Otherwise the
    // 404 could come from that state rather than from the workspace boundary.
    await t.call('DELETE', `team-members/${kiran}`, undefined, t.otherOwnerToken);
    for (const [method, url, body] of [
      ['PUT', `team-members/${ravi}`, { name: 'X', phone: '9811122233' }],
      ['DELETE', `team-members/${ravi}`, undefined],
      ['POST', `team-members/${kiran}/restore`, undefined],
      ['DELETE', `team-members/${kiran}/permanent`, undefined],
    ] as const) {
      const res = await t.call(method, url, body, t.ownerToken);
      // Method and url are compared with themselves so that a failure shows which of the four
      // calls it was.
      expect([method, url, res.statusCode, res.json().message]).toEqual([method, url, 404, 'Team member not found']);
    }
    const theirs = async (url: string) => (await t.call('GET', url, undefined, t.otherOwnerToken)).json().map((m: Member) => m.name);
    expect([await theirs('team-members'), await theirs('team-members/deleted')]).toEqual([['Ravi Kumar'], ['Kiran Rao']]);
  });

  it('takes bodiless calls labelled as JSON, as the app sends them', async () => {
    const priya = byName(await roster(), 'Priya Nair');
    // Injected by hand to send a JSON content type with no payload, a combination a JSON parser
    // may reject as an empty body.
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/tolva/team-members/${priya.id}`,
      headers: { authorization: `Bearer ${t.ownerToken}`, 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ message: 'Priya Nair moved to Deleted' });
    // Written as raw text because __proto__ in an object literal would set the prototype and be
    // lost when serialised.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/tolva/team-members',
      payload: '{"__proto__": {"x": 1}, "name": "A", "phone": "9811122334"}',
      headers: { authorization: `Bearer ${t.ownerToken}`, 'content-type': 'application/json' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('is for the owner only', async () => {
    const member = await t.memberLogin('9876501234');
    for (const url of ['team-members', 'team-members/deleted', 'employees', 'team-leaderboard']) {
      expect((await t.call('GET', url, undefined, member)).statusCode).toBe(403);
    }
    expect((await t.call('GET', 'team-members')).statusCode).toBe(401);
  });
});

describe('HRMS directory and live sync', () => {
  it('lists the directory and copies new numbers into the roster as HRMS members, once', async () => {
    const directory = (await t.call('GET', 'employees', undefined, t.ownerToken)).json();
    expect(directory).toHaveLength(5);
    expect(directory[0]).toEqual({ employeeName: 'Deepak Joshi', employeePhone: '919911200103', role: 'Warehouse Supervisor', department: 'Logistics' });

    // A CRM member already holds one directory number (written another way): it stays CRM.
    await t.call('POST', 'team-members', { name: 'Farah K', phone: '0 99112 00104' }, t.ownerToken);
    const first = await t.call('POST', 'team-members/live-sync', undefined, t.ownerToken);
    // Of the five directory entries two are new, two are already HRMS members, and the fifth, on
    // Farah's number, is in neither count.
    expect(first.json()).toMatchObject({ added: 2, updated: 2 });
    const list = await roster();
    // Matching on the last ten digits shows that the number is in the roster once, still under the
    // CRM member's name.
    expect(list.filter((m) => m.phone.endsWith('9911200104'))).toEqual([expect.objectContaining({ name: 'Farah K', isHrms: false })]);
    expect(byName(list, 'Lakshmi Menon')).toMatchObject({ isHrms: true, source: 'HRMS', role: 'Store Associate' });

    // The two added by the first run now count as updates, 2 + 2 = 4, and the roster keeps its
    // length.
    expect((await t.call('POST', 'team-members/live-sync', undefined, t.ownerToken)).json()).toMatchObject({ added: 0, updated: 4 });
    expect(await roster()).toHaveLength(list.length);
  });
});

describe('leaderboard', () => {
  // Functions, not constants: the describe body runs before beforeEach has assigned t.
  const ws = () => t.home.workspaceId;
  const priya = () => t.home.memberIds[0]!;
  const amit = () => t.home.memberIds[1]!;

  it('is empty without completed tasks', async () => {
    // The week is seven days with today as the last: 2 March back to 24 February, as February 2026
    // has 28 days.
    expect((await t.call('GET', 'team-leaderboard', undefined, t.ownerToken)).json()).toEqual({
      weekLabel: '24 Feb – 2 Mar', podium: [], members: [],
    });
  });

  it('ranks the last 7 IST days by completions, with on-time rate and streak', async () => {
    // The extra fields come last and replace the placeholder name x. Completion times are UTC,
    // deadlines IST.
    const done = (member_id: number | null, completed_at: string, due_at_ist: string | null, extra = {}) =>
      insertTask(t.db, { workspace_id: ws(), member_id, employee_name: 'x', completed_at, due_at_ist, ...extra });
    // Priya: today, yesterday and the day before (a 3-day streak); one of three late.
    done(priya(), '2026-03-02T05:00:00.000Z', '2026-03-02T11:00'); // 10:30 IST, due 11:00
    done(priya(), '2026-03-01T10:00:00.000Z', '2026-03-01T15:00'); // 15:30 IST, due 15:00: late
    done(priya(), '2026-02-27T19:00:00.000Z', '2026-02-28'); // 00:30 IST on 28 Feb, due that day
    // Amit, matched by number only: two on time, one of them before the week (counts for nothing).
    done(null, '2026-02-26T06:00:00.000Z', null, { employee_phone: '919823456781', employee_name: 'Someone' });
    // 11:30 IST against a deadline of 12:00, so on time. The number lacks the 91 prefix and still
    // finds Amit.
    done(null, '2026-02-25T06:00:00.000Z', '2026-02-25T12:00', { employee_phone: '9823456781' });
    // 23 February is one day before the window opens.
    done(null, '2026-02-23T06:00:00.000Z', null, { employee_phone: '9823456781' });
    // Kavita, matched by name only, and a pending task, a task of the other workspace and a future one.
    done(null, '2026-03-02T04:00:00.000Z', null, { employee_name: 'kavita iyer' });
    insertTask(t.db, { workspace_id: ws(), member_id: priya(), employee_name: 'Priya Nair', status: 'Pending' });
    insertTask(t.db, { workspace_id: t.other.workspaceId, member_id: t.other.memberIds[0], employee_name: 'Ravi Kumar', completed_at: '2026-03-02T04:00:00.000Z' });

    const board = (await t.call('GET', 'team-leaderboard', undefined, t.ownerToken)).json();
    const rows = board.members.map((e: Record<string, unknown>) => [e['rank'], e['name'], e['weeklyCompleted'], e['onTimePercent'], e['streakDays']]);
    // Priya has 2 of 3 on time, rounded to 67, and a streak of 28 February, 1 and 2 March. Amit's
    // last completion is on 26 February, neither today nor yesterday, so the streak is 0. Kavita's
    // single completion today makes 1. A task without a deadline does not lower the rate.
    expect(rows).toEqual([
      [1, 'Priya Nair', 3, 67, 3],
      [2, 'Amit Verma', 2, 100, 0],
      [3, 'Kavita Iyer', 1, 100, 1],
    ]);
    expect(board.podium).toEqual(board.members);
    // The member id is resolved from the phone, as Amit's tasks were stored without one.
    expect(board.members[1]).toMatchObject({ phone: '919823456781', memberId: amit() });
  });
});

describe('appreciation', () => {
  it('posts a shout-out into the company team channel of the workspace', async () => {
    const res = await t.call('POST', 'team/appreciate', { name: 'Priya Nair', phone: '919876501234', reason: '' }, t.ownerToken);
    expect(res.json().message).toBe('👏 Appreciated Priya Nair in # Company Team Channel!');
    // No workspace filter, so the one expected row also proves that nothing was posted to the
    // other workspace. The empty reason became the default wording.
    const rows = t.db.prepare('SELECT workspace_id, channel_key, sender_name, text, kind FROM chat_messages').all();
    expect(rows).toEqual([
      { workspace_id: t.home.workspaceId, channel_key: 'team', sender_name: 'Rohit Sharma', text: '👏 Shout-out to Priya Nair: great teamwork & dedication!', kind: 'shoutout' },
    ]);
  });

  it('needs a name and the owner', async () => {
    expect((await t.call('POST', 'team/appreciate', { name: ' ', phone: '', reason: 'x' }, t.ownerToken)).statusCode).toBe(400);
    const member = await t.memberLogin('9876501234');
    expect((await t.call('POST', 'team/appreciate', { name: 'Amit', reason: 'x' }, member)).statusCode).toBe(403);
  });
});
