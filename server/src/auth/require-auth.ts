import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, type ServerContext } from '../context.ts';
import { httpError } from '../errors.ts';
import { verifyToken, type Role, type TokenClaims } from './tokens.ts';

export interface AuthContext {
  workspaceId: number;
  tenantId: string;
  role: Role;
  ownerId?: number;
  memberId?: number;
  name: string;
  phone: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export const SESSION_EXPIRED = 'Session expired. Please sign in again.';

// Paths under the API prefix that answer without a session. auth/employee-pin checks its own;
// media/avatars, media/voice and media/chat serve photos, voice notes and chat files under
// unguessable names (an <img> or <audio> sends no token); events/stream reads its token from the query itself;
// webhooks/whatsapp checks its own signature, webhooks/hrms-chat its own key.
const PUBLIC_PATHS = [
  /^\/auth\//,
  /^\/app-version$/,
  /^\/task-public\//,
  /^\/media\/(?:avatars|voice|chat)\/[^/]+$/,
  /^\/events\/stream$/,
  /^\/webhooks\/whatsapp$/,
  /^\/webhooks\/hrms-chat\/[^/]+$/,
];

export function isPublicApiPath(path: string): boolean {
  const rest = path.slice(API_PREFIX.length);
  return PUBLIC_PATHS.some((re) => re.test(rest));
}

/**
 * Every /api/tolva/ path except the public ones needs a bearer token, unknown paths included
 * (so an unknown path without a token is 401, with one 404). A matched route is judged by its
 * declared pattern rather than the raw URL, so no spelling of a URL can reach a guarded route
 * through a public prefix.
 */
export function registerGuard(app: FastifyInstance, ctx: ServerContext): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    const path = route?.startsWith('/api/') ? route : request.url.split('?')[0]!;
    if (!path.startsWith(`${API_PREFIX}/`) || isPublicApiPath(path)) return;
    request.auth = authenticate(request, ctx);
  });
}

/** The signed-in account of a request's bearer token; throws 401 otherwise. */
export function authenticate(request: FastifyRequest, ctx: ServerContext): AuthContext {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const claims = match ? verifyToken(match[1]!, ctx.signingKey, ctx.now()) : null;
  const auth = claims ? loadAccount(ctx, claims) : null;
  if (!auth) throw httpError(401, SESSION_EXPIRED);
  return auth;
}

/** The session as it stands in the database now: a deleted account ends it. */
export function loadAccount(ctx: ServerContext, claims: TokenClaims): AuthContext | null {
  const id = Number(claims.sub);
  if (!Number.isSafeInteger(id)) return null;
  if (claims.role === 'owner') {
    const row = ctx.db
      .prepare(
        `SELECT o.id, o.name, o.phone, w.tenant_id AS tenantId FROM owners o
         JOIN workspaces w ON w.id = o.workspace_id WHERE o.id = ? AND w.id = ?`,
      )
      .get(id, claims.wid) as { id: number; name: string; phone: string; tenantId: string } | undefined;
    if (!row || row.tenantId !== claims.tolva_tid) return null;
    return { workspaceId: claims.wid, tenantId: row.tenantId, role: 'owner', ownerId: row.id, name: row.name, phone: row.phone };
  }
  const row = ctx.db
    .prepare(
      `SELECT m.id, m.name, m.phone, w.tenant_id AS tenantId FROM team_members m
       JOIN workspaces w ON w.id = m.workspace_id WHERE m.id = ? AND w.id = ? AND m.deleted_at IS NULL`,
    )
    .get(id, claims.wid) as { id: number; name: string; phone: string; tenantId: string } | undefined;
  if (!row || row.tenantId !== claims.tolva_tid) return null;
  return { workspaceId: claims.wid, tenantId: row.tenantId, role: 'employee', memberId: row.id, name: row.name, phone: row.phone };
}

/** The session of a guarded route. */
export function requireAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw httpError(401, SESSION_EXPIRED);
  return request.auth;
}

/** The session of a route only the workspace owner may use; 403 for a team member. */
export function requireOwner(request: FastifyRequest): AuthContext {
  const auth = requireAuth(request);
  if (auth.role !== 'owner') throw httpError(403, 'Only the workspace owner can do this.');
  return auth;
}
