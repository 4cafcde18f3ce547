import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import authRoutes from './auth/auth-routes.ts';
import { registerGuard } from './auth/require-auth.ts';
import { API_PREFIX, type AppSettings, type AreaOptions, type ServerContext } from './context.ts';
import type { Db } from './db/database.ts';
import { registerErrorHandler } from './errors.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { createEventBus } from './events.ts';
import './domain-events.ts';
import { createScheduler } from './scheduler.ts';
import { isAppFallback, registerStatic, sendIndex } from './static.ts';
import shellRoutes from './shell/shell-routes.ts';
import settingsRoutes from './settings/settings-routes.ts';
import reportsRoutes from './reports/reports-routes.ts';
import teamRoutes from './team/team-routes.ts';
import tasksRoutes from './tasks/tasks-routes.ts';
import notificationsRoutes from './notifications/notifications-routes.ts';
import contactsRoutes from './contacts/contacts-routes.ts';
import inboxRoutes from './inbox/inbox-routes.ts';
import { followupAreas } from './reminders/followup-areas.ts';
import assistantRoutes from './assistant/assistant-routes.ts';
import voiceRoutes from './voice/voice-routes.ts';
import chatArea from './chat/chat-area.ts';
import outboxRoutes from './outbox/outbox-routes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The context every area got: tests tick the scheduler and listen to events through it. */
    tolva: ServerContext;
  }
}

export interface AppOptions {
  /** An open, migrated database (see openDatabase). */
  db: Db;
  signingKey: Buffer | string;
  /** Folder of the built app; without it only the API is served. */
  staticDir?: string;
  settings?: AppSettings;
  /** Current time in ms; tests pass their own clock. */
  now?: () => number;
}

/** The whole server, not listening: tests call inject(), main.ts calls listen(). */
export function buildApp(options: AppOptions): FastifyInstance {
  const signingKey = Buffer.isBuffer(options.signingKey) ? options.signingKey : Buffer.from(options.signingKey, 'utf8');
  if (signingKey.length < 32) throw new Error('The signing key must be at least 32 bytes long');
  const now = options.now ?? Date.now;
  const ctx: ServerContext = {
    db: options.db,
    signingKey,
    settings: options.settings ?? {},
    now,
    events: createEventBus(),
    scheduler: createScheduler(now),
  };

  // No request logging: requests carry bearer tokens and PINs.
  const app = Fastify({ logger: false });
  app.decorate('tolva', ctx);
  app.addHook('onClose', async () => ctx.scheduler.stop());
  registerErrorHandler(app);
  registerSecurityHeaders(app, options.staticDir);
  // The app's REST client labels every request as JSON, bodiless reads and deletes included:
  // an empty body is no body (anything else goes through Fastify's own guarded JSON parser).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
  registerGuard(app, ctx);
  app.register(compress, { encodings: ['br', 'gzip'] });

  // One line per area, each a plugin under /api/tolva.
  const area: AreaOptions & { prefix: string } = { prefix: API_PREFIX, ctx };
  app.register(authRoutes, area);
  app.register(shellRoutes, area);
  app.register(settingsRoutes, area);
  app.register(reportsRoutes, area);
  app.register(teamRoutes, area);
  app.register(tasksRoutes, area);
  app.register(notificationsRoutes, area);
  app.register(contactsRoutes, area);
  app.register(inboxRoutes, area);
  for (const plugin of followupAreas) app.register(plugin, area);
  app.register(assistantRoutes, area);
  app.register(voiceRoutes, area);
  app.register(outboxRoutes, area);
  app.register(chatArea, { ctx }); // its REST under /api/tolva, the hub at /hub/tolva

  if (options.staticDir) registerStatic(app, options.staticDir);
  const serveApp = Boolean(options.staticDir);
  app.setNotFoundHandler((request, reply) => {
    if (serveApp && isAppFallback(request)) return sendIndex(reply);
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
