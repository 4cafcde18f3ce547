/** A person of the team chat: "owner" for the workspace owner, else a member keyed by phone. */
export interface ChatPeer {
  key: string;
  name: string;
  phone: string;
  formattedPhone?: string;
  email?: string;
  avatarUrl?: string | null;
  /**
   * The union with string accepts any text, so the compiler does not reject an unfamiliar role;
   * the two literals only record the expected values.
   */
  roleType?: 'owner' | 'employee' | string;
  roleLabel?: string;
  department?: string;
  source?: string;
  isHrms?: boolean;
  unreadCount?: number;
  lastMessage?: string;
  lastAtLabel?: string;
  isOnline?: boolean;
  lastSeenLabel?: string;
  isMe?: boolean;
  /**
   * Further backend fields may be present; they read as unknown and must be narrowed before use.
   */
  [field: string]: unknown;
}

export interface ChatChannel {
  mode: 'channel';
  title: string;
  subtitle: string;
  unreadCount: number;
  lastMessage: string;
  members: ChatPeer[];
  [field: string]: unknown;
}

export interface ChatOverview {
  totalUnread: number;
  /**
   * Null when there is no channel to show, so readers need a fallback, as the thread's title and
   * subtitle have.
   */
  channel: ChatChannel | null;
  peers: ChatPeer[];
  webhook: { inboundUrl: string; secret: string } | null;
  me?: { avatarUrl?: string | null };
  [field: string]: unknown;
}

/**
 * One shared object, so its peers array must not be changed in place; replace the whole overview
 * instead.
 */
export const EMPTY_OVERVIEW: ChatOverview = { totalUnread: 0, channel: null, peers: [], webhook: null };

export interface ChatReaction {
  emoji: string;
  count: number;
  keys?: string[];
  mine?: boolean;
  [field: string]: unknown;
}

export interface ChatAttachment {
  url: string;
  fileName: string;
  mimeType: string;
  size: number;
  isImage: boolean;
  isAudio: boolean;
}

export interface ChatMessage {
  /**
   * The thread's reaction picker is matched by this id, so it must be unique among the messages
   * shown.
   */
  id: number;
  senderPhone?: string;
  senderRole?: string;
  senderName?: string;
  mine?: boolean;
  isRead?: boolean;
  text?: string;
  timeLabel?: string;
  attachment?: ChatAttachment | null;
  task?: { id: number; title: string } | null;
  reactions?: ChatReaction[];
  [field: string]: unknown;
}

export interface LinkedTask {
  id: number;
  title: string;
}

export type ChatMode = 'channel' | 'direct';
export type ChatView = 'list' | 'thread';
