/*
 * Runs the real roster, form, leaderboard, exclusion and busy states against fakes for the
 * backend, session, shell, device prefs and confirm dialog. Each test calls setup for a fresh set
 * and gets the states back together with the recorded calls and stored prefs. The fake backend
 * looks a route up at every call, so a test can change the answers halfway. A held route keeps its
 * request pending, which is how a second tap is made while the first still runs.
 */
import { TestBed } from '@angular/core/testing';
import { ExcludedHrms } from './excluded-hrms';
import { MemberBusy } from './member-busy';
import { LeaderboardState } from './leaderboard-state';
import { MemberFormState } from './member-form-state';
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { Api } from '../http/api';
import { ApiError } from '../http/api-error';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { DeviceService } from '../device/device-service';
import { ConfettiState } from '../shared/confetti-state';
import { ChangePinState } from '../session/change-pin-state';
import { provideLinks } from '../shared/links';
import { MEMBER_LINKS } from './member-links';
import { CONFIRM } from '../shared/confirm';
import { TeamState } from './team-state';
import type { TeamMember } from './team-member';

type Handler = (body?: unknown) => unknown;

/**
 * Where the local removals are stored, ending in the last ten digits of the session's number:
 * 919810054321 gives 9810054321. The tests read and write this key directly, so it has to match
 * the one ExcludedHrms uses.
 */
const PREF = 'tolva_excluded_hrms_9810054321';
/**
 * Both sample numbers have twelve digits; the duplicate cases below use the same numbers cut to
 * the last ten.
 */
const priya: TeamMember = { id: 1, name: 'Priya Nair', phone: '919876501234', source: 'CRM', isHrms: false };
const kavita: TeamMember = { id: 7, name: 'Kavita Iyer', phone: '919911200101', source: 'HRMS', isHrms: true };

/** A TeamState over a fake backend whose routes the test sets ("GET team-members" → answer or handler). */
function setup(routes: Record<string, unknown> = {}) {
  const prefs = new Map<string, string>();
  const calls: string[] = [];
  const pending: Record<string, Array<() => void>> = {};
  // A route is a plain answer, an Error to throw, or a function of the body. One that was not set
  // answers undefined, which the reloads after a change have to tolerate.
  const api = vi.fn(async (method: string, path: string, body?: unknown) => {
    const key = `${method} ${path}`;
    // Recorded before the route is looked up, so failing requests are counted too.
    calls.push(key);
    const route = routes[key];
    if (route instanceof Error) throw route;
    return typeof route === 'function' ? (route as Handler)(body) : route;
  });
  // A token and an owner are always present here, so the guards at the head of the loads let every
  // test through.
  const session = {
    token: signal('tok'),
    userName: signal('Rohit Sharma'),
    userPhone: signal('919810054321'),
    userRole: signal<'owner' | 'employee'>('owner'),
    isOwner: computed(() => true),
    adminPhone: signal(''),
    profilePhone: signal(''),
    myViewerKey: computed(() => '9810054321'),
  };
  const changePin = { openChangePinModal: vi.fn() };
  const shell = { triggerHaptic: vi.fn(), setTab: vi.fn(async () => undefined) };
  const tasks = { loadTasks: vi.fn(async () => undefined) };
  // Agrees by default; the refusal test overrides a single call.
  const confirm = vi.fn(() => true);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      TeamState,
      ExcludedHrms,
      MemberBusy,
      LeaderboardState,
      MemberFormState,
      ToastState,
      ConfettiState,
      { provide: Api, useValue: { api, base: '/api/tolva' } },
      { provide: SessionState, useValue: session },
      { provide: ShellState, useValue: shell },
      { provide: ChangePinState, useValue: changePin },
      provideLinks(MEMBER_LINKS, () => tasks),
      { provide: CONFIRM, useValue: confirm },
      {
        provide: DeviceService,
        useValue: { getPref: async (k: string) => prefs.get(k) ?? '', setPref: async (k: string, v: string) => void prefs.set(k, v) },
      },
    ],
  });
  // These come from the same injector, so they share one MemberBusy and one ExcludedHrms, as the
  // double-tap and removal tests need.
  const team = TestBed.inject(TeamState);
  const memberForm = TestBed.inject(MemberFormState);
  const board = TestBed.inject(LeaderboardState);
  const toasts = TestBed.inject(ToastState);
  const stored = () => JSON.parse(prefs.get(PREF) ?? '[]') as TeamMember[];
  /** A route that answers only when the test says so. */
  const hold = (key: string, answer: unknown) => {
    // Each call queues its own resolver. The returned function settles the oldest one and does
    // nothing when no call has arrived, so a request must have started before it is released.
    routes[key] = () => new Promise((r) => (pending[key] ??= []).push(() => r(answer)));
    return () => pending[key]?.shift()?.();
  };
  return { team, memberForm, board, api, calls, routes, prefs, stored, toasts, confirm, shell, tasks, hold, confetti: TestBed.inject(ConfettiState) };
}

/**
 * A zero timeout runs after the queued promise callbacks, which gives loads that nobody awaits
 * time to finish on these fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('TeamState roster', () => {
  it('loads the roster de-duplicated, hides local removals and loads the deleted list', async () => {
    // The entry named dup has Priya's number without the country code. Both reduce to 9876501234,
    // so the first one, id 1, stays.
    const t = setup({
      'GET team-members': [priya, { ...priya, id: 2, phone: '9876501234', name: 'dup' }, kavita],
      'GET team-members/deleted': [{ id: 9, name: 'Old', phone: '9000000000' }],
    });
    t.prefs.set(PREF, JSON.stringify([{ ...kavita, isLocalExcludedHrms: true }]));
    await t.team.loadTeamMembers();
    // loadTeamMembers starts the load of the deleted list without waiting for it.
    await flush();
    expect(t.team.teamMembers().map((m) => m.id)).toEqual([1]);
    // Local removals are put before the server's list, hence 7 before 9.
    expect(t.team.deletedMembers().map((m) => m.id)).toEqual([7, 9]);
    expect(t.team.teamMembersBusy()).toBe(false);
  });

  it('reports a failed load unless it is quiet, and keeps the list', async () => {
    const t = setup({ 'GET team-members': new ApiError('Server down', 500) });
    // Set by hand, so that a failed load emptying the list would show up in the last check.
    t.team.teamMembers.set([priya]);
    await t.team.loadTeamMembers(true);
    expect(t.toasts.toast()).toBe('');
    await t.team.loadTeamMembers();
    expect([t.toasts.toast(), t.toasts.toastErr(), t.team.teamMembers()]).toEqual(['Server down', true, [priya]]);
  });

  it('removes an HRMS member on this device only, once however often, and restores it with every copy gone', async () => {
    const t = setup({ 'GET team-members': [priya, kavita], 'GET team-members/deleted': [], 'GET team-leaderboard': { members: [] } });
    await t.team.removeTeamMember(kavita);
    // The first removal is finished by now, so the busy guard does not stop this one. The number
    // is already stored, which is why the list still has one entry.
    await t.team.removeTeamMember(kavita);
    expect(t.calls.filter((c) => !c.startsWith('GET'))).toEqual([]);
    expect(t.stored()).toHaveLength(1);
    expect(t.toasts.toast()).toBe('Kavita Iyer removed from Tolva Team');
    await flush();
    expect(t.team.teamMembers().map((m) => m.id)).toEqual([1]);
    expect(t.team.deletedMembers()[0]).toMatchObject({ id: 7, department: 'Removed from Tolva Sync', isLocalExcludedHrms: true });

    // A stray second copy with the ten-digit number. Both forms reduce to 9911200101, so a single
    // restore has to drop both.
    t.prefs.set(PREF, JSON.stringify([...t.stored(), { ...kavita, phone: '9911200101', isLocalExcludedHrms: true }]));
    t.team.setMemberSourceFilter('deleted');
    // Passing a copy proves that the entry is matched by its number and not by object identity.
    await t.team.restoreTeamMember({ ...t.team.deletedMembers()[0] });
    expect(t.stored()).toEqual([]);
    expect(t.toasts.toast()).toBe('Kavita Iyer restored to Team!');
    // The reload left nothing in the deleted list, so the filter went back from 'deleted'.
    expect(t.team.memberSourceFilter()).toBe('all');
    expect(t.team.teamMembers().map((m) => m.id)).toEqual([1, 7]);
  });

  it('asks before removing; a refusal sends nothing; a double tap sends one DELETE', async () => {
    const t = setup({ 'GET team-members': [], 'GET team-members/deleted': [] });
    // Refuses this one prompt only; the removal further down is agreed to again.
    t.confirm.mockReturnValueOnce(false);
    await t.team.removeTeamMember(priya);
    expect(t.confirm).toHaveBeenCalledWith("Remove Priya Nair from active team? (You can restore anytime from 'Deleted'.)");
    const release = t.hold('DELETE team-members/1', { message: 'Priya Nair moved to Deleted' });
    const first = t.team.removeTeamMember(priya);
    // Gives the DELETE time to reach the held route, so that release has something to settle.
    await flush();
    expect(t.team.isBusy('remove', priya)).toBe(true);
    // Returns at once, since the remove action is still marked for this member.
    await t.team.removeTeamMember(priya);
    release();
    await first;
    expect(t.calls.filter((c) => c.startsWith('DELETE'))).toEqual(['DELETE team-members/1']);
    expect([t.toasts.toast(), t.team.isBusy('remove', priya)]).toEqual(['Priya Nair moved to Deleted', false]);
  });

  it('saves the form with blank optional fields as null and "Agent", once per tap, then closes it', async () => {
    const bodies: unknown[] = [];
    const t = setup({ 'GET team-members': [], 'GET team-members/deleted': [], 'GET employees': [] });
    const release = t.hold('POST team-members', {});
    // Records the body, then hands it to the held route. The handler is passed in as orig because
    // reading the entry at call time would find this wrapper again and recurse without end.
    t.routes['POST team-members'] = ((orig) => (b: unknown) => (bodies.push(b), (orig as Handler)(b)))(t.routes['POST team-members']);
    t.memberForm.openAddMember();
    t.memberForm.mName.set('  Neha Gupta ');
    t.memberForm.mPhone.set(' 98111 22334 ');
    // A role of blanks trims to nothing and becomes "Agent". The number loses its outer blanks
    // only and keeps the one in the middle.
    t.memberForm.mRole.set(' ');
    const first = t.memberForm.saveTeamMember();
    // Has to be ignored while the first save waits; otherwise it would wait on the held route
    // itself and the test would never reach release.
    await t.memberForm.saveTeamMember();
    release();
    await first;
    expect(bodies).toEqual([{ name: 'Neha Gupta', phone: '98111 22334', email: null, role: 'Agent' }]);
    expect([t.toasts.toast(), t.memberForm.showMemberForm(), t.memberForm.mName()]).toEqual(['Team member added', false, '']);
    expect(t.calls).toContain('GET employees');
  });

  it('updates an edited member with PUT and keeps the form open on failure', async () => {
    const t = setup({ 'PUT team-members/1': new ApiError('Amit Verma already uses this WhatsApp number in your team', 409) });
    // Null fields have to arrive in the form as text: an empty email and the role "Agent".
    t.memberForm.editTeamMember({ ...priya, email: null, role: null });
    expect([t.memberForm.mRole(), t.memberForm.mEmail(), t.memberForm.editingMemberId()]).toEqual(['Agent', '', 1]);
    await t.memberForm.saveTeamMember();
    expect([t.toasts.toast(), t.memberForm.showMemberForm(), t.team.teamMembersBusy()]).toEqual([
      'Amit Verma already uses this WhatsApp number in your team', true, false,
    ]);
  });

  it.each([
    ['', '9811122334', 'Member name is required'],
    ['Neha', '  ', 'WhatsApp number is required'],
  ])('refuses name %j and number %j without a request', async (name, phone, message) => {
    // No routes are needed, because the check comes before any request.
    const t = setup();
    t.memberForm.mName.set(name);
    t.memberForm.mPhone.set(phone);
    await t.memberForm.saveTeamMember();
    expect([t.toasts.toast(), t.api.mock.calls.length]).toEqual([message, 0]);
  });

  it('does not offer editing of an HRMS member', () => {
    const t = setup();
    // Opening is refused by the state itself, so it does not depend on a card hiding its button.
    t.memberForm.editTeamMember(kavita);
    expect(t.memberForm.showMemberForm()).toBe(false);
  });

  it('live sync reloads everything even when the sync call fails, and counts HRMS and CRM members', async () => {
    const t = setup({
      'POST team-members/live-sync': new ApiError('down', 503),
      'GET team-members': [priya, kavita, { id: 3, name: 'Both', phone: '9000000003', source: 'HRMS', isHrms: false }],
      'GET team-members/deleted': [],
      'GET employees': [],
      'GET team-leaderboard': { members: [] },
    });
    await t.team.syncTeamLive();
    expect(t.tasks.loadTasks).toHaveBeenCalledWith(true);
    // The third member has source 'HRMS' but isHrms false and counts as HRMS through its source.
    // Two of three are HRMS, and CRM is the rest: 3 - 2 = 1.
    expect(t.toasts.toast()).toBe('Live Sync complete — 2 HRMS & 1 CRM active team members synced!');
    expect(t.team.teamSyncBusy()).toBe(false);
  });

  it('purges a local entry after asking, without a server call', async () => {
    const t = setup({ 'GET team-members/deleted': [] });
    t.prefs.set(PREF, JSON.stringify([{ ...kavita, isLocalExcludedHrms: true }]));
    await t.team.purgeDeletedMember({ ...kavita, isLocalExcludedHrms: true });
    expect(t.confirm).toHaveBeenCalledWith("Permanently remove 'Kavita Iyer' from backup history?");
    // The one request is the reload of the deleted list; the purge itself only rewrites the stored
    // prefs.
    expect([t.stored(), t.toasts.toast(), t.calls]).toEqual([[], 'Removed from deleted history', ['GET team-members/deleted']]);
  });
});

describe('TeamState leaderboard and appreciation', () => {
  const board = {
    weekLabel: '24 Feb – 2 Mar',
    podium: [{ rank: 1, name: 'Priya Nair', phone: '919876501234', streakDays: 3, onTimePercent: 67, weeklyCompleted: 3 }],
    members: [
      { rank: 1, name: 'Priya Nair', phone: '919876501234', streakDays: 3, onTimePercent: 67, weeklyCompleted: 3 },
      { rank: 2, name: 'Kavita Iyer', phone: '919911200101', streakDays: 1, onTimePercent: 100, weeklyCompleted: 1 },
    ],
  };

  it('keeps locally removed members out of the leaderboard; a failed load keeps the old one', async () => {
    const t = setup({ 'GET team-leaderboard': board });
    // Stored without the local flag: being in this list is enough to keep her off the board.
    t.prefs.set(PREF, JSON.stringify([kavita]));
    await t.board.loadLeaderboard();
    expect(t.board.leaderboard().members.map((e) => e.name)).toEqual(['Priya Nair']);
    // Someone left off the board has no stats at all, so the answer is null and not a row of
    // zeros.
    expect(t.board.memberStats(kavita)).toBeNull();
    // Swapped between two loads, so the second fails while the first answer is still held.
    t.routes['GET team-leaderboard'] = new ApiError('down', 500);
    await t.board.loadLeaderboard();
    // The empty toast shows that a failed leaderboard load is not reported.
    expect([t.board.leaderboard().weekLabel, t.toasts.toast()]).toEqual(['24 Feb – 2 Mar', '']);
  });

  it('appreciates with the week as the reason, with confetti and haptics, once per double tap', async () => {
    const bodies: unknown[] = [];
    const t = setup({ 'GET team-leaderboard': board });
    await t.board.loadLeaderboard();
    const release = t.hold('POST team/appreciate', {});
    // Taken before the entry is replaced, so the recording wrapper can still reach the held route.
    const held = t.routes['POST team/appreciate'] as Handler;
    t.routes['POST team/appreciate'] = (b: unknown) => (bodies.push(b), held(b));
    const first = t.board.appreciateMember(priya);
    // The second tap comes from the podium, whose entry is another object without an id. Name and
    // phone are the same, and the busy mark has to recognise the person in both shapes.
    await t.board.appreciateMember(board.podium[0]);
    release();
    await first;
    // The reason is built from her board entry: weeklyCompleted 3 and onTimePercent 67.
    expect(bodies).toEqual([{ name: 'Priya Nair', phone: '919876501234', reason: '3 tasks completed this week (67% on-time)!' }]);
    expect(t.shell.triggerHaptic).toHaveBeenCalledWith('success');
    expect(t.confetti.confettiParticles()).toHaveLength(34);
    expect(t.toasts.toast()).toBe('👏 Appreciated Priya Nair in # Company Team Channel!');
  });

  it('sends "great teamwork & dedication!" for a member without completions, and nothing without a name', async () => {
    // Sends the body back as the message. The state shows that message as its toast, so the toast
    // can be parsed to see what was sent.
    const t = setup({ 'POST team/appreciate': (b: unknown) => ({ message: JSON.stringify(b) }) });
    await t.board.appreciateMember({ name: 'Amit Verma', phone: '' });
    expect(JSON.parse(t.toasts.toast())).toEqual({ name: 'Amit Verma', phone: '', reason: 'great teamwork & dedication!' });
    await t.board.appreciateMember({ name: '  ', phone: '9' });
    // The single call belongs to Amit Verma; a name of blanks sent nothing.
    expect(t.api).toHaveBeenCalledTimes(1);
  });
});
