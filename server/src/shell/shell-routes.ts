import type { FastifyInstance } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { requireOwner } from '../auth/require-auth.ts';
import { DEFAULT_APP_VERSION, type AppVersionSettings } from './app-version.ts';

const IST_OFFSET_MS = 330 * 60_000;

/** 'YYYY-MM-DDTHH:MM' of now on an Indian wall clock (task due times are kept in that form). */
function istNowText(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 16);
}

/** The owner's counts, and the version offer every install asks for. */
export default async function shellRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  const hasTable = (name: string): boolean =>
    !!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name);

  // Public: an old install must learn that it is too old even when signed out.
  app.get('/app-version', async (_request, reply) => {
    const v = (ctx.settings['appVersion'] as AppVersionSettings | undefined) ?? DEFAULT_APP_VERSION;
    reply.header('Cache-Control', 'no-store');
    return { versionCode: v.versionCode, versionName: v.versionName, apkUrl: v.apkUrl, notes: v.notes, minVersionCode: v.minVersionCode };
  });

  app.get('/summary', async (request) => {
    const { workspaceId } = requireOwner(request);
    const now = ctx.now();
    const summary = { dueToday: 0, pendingReminders: 0, openTasks: 0, overdueTasks: 0, failedRecently: 0 };
    if (hasTable('tasks')) {
      const row = db
        .prepare(
          `SELECT COUNT(*) AS open,
                  COALESCE(SUM(CASE WHEN due_at_ist IS NOT NULL AND due_at_ist < ? THEN 1 ELSE 0 END), 0) AS overdue
             FROM tasks WHERE workspace_id = ? AND status <> 'Completed'`,
        )
        .get(istNowText(now), workspaceId) as { open: number; overdue: number };
      summary.openTasks = row.open;
      summary.overdueTasks = row.overdue;
    }
    return summary;
  });
}
