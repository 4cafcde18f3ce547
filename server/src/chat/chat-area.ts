import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type AreaOptions, type ServerContext } from '../context.ts';
import { httpError } from '../errors.ts';
import { last10 } from '../phone.ts';
import { activeMemberByKey } from '../team/members.ts';
import { chatRoutes } from './chat-routes.ts';
import { ChatService } from './chat-service.ts';
import { CHANNEL_KEY } from './chat-store.ts';
import '../team/team-events.ts';
import { chatUploadRoutes } from './chat-upload.ts';
import { chatWebhookRoutes } from './chat-webhook.ts';
import { addVoiceNoteReferrer } from '../tasks/voice-notes.ts';
import { Hub, HUB_PATH, HubError, tokenOf, type HubUser } from './hub.ts';

const hubs = new WeakMap<ServerContext, Hub>();

/** The hub of a running app (tests drop its connections). */
export function hubOf(ctx: ServerContext): Hub | undefined {
  return hubs.get(ctx);
}

/**
 * Team chat: REST under /api/tolva (overview, messages, send, reactions, upload, the HRMS webhook)
 * and the real-time hub at /hub/tolva on the same server.
 */
export default async function chatArea(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const hub = new Hub(ctx);
  hubs.set(ctx, hub);
  const chat = new ChatService(ctx, hub);
  // Voice notes sent in chat stay while a message plays them.
  addVoiceNoteReferrer(ctx, (name) => chat.store.playsVoiceNote(name));

  await app.register(
    async (api) => {
      chatRoutes(api, chat);
      chatWebhookRoutes(api, chat);
      await chatUploadRoutes(api, chat);
    },
    { prefix: API_PREFIX },
  );

  app.post(`${HUB_PATH}/negotiate`, async (request) => {
    const user = hub.authenticate(tokenOf(request.raw));
    if (!user) throw httpError(401, 'Session expired. Please sign in again.');
    return hub.negotiate(user);
  });

  const onUpgrade = (req: Parameters<Hub['handleUpgrade']>[0], socket: Parameters<Hub['handleUpgrade']>[1], head: Buffer) => {
    // Other upgrade listeners may own other paths; with none, an unknown path is closed.
    if (!hub.handleUpgrade(req, socket, head) && app.server.listenerCount('upgrade') === 1) socket.destroy();
  };
  app.server.on('upgrade', onUpgrade);
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    hub.close();
  });

  hub.on('SendTyping', (user, args) => sendTyping(ctx, hub, user, args));

  ctx.events.subscribe('chat.message', (e) => chat.deliver(e.workspaceId, e.messageId));
  // The team area's shout-outs go into the company channel like any owner message.
  ctx.events.subscribe('team.appreciated', (e) => {
    chat.post(
      {
        workspaceId: e.workspaceId,
        channelKey: CHANNEL_KEY,
        senderName: e.by.name,
        senderPhone: e.by.phone,
        senderRole: 'owner',
        senderKey: 'owner',
        receiverPhone: null,
        text: e.text,
        kind: 'shoutout',
        createdAt: e.at,
      },
      null,
    );
  });
  const taskChanged = (e: { workspaceId: number; employeePhone: string }) => {
    const member = last10(e.employeePhone);
    hub.send(e.workspaceId, member ? ['owner', member] : ['owner'], 'TaskUpdated', []);
  };
  ctx.events.subscribe('task.assigned', taskChanged);
  ctx.events.subscribe('task.status', taskChanged);
  ctx.events.subscribe('task.comment', taskChanged);
  ctx.events.subscribe('task.deleted', taskChanged);
}

/** SendTyping(mode, peerKey, isTyping): to the channel's others, or to the one peer of a direct conversation. */
function sendTyping(ctx: ServerContext, hub: Hub, user: HubUser, args: unknown[]): null {
  const [mode, peer, typing] = args;
  const payload = { senderKey: user.key, senderName: user.name, mode, isTyping: typing === true };
  if (mode === 'channel') {
    const others = [...hub.online(user.workspaceId)].filter((k) => k !== user.key);
    hub.send(user.workspaceId, others, 'ChatTyping', [payload]);
    return null;
  }
  if (mode !== 'direct' || typeof peer !== 'string' || peer.length > 64) throw new HubError('Unknown conversation.');
  let target: string;
  if (user.role === 'owner') {
    const member = activeMemberByKey(ctx.db, user.workspaceId, last10(peer));
    if (!member) throw new HubError('Unknown conversation.');
    target = last10(member.phone);
  } else {
    // A member's only direct conversation is the one with the owner.
    if (peer.trim().toLowerCase() !== 'owner') throw new HubError('Unknown conversation.');
    target = 'owner';
  }
  hub.send(user.workspaceId, [target], 'ChatTyping', [payload]);
  return null;
}
