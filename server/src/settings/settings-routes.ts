import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { requireOwner } from '../auth/require-auth.ts';

/** The workspace settings record the owner's app reads at session start. */
export default async function settingsRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const read = ctx.db.prepare(
    `SELECT w.company_name AS companyName, o.phone AS adminPhone
       FROM workspaces w JOIN owners o ON o.workspace_id = w.id
      WHERE w.id = ? AND o.id = ?`,
  );

  app.get('/settings', async (request) => {
    const { workspaceId, ownerId } = requireOwner(request);
    const row = read.get(workspaceId, ownerId) as { companyName: string | null; adminPhone: string | null } | undefined;
    return { companyName: row?.companyName ?? '', adminPhone: row?.adminPhone ?? '', profilePhone: '' };
  });
}
