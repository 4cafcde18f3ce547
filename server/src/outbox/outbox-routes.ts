/*
 * Lets a workspace owner read the outbox, optionally narrowed by channel or phone number. The
 * query is validated, the number reduced to its last ten digits, and the store does the filtering
 * and ordering.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { requireOwner } from '../auth/require-auth.ts';
import { httpError } from '../errors.ts';
import { last10 } from '../phone.ts';
import { listOutbox } from './outbox-store.ts';

const OutboxQuery = Type.Object({
  channel: Type.Optional(Type.Union([Type.Literal('whatsapp'), Type.Literal('push'), Type.Literal('mail')])),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});
type OutboxQuery = Static<typeof OutboxQuery>;

/**
 * Read-only: this backend sends nothing out, so the owner can see here what it would have sent
 * (WhatsApp texts, pushes, mails), newest first.
 */
export default async function outboxRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  app.get<{ Querystring: OutboxQuery }>('/outbox', { schema: { querystring: OutboxQuery } }, async (request, reply) => {
    // The workspace comes from the session, so a query cannot ask for another one's rows.
    const { workspaceId } = requireOwner(request);
    const { channel, phone, limit } = request.query;
    // An empty phone means no filter; one that last10 cannot reduce is refused instead of silently
    // listing everything.
    const phone10 = phone ? last10(phone) : undefined;
    if (phone && !phone10) throw httpError(400, 'Enter a 10-digit mobile number to filter by.');
    reply.header('Cache-Control', 'no-store');
    // The default of 100 here takes precedence over the store's own 200.
    const rows = listOutbox(ctx.db, workspaceId, { channel, phone10, limit: limit ?? 100 });
    return { messages: rows.map(({ workspaceId: _w, ...row }) => row) };
  });
}
