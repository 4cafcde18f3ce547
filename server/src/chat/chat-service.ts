import type { ServerContext } from '../context.ts';
import { activeMemberByKey } from '../team/members.ts';
import { audienceOf, viewerKeysOf, type ChatUser } from './chat-people.ts';
import { messageJson, reactionsJson, type MessageJson } from './chat-json.ts';
import { CHANNEL_KEY, ChatStore, type MessageRow, type NewMessage } from './chat-store.ts';
import type { Hub } from './hub.ts';

/** What the chat's routes, webhook and hub share: the store, the hub and the message shape. */
export class ChatService {
  readonly store: ChatStore;

  constructor(
    readonly ctx: ServerContext,
    readonly hub: Hub,
  ) {
    this.store = new ChatStore(ctx.db);
  }

  keysOf(workspaceId: number): (key: string) => string[] {
    let ownerKeys: string[] | undefined;
    return (key) => (key === 'owner' ? (ownerKeys ??= viewerKeysOf(this.ctx.db, workspaceId, 'owner')) : [key]);
  }

  /** Messages of one conversation as `viewerKey` sees them. */
  messagesJson(workspaceId: number, rows: MessageRow[], viewerKey: string): MessageJson[] {
    if (rows.length === 0) return [];
    const reads = this.store.reads(workspaceId, rows[0]!.channelKey);
    const reactions = this.store.reactions(
      workspaceId,
      rows.map((r) => r.id),
    );
    const keysOf = this.keysOf(workspaceId);
    const now = this.ctx.now();
    return rows.map((r) => messageJson(r, viewerKey, reads, reactionsJson(reactions.get(r.id) ?? [], viewerKey, keysOf), now));
  }

  messageJson(workspaceId: number, row: MessageRow, viewerKey: string): MessageJson {
    return this.messagesJson(workspaceId, [row], viewerKey)[0]!;
  }

  /** Stores a message and tells the other areas; the hub's listener delivers it live. */
  post(m: NewMessage, senderMemberId: number | null): MessageRow {
    return postChatMessage(this.ctx, m, senderMemberId);
  }

  /** The new message to everyone who may see it, each with their own `mine`. */
  deliver(workspaceId: number, messageId: number): void {
    const row = this.store.message(workspaceId, messageId);
    if (!row) return;
    const mode = row.channelKey === CHANNEL_KEY ? 'channel' : 'direct';
    const receiverPhone = mode === 'direct' ? this.receiverOf(row) : null;
    this.hub.send(workspaceId, audienceOf(row.channelKey), 'ChatMessageReceived', (u) => [
      { message: this.messageJson(workspaceId, row, u.key), mode, receiverPhone },
    ]);
  }

  /** "owner" when a member wrote to the owner, else the member's number. */
  private receiverOf(row: MessageRow): string {
    if (row.senderKey !== 'owner') return 'owner';
    return row.receiverPhone || row.channelKey.slice('dm:'.length);
  }

  /** A reaction change to everyone who may see the message. */
  reactionsChanged(workspaceId: number, row: MessageRow): void {
    const keysOf = this.keysOf(workspaceId);
    const rows = this.store.reactions(workspaceId, [row.id]).get(row.id) ?? [];
    this.hub.send(workspaceId, audienceOf(row.channelKey), 'ChatReactionUpdated', (u) => [
      { messageId: row.id, reactions: reactionsJson(rows, u.key, keysOf) },
    ]);
  }

  /** Tells the writers of a conversation that `reader` has read it. */
  readReceipt(user: ChatUser, channelKey: string): void {
    const audience = audienceOf(channelKey);
    const others = (audience ?? [...this.hub.online(user.workspaceId)]).filter((k) => k !== user.key);
    if (others.length === 0) return;
    const mode = audience ? 'direct' : 'channel';
    this.hub.send(user.workspaceId, others, 'ChatReadReceipt', [{ mode, readerKey: user.key, readerName: user.name }]);
  }
}

/**
 * Stores a chat message and publishes `chat.message` (the hub delivers it, notifications word it).
 * Other areas that post into the team chat (shout-outs) call this instead of writing the table.
 */
export function postChatMessage(ctx: ServerContext, m: NewMessage, senderMemberId: number | null): MessageRow {
  const store = new ChatStore(ctx.db);
  const id = store.insert(m);
  const row = store.message(m.workspaceId, id)!;
  const audience = audienceOf(m.channelKey);
  const memberId = audience
    ? m.senderRole === 'employee'
      ? senderMemberId
      : (activeMemberByKey(ctx.db, m.workspaceId, audience[1]!)?.id ?? null)
    : null;
  ctx.events.publish('chat.message', {
    workspaceId: m.workspaceId,
    messageId: id,
    conversation: m.channelKey === CHANNEL_KEY ? 'channel' : m.channelKey,
    participants: audience ? [{ role: 'owner', memberId: null }, { role: 'employee', memberId }] : null,
    senderName: m.senderName,
    senderRole: m.senderRole,
    senderMemberId,
    text: m.text,
    at: m.createdAt,
  });
  return row;
}
