/*
 * Registers the sign-in, PIN and profile routes, whose handlers share one attempt limiter and one
 * set of prepared statements. A guess follows a fixed order: reserve counts it, the secret is
 * compared, and succeeded takes the count back. A wrong answer simply throws and leaves its
 * reservation in place, which is how it comes to count. ownerToken and memberToken sign what is in
 * the row they are given, so that row must be current, above all after a PIN change.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { httpError } from '../errors.ts';
import { canonicalPhone, digitsOf, last10 } from '../phone.ts';
import { burnVerifyTime, hashSecret, sameText, verifySecret } from './passwords.ts';
import { AttemptLimiter, type Reservation } from './attempt-limiter.ts';
import { authenticate, loadAccount, requireAuth, SESSION_EXPIRED, type AuthContext } from './require-auth.ts';
import { signToken, verifyToken } from './tokens.ts';

const TOO_MANY_PIN_ATTEMPTS = 'Too many wrong PIN attempts. Please wait 15 minutes and try again.';
const TOO_MANY_PASSWORD_ATTEMPTS = 'Too many wrong sign-in attempts. Please wait 15 minutes and try again.';

// Within 15 minutes: a number (or owner identifier) from one address gets 5 tries, so one address
// cannot lock a member out elsewhere; a number gets 20 from all addresses together, so many
// addresses cannot guess freely; an address gets 10 across numbers, unknown ones included.
const PAIR_MAX = 5;
const ACCOUNT_MAX = 20;
const ADDRESS_MAX = 10;
const WRONG_PIN = 'Incorrect PIN. Please try again.';
const NOT_A_MEMBER = 'This number is not registered as a team member. Ask your manager to add it.';

/**
 * Mirrors the aliases in OWNER_COLUMNS. Query results are cast to this without a check, so the two
 * must change together.
 */
interface OwnerRow {
  id: number;
  workspaceId: number;
  tenantId: string;
  name: string;
  phone: string;
  passwordHash: string;
  sessionVersion: number;
}

/**
 * Mirrors MEMBER_COLUMNS. A null pinHash means no PIN has been set: defaultPin applies, and tokens
 * are marked tmp.
 */
interface MemberRow {
  id: number;
  workspaceId: number;
  tenantId: string;
  name: string;
  phone: string;
  pinHash: string | null;
  sessionVersion: number;
}

/**
 * Every query that uses these columns must alias owners as o and workspaces as w, since tenantId
 * comes from the workspace row.
 */
const OWNER_COLUMNS = `o.id, o.workspace_id AS workspaceId, w.tenant_id AS tenantId, o.name, o.phone, o.password_hash AS passwordHash, o.session_version AS sessionVersion`;
const MEMBER_COLUMNS = `m.id, m.workspace_id AS workspaceId, w.tenant_id AS tenantId, m.name, m.phone, m.pin_hash AS pinHash, m.session_version AS sessionVersion`;

/**
 * The schema is checked before the handler runs, so an overlong password is refused before it
 * costs an attempt or a hash.
 */
const LoginBody = Type.Object({ identifier: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 256 }) });
type LoginBody = Static<typeof LoginBody>;
const EmployeeLoginBody = Type.Object({
  employeePhone: Type.String({ maxLength: 32 }),
  workspacePhone: Type.Optional(Type.String({ maxLength: 254 })),
  pin: Type.String({ maxLength: 32 }),
});
type EmployeeLoginBody = Static<typeof EmployeeLoginBody>;
const CrmTokenBody = Type.Object({ token: Type.String({ maxLength: 4096 }) });
type CrmTokenBody = Static<typeof CrmTokenBody>;
/**
 * The 32 is just an outer bound; the handler trims newPin and then requires 4 to 6 digits. The
 * other two are optional because which of them is needed depends on the caller's role.
 */
const PinBody = Type.Object({
  targetPhone: Type.Optional(Type.String({ maxLength: 32 })),
  oldPin: Type.Optional(Type.String({ maxLength: 32 })),
  newPin: Type.String({ maxLength: 32 }),
});
type PinBody = Static<typeof PinBody>;

export default async function authRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  const limiter = new AttemptLimiter(db, ctx.now);

  const ownerByEmail = db.prepare(
    `SELECT ${OWNER_COLUMNS} FROM owners o JOIN workspaces w ON w.id = o.workspace_id WHERE o.identifier_email = ?`,
  );
  // Compares the last ten characters, so a number stored with a country code matches one typed
  // without it.
  const ownerByPhone = db.prepare(
    `SELECT ${OWNER_COLUMNS} FROM owners o JOIN workspaces w ON w.id = o.workspace_id
     WHERE substr(o.identifier_phone, -10) = ?`,
  );
  const ownerById = db.prepare(`SELECT ${OWNER_COLUMNS} FROM owners o JOIN workspaces w ON w.id = o.workspace_id WHERE o.id = ?`);
  // Can return several rows, as one number may belong to members of different workspaces. The
  // login handler has to narrow them to one.
  const membersByPhone = db.prepare(
    `SELECT ${MEMBER_COLUMNS} FROM team_members m JOIN workspaces w ON w.id = m.workspace_id
     WHERE substr(m.phone, -10) = ? AND m.deleted_at IS NULL ORDER BY m.id`,
  );
  const memberById = db.prepare(
    `SELECT ${MEMBER_COLUMNS} FROM team_members m JOIN workspaces w ON w.id = m.workspace_id
     WHERE m.id = ? AND m.deleted_at IS NULL`,
  );
  const memberOfWorkspace = db.prepare(
    `SELECT ${MEMBER_COLUMNS} FROM team_members m JOIN workspaces w ON w.id = m.workspace_id
     WHERE m.workspace_id = ? AND substr(m.phone, -10) = ? AND m.deleted_at IS NULL`,
  );
  // A null argument matches nothing, since = NULL is not true in SQL. An email hint therefore
  // tests just the email column, and a phone hint the two phone columns.
  const workspaceOwnedBy = db.prepare(
    `SELECT 1 FROM owners WHERE workspace_id = ? AND (identifier_email = ? OR substr(identifier_phone, -10) = ? OR substr(phone, -10) = ?)`,
  );
  // The PIN and the session version change in one statement, so the new PIN is never stored beside
  // the old version.
  const setPin = db.prepare(
    `UPDATE team_members SET pin_hash = ?, session_version = session_version + 1,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
  );
  const companyName = db.prepare('SELECT company_name FROM workspaces WHERE id = ?').pluck();

  const ownerToken = (o: OwnerRow) =>
    signToken(
      { tolva_tid: o.tenantId, role: 'owner', sub: String(o.id), wid: o.workspaceId, sv: o.sessionVersion },
      ctx.signingKey,
      ctx.now(),
    );
  // tmp is left out altogether once a PIN is set, rather than sent as false.
  const memberToken = (m: MemberRow) =>
    signToken(
      {
        tolva_tid: m.tenantId,
        role: 'employee',
        sub: String(m.id),
        wid: m.workspaceId,
        sv: m.sessionVersion,
        ...(m.pinHash === null ? { tmp: true as const } : {}),
      },
      ctx.signingKey,
      ctx.now(),
    );

  // Order matters: succeeded clears the first key, which must stay the account-and-address pair.
  // The address key carries no kind, so PIN and password attempts from one address draw on the
  // same 10.
  function limitRules(kind: 'pin' | 'pw', account: string, request: FastifyRequest) {
    return [
      { key: `${kind}:${account}@${request.ip}`, max: PAIR_MAX },
      { key: `${kind}:${account}`, max: ACCOUNT_MAX },
      { key: `addr:${request.ip}`, max: ADDRESS_MAX },
    ];
  }

  /** Counts the attempt before anything slow runs; 429 with Retry-After when a limit is full. */
  function reserve(kind: 'pin' | 'pw', account: string, request: FastifyRequest, reply: FastifyReply): Reservation {
    const reservation = limiter.reserve(limitRules(kind, account, request));
    if (!reservation.ok) {
      // Rounded up to whole seconds: 1500 ms gives 2, so a client that waits as told does not
      // return too early.
      reply.header('retry-after', Math.ceil(reservation.retryAfterMs / 1000));
      throw httpError(429, kind === 'pin' ? TOO_MANY_PIN_ATTEMPTS : TOO_MANY_PASSWORD_ATTEMPTS);
    }
    return reservation;
  }

  /** A right answer does not count, and clears the wrong ones from this address. */
  function succeeded(kind: 'pin' | 'pw', account: string, request: FastifyRequest, reservation: Reservation): void {
    // Release drops this attempt from all three keys, while clear wipes just the pair. After three
    // wrong tries and a right one, the pair stands at 0, but the account and the address still
    // count 3 each, so one success does not reset the wider limits.
    limiter.release(reservation);
    limiter.clear(limitRules(kind, account, request)[0]!.key);
  }

  // Used when a signed-in member confirms the current PIN. It reserves under the same keys as
  // employee-login, so wrong tries in either place add up, and a full key throws 429 before the
  // PIN is compared.
  async function checkPin(request: FastifyRequest, reply: FastifyReply, member: MemberRow, pin: string): Promise<boolean> {
    const number = last10(member.phone);
    const reservation = reserve('pin', number, request, reply);
    // With no hash stored, the PIN is compared with the default one derived from the member's
    // number.
    const ok = member.pinHash ? await verifySecret(pin, member.pinHash) : sameText(pin, defaultPin(member.phone));
    if (ok) succeeded('pin', number, request, reservation);
    return ok;
  }

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: { body: LoginBody } },
    async (request, reply) => {
      const identifier = request.body.identifier.trim();
      const { password } = request.body;
      // The key under which tries are counted. Emails are lower-cased and numbers cut by last10,
      // so other spellings of one account share a count; text that yields no number is counted as
      // itself.
      const account = identifier.includes('@') ? identifier.toLowerCase() : last10(identifier) || identifier.toLowerCase();
      // Unknown identifiers are counted too, before the lookup, so a locked address learns nothing.
      const reservation = reserve('pw', account, request, reply);
      let owner: OwnerRow | undefined;
      if (identifier.includes('@')) owner = ownerByEmail.get(identifier.toLowerCase()) as OwnerRow | undefined;
      else if (last10(identifier)) owner = ownerByPhone.get(last10(identifier)) as OwnerRow | undefined;

      // An unknown identifier also spends time on the password, so a quick answer does not reveal
      // that no such owner exists. Both cases then give the same 401.
      if (!owner) await burnVerifyTime(password);
      if (!owner || !(await verifySecret(password, owner.passwordHash))) {
        throw httpError(401, 'Invalid email/mobile or password');
      }
      // Must come after the password check; until then the reservation stands as a counted
      // attempt.
      succeeded('pw', account, request, reservation);
      return { token: ownerToken(owner), name: owner.name, phone: owner.phone };
    },
  );

  app.post<{ Body: EmployeeLoginBody }>(
    '/auth/employee-login',
    { schema: { body: EmployeeLoginBody } },
    async (request, reply) => {
      const phone = canonicalPhone(request.body.employeePhone);
      if (!phone) throw httpError(400, 'Please enter your valid 10-digit WhatsApp mobile number.');
      // Counted before the lookup: unknown numbers use up the address's tries, and a locked client
      // cannot probe which numbers are registered.
      const number = last10(phone);
      // From here on, a refusal keeps the attempt counted unless the reservation is released.
      const reservation = reserve('pin', number, request, reply);
      const workspaceHint = (request.body.workspacePhone ?? '').trim();
      const pin = request.body.pin.trim();

      let members = membersByPhone.all(last10(phone)) as MemberRow[];
      if (members.length === 0) throw httpError(401, NOT_A_MEMBER);
      if (workspaceHint) {
        const email = workspaceHint.includes('@') ? workspaceHint.toLowerCase() : null;
        const hintPhone = email ? null : last10(workspaceHint) || null;
        // Keeps the members whose workspace has an owner matching the hint. A hint that is neither
        // an email nor a usable number leaves both values null, so no member remains and the login
        // is refused.
        members = members.filter((m) => workspaceOwnedBy.get(m.workspaceId, email, hintPhone, hintPhone));
        if (members.length === 0) {
          throw httpError(401, "This number is not registered with that manager's company. Check the manager number or email.");
        }
      }
      if (members.length > 1) {
        limiter.release(reservation); // no PIN was tried
        throw httpError(
          409,
          "This number is registered with more than one company. Add your manager's number or email in the Manager field.",
        );
      }
      const member = members[0]!;
      // A wrong PIN stays counted, so the number reported next already includes it: the first miss
      // on fresh keys leaves min(5 - 1, 20 - 1, 10 - 1) = 4.
      const ok = member.pinHash ? await verifySecret(pin, member.pinHash) : sameText(pin, defaultPin(member.phone));
      // How many more wrong PINs this number gets from here before the lock-out, so the app can warn.
      if (!ok) throw httpError(401, WRONG_PIN, undefined, { attemptsLeft: limiter.remaining(limitRules('pin', number, request)) });
      succeeded('pin', number, request, reservation);
      // isTemporaryPin goes by the stored hash and not by the PIN typed, so it agrees with the tmp
      // mark in the token.
      return { token: memberToken(member), name: member.name, phone: member.phone, isTemporaryPin: member.pinHash === null };
    },
  );

  app.post<{ Body: CrmTokenBody }>(
    '/auth/crm-token',
    { schema: { body: CrmTokenBody } },
    async (request) => {
      // The CRM's web app shares this server's owner sessions; any other token is refused.
      const claims = verifyToken(request.body.token.trim(), ctx.signingKey, ctx.now());
      // A valid signature is not enough: the claims must say owner, and loadAccount must accept
      // them. The owner row is then read again, so the new token is built from stored data and not
      // from the claims received.
      const auth = claims?.role === 'owner' ? loadAccount(ctx, claims) : null;
      const owner = auth ? (ownerById.get(auth.ownerId) as OwnerRow | undefined) : undefined;
      if (!owner) throw httpError(401, 'The CRM session is not valid here. Please sign in.');
      return { token: ownerToken(owner), name: owner.name, phone: owner.phone };
    },
  );

  app.post<{ Body: PinBody }>(
    '/auth/employee-pin',
    {
      // Under auth/ but not public: the session is checked before the body.
      onRequest: async (request) => {
        // Sets request.auth, which requireAuth reads in the handler. As onRequest runs before body
        // parsing, a request without a valid session is refused before its PINs are read.
        request.auth = authenticate(request, ctx);
      },
      schema: { body: PinBody },
    },
    async (request, reply) => {
      const auth = requireAuth(request);
      const newPin = request.body.newPin.trim();
      if (!/^\d{4,6}$/.test(newPin)) throw httpError(400, 'PIN must be 4 to 6 digits');
      // The role decides whose PIN changes: an owner must name a member of their own workspace,
      // while a member can reach just their own row.
      const member = auth.role === 'owner' ? ownerTarget(auth, request.body.targetPhone) : memberSelf(auth, request.body.targetPhone);

      // An owner resets without the old PIN, and so does a member who has not set one yet. Any
      // other member must first prove the current PIN, so an open session alone cannot change it.
      if (auth.role === 'employee' && member.pinHash !== null) {
        const oldPin = (request.body.oldPin ?? '').trim();
        if (!oldPin) throw httpError(400, 'Please enter your current PIN');
        if (!(await checkPin(request, reply, member, oldPin))) throw httpError(401, 'Current PIN is incorrect');
      }
      // A new PIN ends every session the member has, the default-PIN one included.
      setPin.run(await hashSecret(newPin), member.id);
      if (auth.role === 'owner') return { message: 'PIN updated successfully!' };
      // The member's older tokens end here; this session carries on with a fresh one.
      const fresh = memberById.get(member.id) as MemberRow;
      return { message: 'PIN updated successfully!', token: memberToken(fresh) };
    },
  );

  function ownerTarget(auth: AuthContext, targetPhone: string | undefined): MemberRow {
    const key = last10(targetPhone ?? '');
    if (!key) throw httpError(400, 'Choose the team member whose PIN you want to reset');
    // The workspace is part of the query, so a number that belongs to another company gives the
    // same 404 as an unknown one.
    const member = memberOfWorkspace.get(auth.workspaceId, key) as MemberRow | undefined;
    if (!member) throw httpError(404, 'This team member was not found in your workspace');
    return member;
  }

  function memberSelf(auth: AuthContext, targetPhone: string | undefined): MemberRow {
    const member = memberById.get(auth.memberId) as MemberRow | undefined;
    // The session's member may have been removed in the meantime; memberById skips deleted rows,
    // and that is answered as an expired session.
    if (!member) throw httpError(401, SESSION_EXPIRED);
    const target = last10(targetPhone ?? '');
    // The target is optional for a member. When given, it must be their own number, compared by
    // last10 so that the written form does not matter.
    if (target && target !== last10(member.phone)) {
      throw httpError(403, "Only the workspace owner can change another member's PIN.");
    }
    return member;
  }

  app.get('/me', async (request) => {
    const auth = requireAuth(request);
    return { name: auth.name, phone: auth.phone, role: auth.role, companyName: companyName.get(auth.workspaceId) };
  });
}

/** Until a member sets a PIN, it is the last 4 digits of their number. */
export function defaultPin(phone: string): string {
  // Non-digits are dropped first, so a number ending in "43-210" gives 3210.
  return digitsOf(phone).slice(-4);
}
