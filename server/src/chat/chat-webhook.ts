/*
 * Lets an outside portal post into a workspace's company channel, and builds the address and key
 * it needs for that. The tenant in the URL selects the workspace, and a hook checks the key header
 * and leaves the workspace id on the request. The handler then shapes the body into a message and
 * stores it through ChatService.post, which also publishes the chat event.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../context.ts';
import { httpError } from '../errors.ts';
import { verifyWebhookKey, webhookSecretOf } from '../settings/settings-store.ts';
import type { ChatService } from './chat-service.ts';
import { CHANNEL_KEY } from './chat-store.ts';

export const WEBHOOK_PATH = '/webhooks/hrms-chat/';
/**
 * Node lowercases incoming header names, so this must stay lowercase to match.
 */
const KEY_HEADER = 'x-tolva-webhook-key';
const BAD_KEY = 'Invalid webhook key';

/**
 * Every field is optional, so a body without text passes the schema and is turned down in the
 * handler.
 */
const WebhookBody = Type.Object({
  message: Type.Optional(Type.String({ maxLength: 4000 })),
  text: Type.Optional(Type.String({ maxLength: 4000 })),
  senderName: Type.Optional(Type.String({ maxLength: 120 })),
  title: Type.Optional(Type.String({ maxLength: 200 })),
});
type WebhookBody = Static<typeof WebhookBody>;

/** What the owner gives the HRMS portal: where to post and the key to send. */
export function webhookDetails(chat: ChatService, workspaceId: number, origin: string): { inboundUrl: string; secret: string } | null {
  // A workspace without a tenant id has no address to post to, hence null.
  const tenant = chat.store.tenantOf(workspaceId);
  if (!tenant) return null;
  return { inboundUrl: origin + API_PREFIX + WEBHOOK_PATH + tenant, secret: webhookSecretOf(chat.ctx, workspaceId) };
}

/** The HRMS portal posts into the company channel; nothing is stored unless its key is right. */
export function chatWebhookRoutes(app: FastifyInstance, chat: ChatService): void {
  app.post<{ Params: { tenant: string }; Body: WebhookBody }>(
    `${WEBHOOK_PATH}:tenant`,
    {
      schema: { body: WebhookBody, params: Type.Object({ tenant: Type.String({ maxLength: 64 }) }) },
      // The key is checked before the body is read.
      onRequest: async (request) => {
        // A missing or repeated header may not be a string; it then counts as no key.
        const header = request.headers[KEY_HEADER];
        const given = typeof header === 'string' ? header : '';
        const workspaceId = chat.store.workspaceByTenant(String((request.params as { tenant?: string }).tenant ?? ''));
        // An unknown tenant and a wrong key get the same answer, so the caller cannot tell which
        // it was.
        if (workspaceId === undefined || !verifyWebhookKey(chat.ctx, workspaceId, given)) throw httpError(401, BAD_KEY);
        (request as { webhookWorkspace?: number }).webhookWorkspace = workspaceId;
      },
    },
    async (request) => {
      // Set by the hook, which throws otherwise, so it is present here.
      const workspaceId = (request as { webhookWorkspace?: number }).webhookWorkspace!;
      // The text field is used only when message is absent, and whitespace alone counts as empty.
      const text = (request.body.message ?? request.body.text ?? '').trim();
      if (!text) throw httpError(400, 'The message is empty');
      const title = (request.body.title ?? '').trim();
      // A title becomes the first line: "Leave" and "Approved" are stored as two lines, at most
      // 200 + 1 + 4000 characters. The sender's member id is null because no member wrote it.
      const row = chat.post(
        {
          workspaceId,
          channelKey: CHANNEL_KEY,
          senderName: (request.body.senderName ?? '').trim() || 'HRMS Portal',
          senderPhone: '',
          senderRole: 'webhook',
          senderKey: '',
          receiverPhone: null,
          text: title ? `${title}\n${text}` : text,
          kind: 'webhook',
          createdAt: new Date(chat.ctx.now()).toISOString(),
        },
        null,
      );
      return { ok: true, messageId: row.id };
    },
  );
}
