import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../context.ts';
import { httpError } from '../errors.ts';
import { canonicalPhone, digitsOf, last10 } from '../phone.ts';
import { burnVerifyTime, hashSecret, sameText, verifySecret } from './passwords.ts';
import { PinLimiter } from './pin-limiter.ts';
import { authenticate, loadAccount, requireAuth, SESSION_EXPIRED, type AuthContext } from './require-auth.ts';
import { signToken, verifyToken } from './tokens.ts';

const TOO_MANY_PIN_ATTEMPTS = 'Too many wrong PIN attempts. Please wait 15 minutes and try again.';
const NOT_A_MEMBER = 'This number is not registered as a team member. Ask your manager to add it.';

interface OwnerRow {
  id: number;
  workspaceId: number;
  tenantId: string;
  name: string;
  phone: string;
  passwordHash: string;
}

interface MemberRow {
  id: number;
  workspaceId: number;
  tenantId: string;
  name: string;
  phone: string;
  pinHash: string | null;
}

const OWNER_COLUMNS = `o.id, o.workspace_id AS workspaceId, w.tenant_id AS tenantId, o.name, o.phone, o.password_hash AS passwordHash`;
const MEMBER_COLUMNS = `m.id, m.workspace_id AS workspaceId, w.tenant_id AS tenantId, m.name, m.phone, m.pin_hash AS pinHash`;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export default async function authRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  const limiter = new PinLimiter(ctx.now);

  const ownerByEmail = db.prepare(
    `SELECT ${OWNER_COLUMNS} FROM owners o JOIN workspaces w ON w.id = o.workspace_id WHERE o.identifier_email = ?`,
  );
  const ownerByPhone = db.prepare(
    `SELECT ${OWNER_COLUMNS} FROM owners o JOIN workspaces w ON w.id = o.workspace_id
     WHERE substr(o.identifier_phone, -10) = ?`,
  );
  const ownerById = db.prepare(`SELECT ${OWNER_COLUMNS} FROM owners o JOIN workspaces w ON w.id = o.workspace_id WHERE o.id = ?`);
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
  const workspaceOwnedBy = db.prepare(
    `SELECT 1 FROM owners WHERE workspace_id = ? AND (identifier_email = ? OR substr(identifier_phone, -10) = ? OR substr(phone, -10) = ?)`,
  );
  const setPin = db.prepare(
    `UPDATE team_members SET pin_hash = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
  );
  const companyName = db.prepare('SELECT company_name FROM workspaces WHERE id = ?').pluck();

  const ownerToken = (o: OwnerRow) =>
    signToken({ tolva_tid: o.tenantId, role: 'owner', sub: String(o.id), wid: o.workspaceId }, ctx.signingKey, ctx.now());
  const memberToken = (m: MemberRow) =>
    signToken({ tolva_tid: m.tenantId, role: 'employee', sub: String(m.id), wid: m.workspaceId }, ctx.signingKey, ctx.now());

  // Wrong PINs are counted per number (last 10 digits) and per client address.
  const numberKey = (phone: string) => `phone:${last10(phone)}`;
  const addressKey = (request: FastifyRequest) => `ip:${request.ip}`;
  function refuseIfLocked(request: FastifyRequest, phone: string): void {
    if (limiter.isLocked(numberKey(phone), addressKey(request))) throw httpError(429, TOO_MANY_PIN_ATTEMPTS);
  }

  async function checkPin(request: FastifyRequest, member: MemberRow, pin: string): Promise<boolean> {
    refuseIfLocked(request, member.phone);
    const ok = member.pinHash ? await verifySecret(pin, member.pinHash) : sameText(pin, defaultPin(member.phone));
    if (ok) limiter.clear(numberKey(member.phone));
    else limiter.recordFailure(numberKey(member.phone), addressKey(request));
    return ok;
  }

  app.post<{ Body: { identifier: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identifier', 'password'],
          properties: { identifier: text(254), password: text(256) },
        },
      },
    },
    async (request) => {
      const identifier = request.body.identifier.trim();
      const { password } = request.body;
      let owner: OwnerRow | undefined;
      if (identifier.includes('@')) owner = ownerByEmail.get(identifier.toLowerCase()) as OwnerRow | undefined;
      else if (last10(identifier)) owner = ownerByPhone.get(last10(identifier)) as OwnerRow | undefined;

      if (!owner) await burnVerifyTime(password);
      if (!owner || !(await verifySecret(password, owner.passwordHash))) {
        throw httpError(401, 'Invalid email/mobile or password');
      }
      return { token: ownerToken(owner), name: owner.name, phone: owner.phone };
    },
  );

  app.post<{ Body: { employeePhone: string; workspacePhone?: string; pin: string } }>(
    '/auth/employee-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['employeePhone', 'pin'],
          properties: { employeePhone: text(32), workspacePhone: text(254), pin: text(32) },
        },
      },
    },
    async (request) => {
      const phone = canonicalPhone(request.body.employeePhone);
      if (!phone) throw httpError(400, 'Please enter your valid 10-digit WhatsApp mobile number.');
      // Checked before the lookup, so a locked client cannot probe which numbers are registered.
      refuseIfLocked(request, phone);
      const workspaceHint = (request.body.workspacePhone ?? '').trim();
      const pin = request.body.pin.trim();

      let members = membersByPhone.all(last10(phone)) as MemberRow[];
      if (members.length === 0) throw httpError(401, NOT_A_MEMBER);
      if (workspaceHint) {
        const email = workspaceHint.includes('@') ? workspaceHint.toLowerCase() : null;
        const hintPhone = email ? null : last10(workspaceHint) || null;
        members = members.filter((m) => workspaceOwnedBy.get(m.workspaceId, email, hintPhone, hintPhone));
        if (members.length === 0) {
          throw httpError(401, "This number is not registered with that manager's company. Check the manager number or email.");
        }
      }
      if (members.length > 1) {
        throw httpError(
          409,
          "This number is registered with more than one company. Add your manager's number or email in the Manager field.",
        );
      }
      const member = members[0]!;
      if (!(await checkPin(request, member, pin))) throw httpError(401, 'Incorrect PIN. Please try again.');
      return { token: memberToken(member), name: member.name, phone: member.phone, isTemporaryPin: member.pinHash === null };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/auth/crm-token',
    {
      schema: { body: { type: 'object', required: ['token'], properties: { token: text(4096) } } },
    },
    async (request) => {
      // The CRM's web app shares this server's owner sessions; any other token is refused.
      const claims = verifyToken(request.body.token.trim(), ctx.signingKey, ctx.now());
      const auth = claims?.role === 'owner' ? loadAccount(ctx, claims) : null;
      const owner = auth ? (ownerById.get(auth.ownerId) as OwnerRow | undefined) : undefined;
      if (!owner) throw httpError(401, 'The CRM session is not valid here. Please sign in.');
      return { token: ownerToken(owner), name: owner.name, phone: owner.phone };
    },
  );

  app.post<{ Body: { targetPhone?: string; oldPin?: string; newPin: string } }>(
    '/auth/employee-pin',
    {
      // Under auth/ but not public: the session is checked before the body.
      onRequest: async (request) => {
        request.auth = authenticate(request, ctx);
      },
      schema: {
        body: {
          type: 'object',
          required: ['newPin'],
          properties: { targetPhone: text(32), oldPin: text(32), newPin: text(32) },
        },
      },
    },
    async (request) => {
      const auth = requireAuth(request);
      const newPin = request.body.newPin.trim();
      if (!/^\d{4,6}$/.test(newPin)) throw httpError(400, 'PIN must be 4 to 6 digits');
      const member = auth.role === 'owner' ? ownerTarget(auth, request.body.targetPhone) : memberSelf(auth, request.body.targetPhone);

      if (auth.role === 'employee' && member.pinHash !== null) {
        const oldPin = (request.body.oldPin ?? '').trim();
        if (!oldPin) throw httpError(400, 'Please enter your current PIN');
        if (!(await checkPin(request, member, oldPin))) throw httpError(401, 'Current PIN is incorrect');
      }
      setPin.run(await hashSecret(newPin), member.id);
      return { message: 'PIN updated successfully!' };
    },
  );

  function ownerTarget(auth: AuthContext, targetPhone: string | undefined): MemberRow {
    const key = last10(targetPhone ?? '');
    if (!key) throw httpError(400, 'Choose the team member whose PIN you want to reset');
    const member = memberOfWorkspace.get(auth.workspaceId, key) as MemberRow | undefined;
    if (!member) throw httpError(404, 'This team member was not found in your workspace');
    return member;
  }

  function memberSelf(auth: AuthContext, targetPhone: string | undefined): MemberRow {
    const member = memberById.get(auth.memberId) as MemberRow | undefined;
    if (!member) throw httpError(401, SESSION_EXPIRED);
    const target = last10(targetPhone ?? '');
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
  return digitsOf(phone).slice(-4);
}
