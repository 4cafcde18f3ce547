import type { FastifyInstance } from 'fastify';
import { requireOwner } from '../auth/require-auth.ts';
import type { AreaOptions } from '../context.ts';
import { TemplateStore } from './template-store.ts';

/** The workspace's approved WhatsApp templates, as the owner's app lists them. */
export default async function templatesRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const store = new TemplateStore(ctx.db, ctx.now);
  // Owners only, decided before the body is looked at: a member gets 403 whatever it sends.
  app.addHook('preValidation', async (request) => void requireOwner(request));
  app.get('/templates', async (request) => {
    const { workspaceId } = requireOwner(request);
    return store.list(workspaceId);
  });
}
