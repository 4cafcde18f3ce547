import { linksToken } from '../shared/links';
import type { TeamMember } from './team-member';

/** What a member card asks of other features (tasks provide the first four, team chat the last two). */
export interface MemberLinks {
  loadTasks(silent?: boolean): Promise<void>;
  getMemberTaskCount(name: string): number;
  filterTasksByMember(name: string): void;
  assignTaskToMember(member: Pick<TeamMember, 'name' | 'phone'>): void;
  openMemberChat(member: TeamMember): void;
  /** Presence as the real-time hub knows it (team chat); the roster's own flags without it. */
  memberPresence(member: TeamMember): { online: boolean; text: string };
}

export const MEMBER_LINKS = linksToken<MemberLinks>('MEMBER_LINKS');
