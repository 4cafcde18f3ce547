/*
 * Serves the chat's REST calls for a signed-in user. Each handler turns the session into a
 * ChatUser, settles which conversation or message that user may reach, and only then reads or
 * writes through the store and ChatService. The hub supplies presence, while ChatService stores
 * new messages and builds the JSON for the viewer. Conversations are found by channelKey, which
 * both sides of a direct conversation derive from the member's last 10 digits.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../auth/require-auth.ts';
import { httpError } from '../errors.ts';
import { last10 } from '../phone.ts';
import { TaskStore } from '../tasks/task-store.ts';
import { VOICE_PATH, voiceNoteOf } from '../tasks/voice-notes.ts';
import { publicUrl } from '../public-url.ts';
import { activeMembers, workspaceOwner } from '../team/members.ts';
import { CHAT_MEDIA_PATH, chatFileNameOf } from './chat-files.ts';
import { normaliseReaction, previewOf } from './chat-json.ts';
import { canSee, chatUserOf, conversationOf, memberPeer, ownerPeer, type ChatUser, type PeerState } from './chat-people.ts';
import type { ChatService } from './chat-service.ts';
import { CHANNEL_KEY, directKey } from './chat-store.ts';
import { webhookDetails } from './chat-webhook.ts';

const MAX_TEXT = 4000;
/**
 * The field may be missing, null or a string; where handlers read such a field they treat the
 * first two as empty.
 */
const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Optional(Type.Union([Type.Null(), t]));

const MessagesQuery = Type.Object({
  mode: Type.Optional(Type.String({ maxLength: 16 })),
  peer: Type.Optional(Type.String({ maxLength: 64 })),
});
type MessagesQuery = Static<typeof MessagesQuery>;

const SendBody = Type.Object({
  mode: Type.String({ maxLength: 16 }),
  receiverPhone: Nullable(Type.String({ maxLength: 64 })),
  receiverName: Nullable(Type.String({ maxLength: 120 })),
  message: Nullable(Type.String({ maxLength: MAX_TEXT })),
  attachmentUrl: Nullable(Type.String({ maxLength: 500 })),
  attachmentName: Nullable(Type.String({ maxLength: 200 })),
  attachmentMime: Nullable(Type.String({ maxLength: 120 })),
  attachmentSize: Type.Optional(Type.Union([Type.Null(), Type.Number()])),
  // Null first: the validator would otherwise coerce null to 0.
  taskId: Type.Optional(Type.Union([Type.Null(), Type.Integer(), Type.String({ maxLength: 20 })])),
  taskTitle: Nullable(Type.String({ maxLength: 300 })),
});
type SendBody = Static<typeof SendBody>;

const ReactParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const ReactBody = Type.Object({ emoji: Type.String({ maxLength: 16 }) });

/** Overview, messages (reading marks read), send and reactions. */
export function chatRoutes(app: FastifyInstance, chat: ChatService): void {
  const { ctx, store, hub } = chat;
  const { db } = ctx;
  const tasks = new TaskStore(db);

  app.get('/chat/conversations', async (request) => {
    const auth = requireAuth(request);
    const user = chatUserOf(auth);
    const wid = user.workspaceId;
    const owner = workspaceOwner(db, wid);
    const members = activeMembers(db, wid);
    const online = hub.online(wid);
    // Uses the one online set taken for this request, so a person has the same online state in the
    // member list and in the peer list.
    const presence = (key: string): Partial<PeerState> => ({ isOnline: online.has(key), lastSeenLabel: hub.lastSeenLabel(wid, key) });
    const conversationState = (channelKey: string): Partial<PeerState> => {
      const last = store.lastMessage(wid, channelKey);
      // NaN stands for "no message" or an unreadable date. It must not reach labelOf, where
      // toISOString throws on an invalid date.
      const at = last ? Date.parse(last.createdAt) : NaN;
      return {
        unreadCount: store.unreadCount(wid, channelKey, user.key),
        lastMessage: previewOf(last),
        lastAtLabel: Number.isNaN(at) ? '' : labelOf(at, ctx.now()),
      };
    };

    // The whole workspace, owner first, with presence only: unread counts and previews stay at
    // memberPeer's and ownerPeer's blank defaults. The entry whose key matches user.key is flagged
    // isMe and supplies the avatar below.
    const everyone = [
      ...(owner ? [ownerPeer(owner, user.key === 'owner', presence('owner'))] : []),
      ...members.map((m) => memberPeer(m, last10(m.phone) === user.key, presence(last10(m.phone)))),
    ];
    // An owner gets one direct conversation per active member; a member gets just the one with the
    // owner, or none if the workspace has no owner row.
    const peers =
      user.role === 'owner'
        ? members.map((m) => {
            const key = last10(m.phone);
            return memberPeer(m, false, { ...presence(key), ...conversationState(directKey(key)) });
          })
        : owner
          ? [ownerPeer(owner, false, { ...presence('owner'), ...conversationState(directKey(user.key)) })]
          : [];
    const channelState = conversationState(CHANNEL_KEY);
    const channel = {
      mode: 'channel' as const,
      key: 'channel',
      title: 'Company Team Channel',
      subtitle: `${everyone.length} workspace members`,
      unreadCount: channelState.unreadCount ?? 0,
      lastMessage: channelState.lastMessage ?? '',
      lastAtLabel: channelState.lastAtLabel ?? '',
      members: everyone,
    };
    const me = everyone.find((p) => p.isMe);
    // Unread messages are summed from the channel and the peers, not from "everyone", whose counts
    // are blank: 3 in the channel and peers with 2 and 1 give 6. The webhook details go to the
    // owner alone.
    return {
      totalUnread: channel.unreadCount + peers.reduce((n, p) => n + p.unreadCount, 0),
      channel,
      peers,
      webhook: user.role === 'owner' ? webhookDetails(chat, wid, publicUrl(ctx)) : null,
      me: { avatarUrl: me?.avatarUrl ?? null, name: user.name, key: user.key },
    };
  });

  app.get<{ Querystring: MessagesQuery }>('/chat/messages', { schema: { querystring: MessagesQuery } }, async (request) => {
    const user = chatUserOf(requireAuth(request));
    const conv = conversationOf(db, user, request.query.mode ?? 'channel', request.query.peer ?? '');
    // Opening a conversation is what marks it read, so this GET changes state. Others are sent a
    // receipt only when markRead reports a change.
    if (store.markRead(user.workspaceId, conv.channelKey, user.key)) chat.readReceipt(user, conv.channelKey);
    const messages = chat.messagesJson(user.workspaceId, store.messages(user.workspaceId, conv.channelKey), user.key);
    if (conv.mode === 'channel') return { messages };
    const online = hub.online(user.workspaceId);
    const state = (key: string) => ({ isOnline: online.has(key), lastSeenLabel: hub.lastSeenLabel(user.workspaceId, key) });
    // conversationOf sets member only when the owner is asking. For a member it throws unless the
    // owner exists, which is why the owner can be asserted here.
    const peer = conv.member
      ? memberPeer(conv.member, false, state(last10(conv.member.phone)))
      : ownerPeer(conv.owner!, false, state('owner'));
    return { messages, peer };
  });

  app.post<{ Body: SendBody }>('/chat/send', { schema: { body: SendBody } }, async (request) => {
    const auth = requireAuth(request);
    const user = chatUserOf(auth);
    const body = request.body;
    // receiverPhone serves as the peer key: a member's number when the owner writes, "owner" or
    // the owner's number when a member does. It is ignored for the channel.
    const conv = conversationOf(db, user, body.mode, body.receiverPhone ?? '');
    const text = (body.message ?? '').trim();
    const attachment = body.attachmentUrl ? ownAttachment(user, body.attachmentUrl) : null;
    if (!text && !attachment) throw httpError(400, 'Type a message or attach a file');
    const task = linkedTask(user, body.taskId);
    // The conversation, attachment and task have all been resolved by now, so a refused one leaves
    // no message behind. In a direct conversation conv.member is set only for the owner's
    // messages; a member's message therefore falls back to "owner" as receiver.
    const row = chat.post(
      {
        workspaceId: user.workspaceId,
        channelKey: conv.channelKey,
        senderName: user.name,
        senderPhone: user.phone,
        senderRole: user.role,
        senderKey: user.key,
        receiverPhone: conv.mode === 'direct' ? (conv.member?.phone ?? 'owner') : null,
        text,
        createdAt: new Date(ctx.now()).toISOString(),
        attachment,
        task,
      },
      user.memberId,
    );
    // Writing in a conversation means having read it.
    store.markRead(user.workspaceId, conv.channelKey, user.key);
    return chat.messageJson(user.workspaceId, row, user.key);
  });

  app.post<{ Params: Static<typeof ReactParams>; Body: Static<typeof ReactBody> }>(
    '/chat/messages/:id/react',
    { schema: { params: ReactParams, body: ReactBody } },
    async (request) => {
      const user = chatUserOf(requireAuth(request));
      const emoji = normaliseReaction(request.body.emoji);
      if (!emoji) throw httpError(400, 'Choose one of 👍 ✅ 🔥 ❤️ 👏');
      const row = store.message(user.workspaceId, request.params.id);
      // A message in someone else's direct conversation answers just like a missing id, so the
      // reply doesn't reveal that it exists.
      if (!row || !canSee(user, row.channelKey)) throw httpError(404, 'Message not found');
      // Must run before the notice and the reply, which report the reactions after the change.
      store.toggleReaction(user.workspaceId, row.id, user.key, emoji, new Date(ctx.now()).toISOString());
      chat.reactionsChanged(user.workspaceId, row);
      return { messageId: row.id, reactions: chat.messageJson(user.workspaceId, row, user.key).reactions };
    },
  );

  /** An attachment is one of this workspace's uploads; its name, type and size come from what was stored. */
  function ownAttachment(user: ChatUser, url: string) {
    // Only the path of the URL counts, so a full URL and a bare path find the same file. The
    // returned URL is rebuilt from the stored name, which drops any host or query the client sent.
    const fileName = chatFileNameOf(url);
    const file = fileName ? store.fileOfWorkspace(user.workspaceId, fileName) : undefined;
    if (file) return { url: CHAT_MEDIA_PATH + file.name, name: file.originalName, mime: file.mimeType, size: file.size };
    // Voice notes are kept apart from chat files, so they get a second lookup before the
    // attachment is refused.
    const voice = voiceNoteOf(db, user.workspaceId, url);
    if (voice) return { url: VOICE_PATH + voice.name, name: voice.originalName, mime: voice.mimeType, size: voice.size };
    throw httpError(400, 'Attachment not found. Attach the file again.');
  }

  /** A member links only their own tasks; the title is the task's own. */
  function linkedTask(user: ChatUser, taskId: SendBody['taskId']) {
    // These three mean "no task". Other values must name a real one: "12" becomes 12, while 0 and
    // "abc" end in the 400 below.
    if (taskId === null || taskId === undefined || taskId === '') return null;
    const id = Number(taskId);
    // An owner has no memberId, so the lookup runs without a member restriction.
    const task = Number.isSafeInteger(id) && id > 0 ? tasks.get(user.workspaceId, id, user.memberId ?? undefined) : undefined;
    if (!task) throw httpError(400, 'The linked task was not found');
    return { id: task.id, title: task.title };
  }
}

/** "10:42 AM" today, else "Yesterday" or "07 Mar". */
function labelOf(ms: number, nowMs: number): string {
  // Shifts the time by 5 h 30 min to Indian time and then reads it with the UTC getters, so the
  // server's own time zone has no effect. 20:00 UTC on 6 March reads as 01:30 on 7 March.
  const ist = (t: number) => new Date(t + 330 * 60_000);
  const a = ist(ms);
  const b = ist(nowMs);
  const sameDay = a.toISOString().slice(0, 10) === b.toISOString().slice(0, 10);
  if (sameDay) {
    const h = a.getUTCHours();
    // Hours 0 and 12 both give 0 from the remainder and become 12: 00:05 is "12:05 AM" and 13:05
    // is "01:05 PM".
    return `${String(h % 12 || 12).padStart(2, '0')}:${String(a.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
  }
  // The offset is fixed, with no daylight saving, so going back 24 hours lands on the previous
  // calendar day.
  if (ist(nowMs - 86_400_000).toISOString().slice(0, 10) === a.toISOString().slice(0, 10)) return 'Yesterday';
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${String(a.getUTCDate()).padStart(2, '0')} ${months[a.getUTCMonth()]}`;
}
