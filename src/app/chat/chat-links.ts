import { linksToken } from '../shared/links';
import type { TeamMember } from '../team/team-member';
import type { ChatOverview } from './chat-types';

/**
 * What the team chat asks of other features: the roster (fallback peers, local removals), the
 * task list (hub task changes), change alerts and the notification list. Absent links are skipped.
 */
export interface ChatLinks {
  teamMembers: () => readonly TeamMember[];
  loadTeamMembers: (silent?: boolean) => Promise<unknown>;
  /** Whether a listed peer is removed on this device or belongs to another tenant for this viewer. */
  isExcludedPeer: () => Promise<(peer: Pick<TeamMember, 'phone' | 'email' | 'employerId'>) => boolean>;
  loadTasks: (silent?: boolean) => Promise<unknown>;
  /** Change alerts after each overview load; answers whether it raised any. */
  detectChatUpdatesAndNotify: (overview: ChatOverview, initialBootSync: boolean) => Promise<boolean> | boolean;
  loadNotifications: () => Promise<unknown> | unknown;
}

export const CHAT_LINKS = linksToken<ChatLinks>('CHAT_LINKS');
