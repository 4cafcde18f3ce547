import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { requireOwner } from '../auth/require-auth.ts';
import { DEFAULT_APP_VERSION, type AppVersionSettings } from './app-version.ts';
import { summaryOf } from './summary.ts';

/** The owner's counts, and the version offer every install asks for. */
export default async function shellRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  // Public: an old install must learn that it is too old even when signed out.
  app.get('/app-version', async (_request, reply) => {
    const v = (ctx.settings['appVersion'] as AppVersionSettings | undefined) ?? DEFAULT_APP_VERSION;
    reply.header('Cache-Control', 'no-store');
    return { versionCode: v.versionCode, versionName: v.versionName, apkUrl: v.apkUrl, notes: v.notes, minVersionCode: v.minVersionCode };
  });

  // Each area adds its own counts (summary.ts): this area reads no other area's tables.
  app.get('/summary', async (request) => {
    const { workspaceId } = requireOwner(request);
    return summaryOf(ctx, workspaceId, ctx.now());
  });
}
