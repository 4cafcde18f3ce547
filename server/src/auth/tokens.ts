import { createHmac, timingSafeEqual } from 'node:crypto';

/** Sessions last 120 days; the sign-in screen promises as much. */
export const TOKEN_LIFETIME_SECONDS = 120 * 24 * 60 * 60;

export type Role = 'owner' | 'employee';

export interface TokenClaims {
  tolva_tid: string;
  role: Role;
  sub: string;
  wid: number;
  /** The account's session version when the token was made; absent on tokens made before versions. */
  sv?: number;
  /** Opened with the default PIN: stays limited to the PIN change even after a PIN is set. */
  tmp?: true;
  iat: number;
  exp: number;
}

export type SessionSubject = Pick<TokenClaims, 'tolva_tid' | 'role' | 'sub' | 'wid' | 'sv' | 'tmp'>;

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** A standard HS256 JWT carrying the session claims. */
export function signToken(subject: SessionSubject, key: Buffer, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: TokenClaims = { ...subject, iat, exp: iat + TOKEN_LIFETIME_SECONDS };
  const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${sign(body, key)}`;
}

/** The claims of a token this server signed and that has not expired; null for anything else. */
export function verifyToken(token: string, key: Buffer, nowMs: number): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];

  const expected = Buffer.from(sign(`${header}.${payload}`, key));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

  const head = parseJson(header);
  if (!head || head['alg'] !== 'HS256') return null;
  const claims = parseJson(payload);
  if (!claims || !isClaims(claims)) return null;
  if (claims.exp <= Math.floor(nowMs / 1000)) return null;
  return claims;
}

function sign(data: string, key: Buffer): string {
  return createHmac('sha256', key).update(data).digest('base64url');
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function parseJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function isClaims(c: Record<string, unknown>): c is Record<string, unknown> & TokenClaims {
  return (
    typeof c['tolva_tid'] === 'string' &&
    (c['role'] === 'owner' || c['role'] === 'employee') &&
    typeof c['sub'] === 'string' &&
    Number.isInteger(c['wid']) &&
    (c['sv'] === undefined || Number.isInteger(c['sv'])) &&
    (c['tmp'] === undefined || c['tmp'] === true) &&
    typeof c['iat'] === 'number' &&
    typeof c['exp'] === 'number'
  );
}
