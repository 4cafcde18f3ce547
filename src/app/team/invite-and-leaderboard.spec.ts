/*
 * Checks the invitation link and text for a new member, and the pure rules that prepare the
 * leaderboard. The link tests decode the query again to compare readable text. The leaderboard
 * tests build their rows with entry and cover filtering, member lookup, medals and the wording of
 * an appreciation.
 */
import { inviteMemberUrl, inviteMessage, INVITE_LINKS } from './invite-member';
import { appreciationReason, filterLeaderboard, medal, memberStats } from './leaderboard-rules';
import type { Leaderboard, LeaderboardEntry } from './team-member';

describe('inviteMemberUrl', () => {
  it('opens WhatsApp to the member with the sign-in details', () => {
    // Both numbers are written loosely on purpose: the member's has a space and the workspace
    // number a leading 0. Each must come out as 91 and ten digits.
    const url = inviteMemberUrl({ name: 'Priya Nair', phone: '98765 01234' }, '09810054321');
    const [head, query] = url.split('?text=');
    expect(head).toBe('https://wa.me/919876501234');
    // Decoded before comparing, since line breaks and emoji are percent-encoded in the link.
    expect(decodeURIComponent(query)).toBe(
      [
        'Hi Priya Nair, welcome to *Norvane Tolva*! 🦉',
        '',
        'Sign in as *Team Member*:',
        '📱 Mobile: *+919876501234*',
        '🔑 4-Digit Security PIN: *1234* (Default PIN)',
        '🏢 Workspace: *+919810054321*',
        '',
        `👉 App Link: ${INVITE_LINKS.appDownload}`,
        '',
        'You will receive instant task notifications, chat with team, and update tasks in 1 tap.',
      ].join('\n'),
    );
  });

  it('leaves the workspace line out without a workspace number, and uses a placeholder PIN for a short number', () => {
    const text = inviteMessage({ name: 'A', phone: '12' }, '');
    expect(text).not.toContain('🏢');
    expect(text).toContain('🔑 4-Digit Security PIN: *1234* (Default PIN)');
  });

  // 'none' is a non-empty string, so testing only for emptiness would let it through to a broken
  // link.
  it.each(['', 'none', null])('is "#" for a member whose phone %j has no digits', (phone) => {
    expect(inviteMemberUrl({ name: 'X', phone }, '9810054321')).toBe('#');
  });
});

const entry = (over: Partial<LeaderboardEntry>): LeaderboardEntry => ({
  rank: 1, name: 'Priya Nair', phone: '919876501234', streakDays: 3, onTimePercent: 80, weeklyCompleted: 5, ...over,
});

describe('leaderboard', () => {
  const viewer = { name: 'Owner', phone: '' };

  it('drops locally removed members from podium and members; keeps the old board for an answer without members', () => {
    const answer = { weekLabel: '24 Feb – 2 Mar', podium: [entry({}), entry({ rank: 2, name: 'Kavita', phone: '919911200101' })], members: [entry({}), entry({ rank: 2, name: 'Kavita', phone: '919911200101' })] };
    // The removed key has ten digits while the entries carry twelve, so the match must go by the
    // last ten.
    const board = filterLeaderboard(answer, new Set(['9911200101']), viewer)!;
    expect([board.podium.map((e) => e.name), board.members.map((e) => e.name), board.weekLabel]).toEqual([['Priya Nair'], ['Priya Nair'], '24 Feb – 2 Mar']);
    // An empty member list is a valid answer and gives an empty board. A missing list gives null,
    // which tells the caller to keep what it has.
    expect(filterLeaderboard({ members: [] }, new Set(), viewer)).toEqual({ weekLabel: '', podium: [], members: [] });
    expect(filterLeaderboard({ podium: [entry({})] }, new Set(), viewer)).toBeNull();
    expect(filterLeaderboard(null, new Set(), viewer)).toBeNull();
  });

  it('finds a member by the last 10 digits, or by canonical name when the member has no 10-digit number', () => {
    // The first row has a name but no phone, so it can be found by name alone.
    const board: Leaderboard = { weekLabel: '', podium: [], members: [entry({ name: 'Amit Verma', phone: '' }), entry({ name: 'Someone', phone: '9876501234' })] };
    expect(memberStats(board, { name: 'whoever', phone: '+91 98765 01234' })?.name).toBe('Someone');
    // '123' is too short to compare as a number, so the name decides, ignoring case and the double
    // space.
    expect(memberStats(board, { name: 'amit  VERMA', phone: '123' })?.name).toBe('Amit Verma');
    expect(memberStats(board, { name: 'Nobody', phone: '9000000000' })).toBeNull();
    expect(memberStats({ weekLabel: '', podium: [], members: [] }, { name: 'Amit Verma', phone: '' })).toBeNull();
    expect(memberStats(board, null)).toBeNull();
  });

  // Rank 4 shows that bronze is also the result for ranks past the third.
  it.each([[1, '🥇'], [2, '🥈'], [3, '🥉'], [4, '🥉']])('rank %i gets %s', (rank, out) => expect(medal(rank)).toBe(out));

  it('gives the week\'s work as the reason, else a general one', () => {
    expect(appreciationReason(entry({ weeklyCompleted: 5, onTimePercent: 80 }))).toBe('5 tasks completed this week (80% on-time)!');
    // With no completed tasks the on-time share of 80 is not mentioned either.
    expect(appreciationReason(entry({ weeklyCompleted: 0 }))).toBe('great teamwork & dedication!');
    expect(appreciationReason(null)).toBe('great teamwork & dedication!');
  });
});
