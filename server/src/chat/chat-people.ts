import type { AuthContext } from '../auth/require-auth.ts';
import type { Db } from '../db/database.ts';
import { httpError } from '../errors.ts';
import { last10 } from '../phone.ts';
import { activeMemberByKey, formatPhone, workspaceOwner, type MemberRow, type OwnerRow } from '../team/members.ts';
import { CHANNEL_KEY, directKey } from './chat-store.ts';

/** The signed-in person as the chat sees them. `key` is "owner" or the member's last 10 digits. */
export interface ChatUser {
  workspaceId: number;
  role: 'owner' | 'employee';
  key: string;
  name: string;
  phone: string;
  memberId: number | null;
}

export function chatUserOf(auth: AuthContext): ChatUser {
  return {
    workspaceId: auth.workspaceId,
    role: auth.role,
    key: auth.role === 'owner' ? 'owner' : last10(auth.phone),
    name: auth.name,
    phone: auth.phone,
    memberId: auth.memberId ?? null,
  };
}

/** The keys by which a person's reactions are recognised on the phone (its viewer key and the hub key). */
export function viewerKeysOf(db: Db, workspaceId: number, key: string): string[] {
  if (key !== 'owner') return [key];
  const phone = last10(workspaceOwner(db, workspaceId)?.phone ?? '');
  return phone ? ['owner', phone] : ['owner'];
}

export interface Conversation {
  mode: 'channel' | 'direct';
  channelKey: string;
  /** Who may read it: null for the whole workspace, else the two keys. */
  audience: string[] | null;
  /** The other person of a direct conversation. */
  member?: MemberRow;
  owner?: OwnerRow;
}

/** The channel, or the direct conversation of the user with `peer`; 404 when there is no such conversation for them. */
export function conversationOf(db: Db, user: ChatUser, mode: string, peer: string): Conversation {
  if (mode === 'channel') return { mode: 'channel', channelKey: CHANNEL_KEY, audience: null };
  if (mode !== 'direct') throw httpError(400, 'Choose the channel or a direct conversation');
  const owner = workspaceOwner(db, user.workspaceId);
  if (user.role === 'owner') {
    const member = activeMemberByKey(db, user.workspaceId, last10(peer));
    if (!member) throw httpError(404, 'Conversation not found');
    const key = last10(member.phone);
    return { mode: 'direct', channelKey: directKey(key), audience: ['owner', key], member, owner };
  }
  // A member's direct conversation is the one with the owner.
  const isOwner = peer.trim().toLowerCase() === 'owner' || (owner && last10(peer) !== '' && last10(peer) === last10(owner.phone));
  if (!isOwner || !owner) throw httpError(404, 'Conversation not found');
  return { mode: 'direct', channelKey: directKey(user.key), audience: ['owner', user.key], owner };
}

/** Who can see a stored conversation: null for the channel, else the owner and the member. */
export function audienceOf(channelKey: string): string[] | null {
  if (channelKey === CHANNEL_KEY) return null;
  return ['owner', channelKey.slice('dm:'.length)];
}

export function canSee(user: ChatUser, channelKey: string): boolean {
  const audience = audienceOf(channelKey);
  return audience === null || audience.includes(user.key);
}

export interface PeerState {
  unreadCount: number;
  lastMessage: string;
  lastAtLabel: string;
  isOnline: boolean;
  lastSeenLabel: string;
}

const NO_STATE: PeerState = { unreadCount: 0, lastMessage: '', lastAtLabel: '', isOnline: false, lastSeenLabel: '' };

export function memberPeer(m: MemberRow, isMe: boolean, state: Partial<PeerState> = {}) {
  const isHrms = m.is_hrms === 1;
  return {
    key: m.phone,
    name: m.name,
    phone: m.phone,
    formattedPhone: formatPhone(m.phone),
    email: m.email,
    avatarUrl: m.avatar_url,
    roleType: 'employee' as const,
    roleLabel: m.designation || (isHrms ? 'Employee' : 'Agent'),
    department: m.department,
    source: isHrms ? 'HRMS' : 'CRM',
    isHrms,
    ...NO_STATE,
    ...state,
    isMe,
  };
}

export function ownerPeer(o: OwnerRow, isMe: boolean, state: Partial<PeerState> = {}) {
  return {
    key: 'owner',
    name: o.name,
    phone: o.phone,
    formattedPhone: o.phone ? formatPhone(o.phone) : '',
    email: o.email ?? '',
    avatarUrl: o.avatarUrl,
    roleType: 'owner' as const,
    roleLabel: 'Owner / Admin',
    department: '',
    source: 'CRM',
    isHrms: false,
    ...NO_STATE,
    ...state,
    isMe,
  };
}
