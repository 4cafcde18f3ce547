import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, type ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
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
  /** A member signed in with the default PIN (none set yet): only the PIN change is open. */
  temporaryPin: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export const SESSION_EXPIRED = 'Session expired. Please sign in again.';
export const PIN_CHANGE_REQUIRED =
  'Please set your own 4-digit Security PIN first. The default PIN (last 4 digits of your number) can only be used to set a new one.';

// Guarded paths a default-PIN session may still use: signing out tells the server to forget the device.
const OPEN_TO_TEMPORARY_PIN = [/^\/devices\/unregister$/];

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
    const auth = authenticate(request, ctx);
    // Anyone who knows a member's number knows the default PIN: such a session may only set a PIN.
    if (auth.temporaryPin && !OPEN_TO_TEMPORARY_PIN.some((re) => re.test(path.slice(API_PREFIX.length)))) {
      throw httpError(403, PIN_CHANGE_REQUIRED, 'pin_change_required');
    }
    request.auth = auth;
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

interface AccountRow {
  id: number;
  name: string;
  phone: string;
  tenantId: string;
  sessionVersion: number;
  temporaryPin: number;
}

/**
 * The session as it stands in the database now: a deleted account ends it, and so does a raised
 * session version (PIN change or reset, removal, password change).
 */
export function loadAccount(ctx: ServerContext, claims: TokenClaims): AuthContext | null {
  const id = Number(claims.sub);
  if (!Number.isSafeInteger(id)) return null;
  const owner = claims.role === 'owner';
  const row = ctx.db
    .prepare(
      owner
        ? `SELECT o.id, o.name, o.phone, w.tenant_id AS tenantId, o.session_version AS sessionVersion, 0 AS temporaryPin
           FROM owners o JOIN workspaces w ON w.id = o.workspace_id WHERE o.id = ? AND w.id = ?`
        : `SELECT m.id, m.name, m.phone, w.tenant_id AS tenantId, m.session_version AS sessionVersion,
                  m.pin_hash IS NULL AS temporaryPin
           FROM team_members m JOIN workspaces w ON w.id = m.workspace_id WHERE m.id = ? AND w.id = ? AND m.deleted_at IS NULL`,
    )
    .get(id, claims.wid) as AccountRow | undefined;
  if (!row || row.tenantId !== claims.tolva_tid || (claims.sv ?? 0) !== row.sessionVersion) return null;
  const base = { workspaceId: claims.wid, tenantId: row.tenantId, name: row.name, phone: row.phone };
  return owner
    ? { ...base, role: 'owner', ownerId: row.id, temporaryPin: false }
    : { ...base, role: 'employee', memberId: row.id, temporaryPin: claims.tmp === true || row.temporaryPin === 1 };
}

/** Ends every session of an account that exists now: their tokens carry the old version. */
export function raiseSessionVersion(db: Db, account: { ownerId: number } | { memberId: number }): void {
  if ('ownerId' in account) db.prepare('UPDATE owners SET session_version = session_version + 1 WHERE id = ?').run(account.ownerId);
  else db.prepare('UPDATE team_members SET session_version = session_version + 1 WHERE id = ?').run(account.memberId);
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
