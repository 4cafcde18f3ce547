/*
 * Checks sign-in, session tokens and the guard in front of the API by calling the server's routes
 * and comparing status and body. A test signs in for a token, then changes the token, the accounts
 * or the clock, and looks at how the next request is answered. The setup holds two workspaces, the
 * database and a clock that tests can move, and it is rebuilt before each test because they alter
 * all of these. The last group covers trading an owner's token for a fresh one.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requireOwner } from '../src/auth/require-auth.ts';
import { signToken } from '../src/auth/tokens.ts';
import { claimsOf, setup, type Setup } from './helpers.ts';

/**
 * One body for several causes, so a caller cannot tell from it whether a token was missing,
 * altered, expired or left without an account.
 */
const EXPIRED = { message: 'Session expired. Please sign in again.' };
/**
 * In milliseconds, the unit of the test clock; the iat and exp claims count in seconds.
 */
const DAY = 24 * 60 * 60 * 1000;
let t: Setup;

beforeEach(async () => {
  t = await setup();
});
afterEach(() => t.close());

describe('owner sign-in', () => {
  // The identifier is normalised before the lookup: case and outer spaces are dropped from an
  // email, and the spaced, +91 and leading 0 forms of a number reach the same account.
  it.each([
    ['owner@sharma.test', 'correct horse battery'],
    ['  OWNER@Sharma.TEST ', 'correct horse battery'],
    ['9810054321', 'correct horse battery'],
    ['+91 98100 54321', 'correct horse battery'],
    ['09810054321', 'correct horse battery'],
  ])('signs in with %j', async (identifier, password) => {
    const res = await t.call('POST', '/api/tolva/auth/login', { identifier, password });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: 'Rohit Sharma', phone: '919810054321' });
  });

  it.each([
    ['owner@sharma.test', 'wrong password'],
    ['owner@sharma.test', ''],
    ['owner@gupta.test', 'correct horse battery'],
    ['nobody@sharma.test', 'correct horse battery'],
    ['12345', 'correct horse battery'],
  ])('refuses %j with %j', async (identifier, password) => {
    const res = await t.call('POST', '/api/tolva/auth/login', { identifier, password });
    expect(res.statusCode).toBe(401);
    // The same text for a wrong password and for an unknown account, so the answer does not reveal
    // which identifiers exist.
    expect(res.json()).toEqual({ message: 'Invalid email/mobile or password' });
  });

  // A missing field is a faulty request and gets 400; a pair that was checked and refused gets
  // 401.
  it('answers a body without a password with 400 {message}', async () => {
    const res = await t.call('POST', '/api/tolva/auth/login', { identifier: 'owner@sharma.test' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Password is required.' });
  });

  it('issues a three-part token whose claims name the workspace and last 120 days', async () => {
    const token = await t.ownerLogin();
    const parts = token.split('.');
    expect(parts).toHaveLength(3);
    // Base64url without padding, so the token can travel in a header or a URL.
    parts.forEach((p) => expect(p).toMatch(/^[A-Za-z0-9_-]+$/));
    const claims = claimsOf(token);
    // The database id is a number but sub is text, hence the conversion; wid keeps its original
    // type.
    expect(claims).toMatchObject({ tolva_tid: t.home.tenantId, role: 'owner', sub: String(t.home.ownerId), wid: t.home.workspaceId });
    expect(t.home.tenantId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Both claims are in seconds: 120 × 86,400 = 10,368,000.
    expect((claims['exp'] as number) - (claims['iat'] as number)).toBe(120 * 24 * 60 * 60);
  });
});

describe('the guard', () => {
  it('lets a valid session through and puts the account on the request', async () => {
    const res = await t.call('GET', '/api/tolva/me', undefined, { token: await t.ownerLogin() });
    expect(res.statusCode).toBe(200);
    // An exact comparison, so a field added to this answer fails the test until it is listed here.
    expect(res.json()).toEqual({ name: 'Rohit Sharma', phone: '919810054321', role: 'owner', companyName: 'Sharma Traders' });
  });

  it('answers 401 {message} for a missing, malformed, forged or expired token', async () => {
    const token = await t.ownerLogin();
    const [header, , signature] = token.split('.');
    // Real claims pointed at the other workspace. Joined with the original header and signature
    // below, they must fail because the signature no longer fits the payload.
    const otherClaims = Buffer.from(JSON.stringify({ ...claimsOf(token), tolva_tid: t.other.tenantId, wid: t.other.workspaceId })).toString('base64url');
    // Builds a token that declares the algorithm none and ends with an empty signature part. The
    // server must not let the header decide that no signature is needed.
    const unsigned = (claims: object) => {
      const head = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
      return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    };
    const cases: Record<string, string | undefined> = {
      missing: undefined,
      garbage: 'not-a-token',
      tamperedClaims: `${header}.${otherClaims}.${signature}`,
      otherKey: signToken(
        { tolva_tid: t.home.tenantId, role: 'owner', sub: String(t.home.ownerId), wid: t.home.workspaceId },
        Buffer.from('some-other-key-some-other-key-0123456789'),
        t.clock.now,
      ),
      algNone: unsigned(claimsOf(token)),
    };
    // The case name is passed to the checks, so a failure says which kind of token got through.
    for (const [name, bad] of Object.entries(cases)) {
      const res = await t.call('GET', '/api/tolva/me', undefined, { token: bad });
      expect(res.statusCode, name).toBe(401);
      expect(res.json(), name).toEqual(EXPIRED);
    }

    // Moved last, so the cases above are refused for their own reason and not for age. At 121 days
    // the untouched token is one day past its 120.
    t.clock.now += 121 * DAY;
    expect((await t.call('GET', '/api/tolva/me', undefined, { token })).statusCode).toBe(401);
  });

  // Both tokens are still well signed and in date, so the guard has to look up the account on the
  // request itself and cannot go by the claims alone.
  it('ends the session of an account that no longer exists', async () => {
    const owner = await t.ownerLogin();
    const member = (await t.employeeLogin('9876501234', '1234')).json().token;
    // A member is marked as deleted and the row stays, while the owner's row is removed below.
    // Both must end the session. The logins come first because neither would succeed afterwards.
    t.db.prepare("UPDATE team_members SET deleted_at = 'now' WHERE id = ?").run(t.home.memberIds[0]);
    t.db.prepare('DELETE FROM owners WHERE id = ?').run(t.home.ownerId);
    for (const token of [owner, member]) {
      const res = await t.call('GET', '/api/tolva/me', undefined, { token });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(EXPIRED);
    }
  });

  // The token is checked before the path, so a signed-out caller cannot find out which routes
  // exist. Outside the guarded prefix, the plain not-found answer comes without a token.
  it('guards unknown API paths too: 401 without a token, 404 {message} with one', async () => {
    const token = await t.ownerLogin();
    expect((await t.call('GET', '/api/tolva/nope')).statusCode).toBe(401);
    const res = await t.call('GET', '/api/tolva/nope', undefined, { token });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
    expect((await t.call('GET', '/api/elsewhere')).json()).toEqual({ message: 'Not found' });
  });

  it('guards a route an area adds without it doing anything, and requireOwner refuses employees', async () => {
    // The route is registered with no check for a session, so the 401 below can only come from the
    // shared guard. The owner check is the handler's own step and also supplies the account.
    t.app.get('/api/tolva/owner-only', async (request) => ({ company: requireOwner(request).workspaceId }));
    const owner = await t.ownerLogin();
    const member = (await t.employeeLogin('9876501234', '1234')).json().token;

    expect((await t.call('GET', '/api/tolva/owner-only')).statusCode).toBe(401);
    expect((await t.call('GET', '/api/tolva/owner-only', undefined, { token: owner })).json()).toEqual({ company: t.home.workspaceId });
    const res = await t.call('GET', '/api/tolva/owner-only', undefined, { token: member });
    // The employee's session is valid, so this is 403 for the wrong role and not 401.
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('turns an unexpected error into 500 {message} without its details', async () => {
    // Keeps the expected error out of the test output; the original function is put back at the
    // end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The text imitates an internal failure with a path in it, none of which may appear in the
    // body.
    t.app.get('/api/tolva/broken', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    const res = await t.call('GET', '/api/tolva/broken', undefined, { token: await t.ownerLogin() });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Something went wrong' });
    log.mockRestore();
  });
});

describe('CRM token sign-in', () => {
  it('exchanges an owner token of this server for a fresh one', async () => {
    const crm = await t.ownerLogin();
    // Ten days later the old token is still valid, and the new one must be issued at the current
    // time: its iat is 10 × 86,400 = 864,000 seconds higher.
    t.clock.now += 10 * DAY;
    const res = await t.call('POST', '/api/tolva/auth/crm-token', { token: crm });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ name: 'Rohit Sharma', phone: '919810054321' });
    expect(claimsOf(body.token)['iat']).toBe(claimsOf(crm)['iat'] as number + 10 * 24 * 60 * 60);
    expect((await t.call('GET', '/api/tolva/me', undefined, { token: body.token })).statusCode).toBe(200);
  });

  it('refuses anything else with 401 {message}', async () => {
    const member = (await t.employeeLogin('9876501234', '1234')).json().token;
    const owner = await t.ownerLogin();
    // Keeps the real header and claims and replaces only the signature, made with a different key.
    const forged = `${owner.split('.').slice(0, 2).join('.')}.${createHmac('sha256', 'guess').update('x').digest('base64url')}`;
    // The member's token is genuine and in date; it is refused because this exchange is for owners
    // only.
    for (const token of [member, forged, 'abc', '']) {
      const res = await t.call('POST', '/api/tolva/auth/crm-token', { token });
      expect(res.statusCode, token).toBe(401);
      expect(res.json().message).toEqual(expect.any(String));
    }
    // An expired token cannot be traded for a new one, so the exchange does not extend a session
    // that has already ended.
    t.clock.now += 121 * DAY;
    expect((await t.call('POST', '/api/tolva/auth/crm-token', { token: owner })).statusCode).toBe(401);
  });
});
