import { canonicalName } from '../shared/canonical-name';
import { last10 } from '../shared/phone';
import { isMemberExcludedOrCrossTenant, type Viewer } from './member-exclusion';
import type { Leaderboard, LeaderboardEntry, TeamMember } from './team-member';

/** The answer as the leaderboard to keep, without hidden members; null when it has no member list. */
export function filterLeaderboard(answer: unknown, excluded: Set<string>, viewer: Viewer): Leaderboard | null {
  const a = answer as Partial<Leaderboard> | null | undefined;
  if (!a || !Array.isArray(a.members)) return null;
  const keep = (e: LeaderboardEntry) => e && !isMemberExcludedOrCrossTenant(e, excluded, viewer);
  return {
    weekLabel: typeof a.weekLabel === 'string' ? a.weekLabel : '',
    podium: (Array.isArray(a.podium) ? a.podium : []).filter(keep),
    members: a.members.filter(keep),
  };
}

/** The member's entry: by the last 10 digits when the member has them, or by the canonical name. */
export function memberStats(board: Leaderboard, member: Pick<TeamMember, 'name' | 'phone'> | null | undefined): LeaderboardEntry | null {
  if (!member || board.members.length === 0) return null;
  const key = last10(member.phone);
  const name = canonicalName(member.name, member.phone).toLowerCase();
  return (
    board.members.find(
      (e) => (key.length === 10 && last10(e.phone) === key) || String(e.name ?? '').toLowerCase() === name,
    ) ?? null
  );
}

export const medal = (rank: number) => (rank === 1 ? '🥇' : rank === 2 ? '🥈' : '🥉');

/** The shout-out's reason when none is given. */
export function appreciationReason(stats: LeaderboardEntry | null): string {
  return stats && stats.weeklyCompleted > 0
    ? `${stats.weeklyCompleted} tasks completed this week (${stats.onTimePercent}% on-time)!`
    : 'great teamwork & dedication!';
}
