import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireAuth, requireOwner, type AuthContext } from '../auth/require-auth.ts';
import type { AreaOptions } from '../context.ts';
import { httpError } from '../errors.ts';
import { setMediaHeaders } from '../security-headers.ts';
import { canonicalPhone, last10 } from '../phone.ts';
import { AVATAR_MAX_BYTES, readAvatar, removeAvatar, sniffImage, storeAvatar } from './avatars.ts';
import { computeLeaderboard, type CompletedTask, type RankedMember } from './leaderboard.ts';
import { activeMemberByKey, MEMBER_COLUMNS, memberInWorkspace, memberJson, tableExists, type MemberRow } from './members.ts';

const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHOTO_TOO_LARGE = 'Profile photo must be under 10 MB.';
const NOT_AN_IMAGE = 'Please choose a JPG, PNG, WebP or GIF image.';
const TEAM_CHANNEL = 'team';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

interface MemberBody {
  name: string;
  phone: string;
  email?: string | null;
  role?: string | null;
}

const memberBodySchema = {
  type: 'object',
  required: ['name', 'phone'],
  properties: { name: text(120), phone: text(32), email: optionalText(254), role: optionalText(80) },
} as const;

/** Roster, HRMS directory, weekly leaderboard, shout-outs and profile photos. */
export default async function teamRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  const dataDir = typeof ctx.settings['dataDir'] === 'string' ? (ctx.settings['dataDir'] as string) : '';

  await app.register(multipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, fieldSize: 200, parts: 6 },
  });

  const listActive = db.prepare(
    `SELECT ${MEMBER_COLUMNS} FROM team_members WHERE workspace_id = ? AND deleted_at IS NULL ORDER BY is_hrms, name COLLATE NOCASE, id`,
  );
  const listDeleted = db.prepare(
    `SELECT ${MEMBER_COLUMNS} FROM team_members WHERE workspace_id = ? AND deleted_at IS NOT NULL ORDER BY deleted_at DESC, id DESC`,
  );

  function readMemberBody(body: MemberBody) {
    const name = body.name.trim();
    if (!name) throw httpError(400, 'Member name is required');
    if (!body.phone.trim()) throw httpError(400, 'WhatsApp number is required');
    const phone = canonicalPhone(body.phone);
    if (!phone) throw httpError(400, 'Please enter a valid 10-digit WhatsApp number');
    const email = (body.email ?? '').trim().toLowerCase();
    if (email && !EMAIL.test(email)) throw httpError(400, 'Please enter a valid email address');
    const role = (body.role ?? '').trim() || 'Agent';
    return { name, phone, email, role };
  }

  function assertNumberFree(workspaceId: number, phone: string, exceptId = 0): void {
    const other = activeMemberByKey(db, workspaceId, last10(phone));
    if (other && other.id !== exceptId) {
      throw httpError(409, `${other.name} already uses this WhatsApp number in your team`);
    }
  }

  app.get('/team-members', async (request) => {
    const auth = requireOwner(request);
    return (listActive.all(auth.workspaceId) as MemberRow[]).map(memberJson);
  });

  app.get('/team-members/deleted', async (request) => {
    const auth = requireOwner(request);
    return (listDeleted.all(auth.workspaceId) as MemberRow[]).map(memberJson);
  });

  app.post<{ Body: MemberBody }>('/team-members', { schema: { body: memberBodySchema } }, async (request, reply) => {
    const auth = requireOwner(request);
    const m = readMemberBody(request.body);
    const id = db.transaction(() => {
      assertNumberFree(auth.workspaceId, m.phone);
      return Number(
        db
          .prepare('INSERT INTO team_members (workspace_id, name, phone, email, designation) VALUES (?, ?, ?, ?, ?)')
          .run(auth.workspaceId, m.name, m.phone, m.email, m.role).lastInsertRowid,
      );
    })();
    reply.code(201);
    return { message: `${m.name} added to your team`, member: memberJson(memberInWorkspace(db, auth.workspaceId, id, 'active')) };
  });

  app.put<{ Body: MemberBody; Params: { id: number } }>(
    '/team-members/:id',
    { schema: { body: memberBodySchema, params: idParams } },
    async (request) => {
      const auth = requireOwner(request);
      const current = memberInWorkspace(db, auth.workspaceId, request.params.id, 'active');
      if (current.is_hrms) throw httpError(409, 'HRMS members are managed in the HRMS portal');
      const m = readMemberBody(request.body);
      db.transaction(() => {
        assertNumberFree(auth.workspaceId, m.phone, current.id);
        db.prepare(
          `UPDATE team_members SET name = ?, phone = ?, email = ?, designation = ?, updated_at = ${NOW_SQL} WHERE id = ?`,
        ).run(m.name, m.phone, m.email, m.role, current.id);
      })();
      return { message: 'Team member updated', member: memberJson(memberInWorkspace(db, auth.workspaceId, current.id, 'active')) };
    },
  );

  app.delete<{ Params: { id: number } }>('/team-members/:id', { schema: { params: idParams } }, async (request) => {
    const auth = requireOwner(request);
    const member = memberInWorkspace(db, auth.workspaceId, request.params.id, 'active');
    // Removal ends the member's sessions for good: a restore does not bring the old tokens back.
    db.prepare(
      `UPDATE team_members SET deleted_at = ${NOW_SQL}, updated_at = ${NOW_SQL}, session_version = session_version + 1 WHERE id = ?`,
    ).run(member.id);
    return { message: `${member.name} moved to Deleted` };
  });

  app.post<{ Params: { id: number } }>('/team-members/:id/restore', { schema: { params: idParams } }, async (request) => {
    const auth = requireOwner(request);
    const member = memberInWorkspace(db, auth.workspaceId, request.params.id, 'deleted');
    db.transaction(() => {
      assertNumberFree(auth.workspaceId, member.phone);
      db.prepare(`UPDATE team_members SET deleted_at = NULL, updated_at = ${NOW_SQL} WHERE id = ?`).run(member.id);
    })();
    return { message: `${member.name} restored to Team!` };
  });

  app.delete<{ Params: { id: number } }>('/team-members/:id/permanent', { schema: { params: idParams } }, async (request) => {
    const auth = requireOwner(request);
    const member = memberInWorkspace(db, auth.workspaceId, request.params.id, 'deleted');
    // Tasks keep the assignee's name and number; the foreign key clears their link to this row.
    db.prepare('DELETE FROM team_members WHERE id = ?').run(member.id);
    if (dataDir) await removeAvatar(dataDir, member.avatar_url);
    return { message: 'Removed from deleted history' };
  });

  app.post('/team-members/live-sync', async (request) => {
    const auth = requireOwner(request);
    const result = db.transaction(() => syncFromHrms(auth.workspaceId))();
    return { message: `Live sync complete: ${result.added} added, ${result.updated} updated`, ...result };
  });

  /** Copies the HRMS directory into the roster: new numbers join as HRMS members, HRMS members take the directory's details. */
  function syncFromHrms(workspaceId: number): { added: number; updated: number } {
    const directory = db
      .prepare('SELECT name, phone, email, designation, department, employer_id FROM hrms_employees WHERE workspace_id = ? ORDER BY id')
      .all(workspaceId) as { name: string; phone: string; email: string; designation: string; department: string; employer_id: number | null }[];
    const insert = db.prepare(
      `INSERT INTO team_members (workspace_id, name, phone, email, designation, department, employer_id, is_hrms)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    const update = db.prepare(
      `UPDATE team_members SET name = ?, email = ?, designation = ?, department = ?, employer_id = ?, updated_at = ${NOW_SQL} WHERE id = ?`,
    );
    let added = 0;
    let updated = 0;
    for (const e of directory) {
      const phone = canonicalPhone(e.phone);
      if (!phone) continue;
      const existing = activeMemberByKey(db, workspaceId, last10(phone));
      if (!existing) {
        insert.run(workspaceId, e.name, phone, e.email, e.designation, e.department, e.employer_id);
        added++;
      } else if (existing.is_hrms) {
        update.run(e.name, e.email, e.designation, e.department, e.employer_id, existing.id);
        updated++;
      }
    }
    return { added, updated };
  }

  app.get('/employees', async (request) => {
    const auth = requireOwner(request);
    const rows = db
      .prepare('SELECT name, phone, designation, department FROM hrms_employees WHERE workspace_id = ? ORDER BY name COLLATE NOCASE')
      .all(auth.workspaceId) as { name: string; phone: string; designation: string; department: string }[];
    return rows.map((r) => ({ employeeName: r.name, employeePhone: r.phone, role: r.designation, department: r.department }));
  });

  app.get('/team-leaderboard', async (request) => {
    const auth = requireOwner(request);
    const members = db
      .prepare('SELECT id, name, phone FROM team_members WHERE workspace_id = ? AND deleted_at IS NULL ORDER BY id')
      .all(auth.workspaceId) as RankedMember[];
    const tasks = tableExists(db, 'tasks')
      ? (db
          .prepare(
            `SELECT member_id, employee_name, employee_phone, due_at_ist, completed_at FROM tasks
             WHERE workspace_id = ? AND status = 'Completed' AND completed_at IS NOT NULL`,
          )
          .all(auth.workspaceId) as CompletedTask[])
      : [];
    return computeLeaderboard(members, tasks, ctx.now());
  });

  app.post<{ Body: { name: string; phone?: string | null; reason?: string | null } }>(
    '/team/appreciate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: text(120), phone: optionalText(32), reason: optionalText(500) },
        },
      },
    },
    async (request) => {
      const auth = requireOwner(request);
      const name = request.body.name.trim();
      if (!name) throw httpError(400, 'Choose a team member to appreciate');
      const reason = (request.body.reason ?? '').trim() || 'great teamwork & dedication!';
      const id = Number(
        db
          .prepare(
            `INSERT INTO chat_messages (workspace_id, channel_key, sender_name, sender_phone, sender_role, text, kind, created_at)
             VALUES (?, ?, ?, ?, 'owner', ?, 'shoutout', ?)`,
          )
          .run(auth.workspaceId, TEAM_CHANNEL, auth.name, auth.phone, `👏 Shout-out to ${name}: ${reason}`, new Date(ctx.now()).toISOString())
          .lastInsertRowid,
      );
      return { message: `👏 Appreciated ${name} in # Company Team Channel!`, messageId: id };
    },
  );

  /** Which row a photo belongs to: the owner ("owner"), a member of the owner's team, or the member themself. */
  function avatarTarget(auth: AuthContext, targetKey: string): { table: 'owners' | 'team_members'; id: number; url: string | null } {
    if (auth.role === 'owner') {
      if (!targetKey || targetKey.toLowerCase() === 'owner') {
        const row = db.prepare('SELECT avatar_url FROM owners WHERE id = ?').get(auth.ownerId) as { avatar_url: string | null };
        return { table: 'owners', id: auth.ownerId!, url: row.avatar_url };
      }
      const member = activeMemberByKey(db, auth.workspaceId, last10(targetKey));
      if (!member) throw httpError(404, 'Team member not found');
      return { table: 'team_members', id: member.id, url: member.avatar_url };
    }
    if (targetKey && last10(targetKey) !== last10(auth.phone)) throw httpError(403, 'You can only change your own profile photo.');
    const row = db.prepare('SELECT avatar_url FROM team_members WHERE id = ?').get(auth.memberId) as { avatar_url: string | null };
    return { table: 'team_members', id: auth.memberId!, url: row.avatar_url };
  }

  app.post('/profile/avatar', async (request) => {
    const auth = requireAuth(request);
    if (!request.isMultipart()) throw httpError(400, 'Send the photo as a multipart form with the part "file"');
    let bytes: Buffer | null = null;
    let targetKey = '';
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === 'file' && !bytes) bytes = data;
        } else if (part.fieldname === 'targetKey') {
          targetKey = String(part.value ?? '').trim();
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw httpError(413, PHOTO_TOO_LARGE);
      throw err;
    }
    if (!bytes || bytes.length === 0) throw httpError(400, 'Choose a photo to upload');
    const kind = sniffImage(bytes);
    if (!kind) throw httpError(415, NOT_AN_IMAGE);
    const target = avatarTarget(auth, targetKey);
    if (!dataDir) throw httpError(503, 'Photo storage is not set up on this server');

    const url = await storeAvatar(dataDir, bytes, kind);
    const table = target.table === 'owners' ? 'owners' : 'team_members';
    db.prepare(`UPDATE ${table} SET avatar_url = ? WHERE id = ?`).run(url, target.id);
    await removeAvatar(dataDir, target.url);
    return { message: 'Profile photo updated!', avatarUrl: url };
  });

  app.get('/profile/avatar', async (request) => {
    const auth = requireAuth(request);
    const row =
      auth.role === 'owner'
        ? db.prepare('SELECT avatar_url FROM owners WHERE id = ?').get(auth.ownerId)
        : db.prepare('SELECT avatar_url FROM team_members WHERE id = ?').get(auth.memberId);
    return { avatarUrl: (row as { avatar_url: string | null } | undefined)?.avatar_url ?? null };
  });

  // Public on purpose: an <img> cannot send a bearer token, and the names are 128 random bits,
  // so a photo is reachable only through a URL the workspace handed out.
  app.get<{ Params: { name: string } }>('/media/avatars/:name', async (request, reply) => {
    const photo = dataDir ? await readAvatar(dataDir, request.params.name) : null;
    if (!photo) throw httpError(404, 'Not found');
    return setMediaHeaders(reply, `image/${photo.kind}`).header('cache-control', 'public, max-age=31536000, immutable').send(photo.bytes);
  });
}
