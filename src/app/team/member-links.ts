import { linksToken } from '../shared/links';
import type { TeamMember } from './team-member';

/** What a member card asks of other features (tasks provide the first four, team chat the last). */
export interface MemberLinks {
  loadTasks(silent?: boolean): Promise<void>;
  getMemberTaskCount(name: string): number;
  filterTasksByMember(name: string): void;
  assignTaskToMember(member: Pick<TeamMember, 'name' | 'phone'>): void;
  openMemberChat(member: TeamMember): void;
}

export const MEMBER_LINKS = linksToken<MemberLinks>('MEMBER_LINKS');
