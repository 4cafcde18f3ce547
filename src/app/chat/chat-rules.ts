import { canonicalName } from '../shared/canonical-name';
import { last10 } from '../shared/phone';
import type { TeamMember } from '../team/team-member';
import type { ChatChannel, ChatMessage, ChatMode, ChatOverview, ChatPeer, ChatReaction } from './chat-types';

// ---- Keys ------------------------------------------------------------------------------

/** The hub key of a peer: "owner" for the owner, else the last 10 digits of its phone (else of its key). */
export function peerHubKey(peer: Pick<ChatPeer, 'key' | 'phone' | 'roleType'> | null | undefined): string {
  if (!peer) return '';
  if (peer.roleType === 'owner' || String(peer.key ?? '').toLowerCase() === 'owner') return 'owner';
  return last10(peer.phone || peer.key);
}

/** The signed-in user's own hub key. */
export function ownHubKey(role: 'owner' | 'employee', phone: string): string {
  return role === 'owner' ? 'owner' : last10(phone);
}

/** Finds a peer by key: its own key, "owner" for the owner entry, or the last 10 digits of its phone. */
export function findPeerByKey(peers: readonly ChatPeer[], key: string): ChatPeer | undefined {
  const exact = peers.find((p) => p.key === key);
  if (exact) return exact;
  if (key.toLowerCase() === 'owner') return peers.find((p) => p.roleType === 'owner');
  const digits = key.replace(/\D/g, '');
  if (digits.length >= 10) {
    const tail = digits.slice(-10);
    return peers.find((p) => String(p.phone ?? '').replace(/\D/g, '').endsWith(tail));
  }
  return undefined;
}

/** A peer nobody has listed yet, so the conversation can still open. */
export function placeholderPeer(key: string): ChatPeer {
  const owner = key.toLowerCase() === 'owner';
  return {
    key,
    name: owner ? 'Workspace Owner' : '+' + key,
    phone: key,
    roleLabel: owner ? 'Owner / Admin' : 'Team Member',
    ...(owner ? { roleType: 'owner' } : {}),
  };
}

/** In direct mode, the list entry of the open peer. */
export function isActivePeer(peer: ChatPeer, mode: ChatMode, active: ChatPeer | null): boolean {
  if (mode !== 'direct' || !active) return false;
  return (!!peer.key && peer.key === active.key) || (!!peer.phone && peer.phone === active.phone);
}

/** Peers whose name, role, department or phone holds the query (any case). */
export function filterPeers(peers: readonly ChatPeer[], query: string): ChatPeer[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...peers];
  return peers.filter((p) => [p.name, p.roleLabel, p.department, p.phone].some((f) => String(f ?? '').toLowerCase().includes(q)));
}

// ---- Overview --------------------------------------------------------------------------

/** Locally removed and cross-tenant members drop out; members get their one display name; the owner always stays. */
export function prepareOverview(answer: ChatOverview, isExcluded: (p: Pick<TeamMember, 'phone' | 'email' | 'employerId'>) => boolean): ChatOverview {
  const excluded = (p: ChatPeer) => isExcluded({ phone: String(p.phone ?? ''), email: p.email ?? null, employerId: (p['employerId'] as number | null | undefined) ?? null });
  const peers = (Array.isArray(answer.peers) ? answer.peers : [])
    .filter((p) => p.roleType === 'owner' || !excluded(p))
    .map((p) => (p.roleType === 'owner' ? p : { ...p, name: canonicalName(p.name, p.phone) }));
  const channel = answer.channel
    ? { ...answer.channel, members: (answer.channel.members ?? []).filter((m) => m.roleType === 'owner' || !excluded(m)) }
    : null;
  return { ...answer, totalUnread: Number(answer.totalUnread) || 0, peers, channel };
}

/** Peers made from the roster while the chat server cannot be reached. */
export function buildFallbackPeersFromTeamMembers(members: readonly TeamMember[]): ChatPeer[] {
  return members.map((m) => {
    const phone = String(m.phone ?? '');
    return {
      key: phone,
      phone,
      name: canonicalName(m.name, phone),
      formattedPhone: m.formattedPhone || (phone ? '+' + phone : ''),
      email: m.email || '',
      avatarUrl: m.avatarUrl ?? null,
      roleType: 'employee',
      roleLabel: m.role || 'Team Member',
      department: m.department || '',
      source: m.source || (m.isHrms ? 'HRMS' : 'CRM'),
      isHrms: !!m.isHrms,
      unreadCount: 0,
      lastMessage: '',
      lastAtLabel: '',
    };
  });
}

export function fallbackChannel(peers: ChatPeer[]): ChatChannel {
  return {
    mode: 'channel',
    title: 'Company Team Channel',
    subtitle: peers.length + 1 + ' workspace members',
    unreadCount: 0,
    lastMessage: 'General announcements & team files',
    members: peers,
  };
}

// ---- Presence --------------------------------------------------------------------------

export function isPeerOnline(peer: ChatPeer | null | undefined, onlineKeys: ReadonlySet<string>): boolean {
  if (!peer) return false;
  if (peer.roleType === 'owner' || peer.key === 'owner') return onlineKeys.has('owner') || peer.isOnline === true;
  const key = last10(peer.phone || peer.key);
  return (key.length === 10 && onlineKeys.has(key)) || peer.isOnline === true;
}

export function peerPresenceText(
  peer: ChatPeer | null | undefined,
  onlineKeys: ReadonlySet<string>,
  lastSeenMap: Readonly<Record<string, string>>,
): string {
  if (!peer) return '';
  if (isPeerOnline(peer, onlineKeys)) return 'Online now';
  const seen = lastSeenMap[peerHubKey(peer)] || peer.lastSeenLabel || '';
  return seen ? 'Last active ' + seen : 'Available on WhatsApp';
}

// ---- Hub payloads ----------------------------------------------------------------------

export interface OpenConversation {
  view: 'list' | 'thread';
  mode: ChatMode;
  peer: ChatPeer | null;
}

/** Whether a payload of this mode and these keys concerns the open conversation. */
function concernsOpen(mode: unknown, keys: string[], open: OpenConversation): boolean {
  if (open.view !== 'thread') return false;
  if (mode === 'channel') return open.mode === 'channel';
  if (mode !== 'direct' || open.mode !== 'direct' || !open.peer) return false;
  const peerKey = peerHubKey(open.peer).toLowerCase();
  return peerKey !== '' && keys.some((k) => k.toLowerCase() === peerKey);
}

/** A hub message is the user's own: the owner's by role, an employee's by their 10-digit number. */
export function isMineHubMessage(message: ChatMessage, role: 'owner' | 'employee', userPhone: string): boolean {
  if (role === 'owner') return message.senderRole === 'owner';
  const mine = last10(userPhone);
  return mine.length === 10 && message.senderRole !== 'owner' && last10(String(message.senderPhone ?? '')) === mine;
}

const keyOfRole = (role: unknown, phone: unknown) => (role === 'owner' ? 'owner' : last10(String(phone ?? '')));

export function messageBelongsToOpen(
  payload: { message: ChatMessage; mode?: unknown; receiverPhone?: unknown },
  open: OpenConversation,
): boolean {
  const sender = keyOfRole(payload.message.senderRole, payload.message.senderPhone);
  const receiver = String(payload.receiverPhone ?? '').toLowerCase() === 'owner' ? 'owner' : last10(String(payload.receiverPhone ?? ''));
  return concernsOpen(payload.mode, [sender, receiver].filter(Boolean), open);
}

export function typingConcernsOpen(payload: { senderKey?: unknown; mode?: unknown }, open: OpenConversation): boolean {
  return concernsOpen(payload.mode, [String(payload.senderKey ?? '')], open);
}

/** Hub reactions carry keys; `mine` is worked out from them (or kept when there are none). */
export function mapHubReactions(reactions: unknown, viewerKey: string): ChatReaction[] {
  if (!Array.isArray(reactions)) return [];
  const me = viewerKey.toLowerCase();
  return reactions.map((r: ChatReaction) => ({
    ...r,
    mine: Array.isArray(r.keys) ? r.keys.some((k) => String(k).toLowerCase() === me) : r.mine,
  }));
}

/** The hub beside the REST base: its final /api/tolva (any case, trailing slash or not) becomes /hub/tolva. */
export function hubUrlFrom(restBase: string): string {
  return restBase.replace(/\/api\/tolva\/?$/i, '') + '/hub/tolva';
}

// ---- Composer --------------------------------------------------------------------------

/** The lower-cased run after a trailing "@" that starts the text or follows a space; null when there is none. */
export function mentionQuery(text: string): string | null {
  const m = /(?:^|\s)@([A-Za-z0-9_]*)$/.exec(text);
  return m ? m[1]!.toLowerCase() : null;
}

export interface MentionCandidate {
  tag: string;
  name: string;
  role: string;
}

export const MENTION_ALL: MentionCandidate = { tag: 'All', name: '@All · Entire Team', role: 'Urgent push to everyone' };

/** "@All" first, then teammates by the first word of their name, at most 7 in all. */
export function mentionCandidates(query: string, people: readonly ChatPeer[]): MentionCandidate[] {
  const q = query.toLowerCase();
  const out: MentionCandidate[] = [MENTION_ALL];
  const seen = new Set(['all']);
  for (const p of people) {
    if (out.length >= 7) break;
    if (p.isMe) continue;
    const name = String(p.name ?? '').trim();
    const tag = name.split(/\s+/)[0] ?? '';
    if (!tag || seen.has(tag.toLowerCase())) continue;
    if (q && !tag.toLowerCase().startsWith(q) && !name.toLowerCase().includes(q)) continue;
    seen.add(tag.toLowerCase());
    out.push({ tag, name, role: String(p.roleLabel || 'Team Member') });
  }
  return out;
}

/** Replaces the trailing "@" run with the chosen tag and a space. */
export function applyMention(text: string, tag: string): string {
  return text.replace(/@[A-Za-z0-9_]*$/, '@' + tag + ' ');
}

export interface TextPart {
  text: string;
  mention: boolean;
}

/** Message text split into plain runs and "@name" mentions (2 to 24 letters, digits or "_"), for binding as text. */
export function mentionParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  const re = /@[A-Za-z0-9_]{2,24}(?![A-Za-z0-9_])/g;
  let at = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), mention: false });
    parts.push({ text: m[0], mention: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), mention: false });
  return parts;
}

/** "512 B", "1.5 KB", "2.0 MB". */
export function sizeLabel(bytes: number): string {
  const n = Number(bytes) || 0;
  if (n < 1024) return n + ' B';
  if (n < 1024 * 1024) return (n / 1024).toFixed(1) + ' KB';
  return (n / (1024 * 1024)).toFixed(1) + ' MB';
}

/** The file name's last dot-separated part in upper case (at most 5 characters); "FILE" without a name, "DOC" without an extension. */
export function fileBadge(name: string | null | undefined): string {
  const n = String(name ?? '').trim();
  if (!n) return 'FILE';
  const dot = n.lastIndexOf('.');
  if (dot < 0 || dot === n.length - 1) return 'DOC';
  return n.slice(dot + 1).toUpperCase().slice(0, 5);
}

export const CHAT_FILE_MAX_BYTES = 25 * 1024 * 1024;
