/*
 * Builds a whole app over a private in-memory database and gives tests the means to drive it.
 * `setup` opens the database, ties the app to a clock object that the test can change, and seeds
 * two workspaces before it returns. Requests go through Fastify's `inject`, so no port is opened,
 * and the sign-in helpers yield bearer tokens that the caller hands back to `call`. `apiCalls`
 * gives a shorter form of the same calls for an app built elsewhere. A test that calls `setup`
 * ends with its `close`.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { createWorkspace } from '../src/seed.ts';

export const SIGNING_KEY = 'test-only-signing-key-0123456789abcdef';
export const SHARED_NUMBER = '9700000001';
/** The PIN apiCalls' memberLogin sets for a member still on the default one. */
export const MEMBER_PIN = '2580';

/** Two workspaces, one number on both teams, and a clock the test moves. */
export async function setup(options: { staticDir?: string } = {}) {
  const db = openDatabase(':memory:');
  // The app gets a closure over this object, not a fixed number, so `clock.now += 1000` is seen at
  // its next reading of the time.
  const clock = { now: Date.parse('2026-03-02T10:00:00Z') };
  const app = buildApp({ db, signingKey: SIGNING_KEY, now: () => clock.now, staticDir: options.staticDir });
  // The owner's identifier is in mixed case here, while `ownerLogin` defaults to lower case: that
  // sign-in depends on case being ignored.
  const home = await createWorkspace(db, {
    companyName: 'Sharma Traders',
    owner: { identifier: 'Owner@Sharma.test', password: 'correct horse battery', name: 'Rohit Sharma', phone: '9810054321' },
    members: [
      { name: 'Priya Nair', phone: '9876501234' },
      { name: 'Amit Verma', phone: '9823456781' },
      { name: 'Sneha Patil', phone: '9765432108' },
      { name: 'Arjun Reddy', phone: '9898012345' },
      { name: 'Kiran Rao', phone: SHARED_NUMBER },
    ],
  });
  const other = await createWorkspace(db, {
    companyName: 'Gupta Electricals',
    owner: { identifier: 'owner@gupta.test', password: 'another secret', name: 'Sunil Gupta', phone: '9900112233' },
    members: [
      { name: 'Ravi Kumar', phone: '9811122233' },
      { name: 'Kiran Rao', phone: SHARED_NUMBER },
    ],
  });

  const call = (method: InjectOptions['method'], url: string, body?: object, extra: { token?: string; ip?: string } = {}) =>
    app.inject({
      method,
      url,
      ...(body ? { payload: body } : {}),
      headers: extra.token ? { authorization: `Bearer ${extra.token}` } : {},
      remoteAddress: extra.ip ?? '127.0.0.1',
    });

  const ownerLogin = async (identifier = 'owner@sharma.test', password = 'correct horse battery') =>
    (await call('POST', '/api/tolva/auth/login', { identifier, password })).json<{ token: string }>().token;

  // `extra` goes on to `call` whole, but `call` reads just `token` and `ip` from it;
  // `workspacePhone` travels in the body, as an empty string when left out.
  const employeeLogin = (employeePhone: string, pin: string, extra: { ip?: string; workspacePhone?: string } = {}) =>
    call('POST', '/api/tolva/auth/employee-login', { employeePhone, workspacePhone: extra.workspacePhone ?? '', pin }, extra);

  const close = async () => {
    await app.close();
    db.close();
  };

  return { db, app, clock, home, other, call, ownerLogin, employeeLogin, close };
}

export type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Decodes the middle part of the token without checking its signature, so it shows what a token
 * claims and proves nothing about it.
 */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}

/** JSON calls against an app under test, and the two sign-ins; a member's PIN defaults to its last 4 digits. */
export function apiCalls(app: FastifyInstance) {
  const call = (method: InjectOptions['method'], url: string, body?: object, token?: string) =>
    app.inject({
      method,
      url: '/api/tolva/' + url,
      ...(body ? { payload: body } : {}),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const login = async (identifier: string, password: string) =>
    (await call('POST', 'auth/login', { identifier, password })).json().token as string;
  /** A full member session: a member still on the default PIN sets one first, as the app makes them. */
  const memberLogin = async (phone: string, pin = phone.slice(-4)) => {
    const body = (await call('POST', 'auth/employee-login', { employeePhone: phone, workspacePhone: '', pin })).json();
    if (!body.isTemporaryPin) return body.token as string;
    // The token from the first sign-in authorises the PIN change, and the answer carries the one
    // to use. A later sign-in has to pass `MEMBER_PIN`: a phone ending in 1234 starts with 1234
    // and then needs 2580.
    return (await call('POST', 'auth/employee-pin', { newPin: MEMBER_PIN }, body.token)).json().token as string;
  };
  return { call, login, memberLogin };
}
