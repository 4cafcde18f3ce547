/*
 * Registers the HTTP routes for the roster, the employee directory, the ranking, shout-outs and
 * profile photos. Roster, directory, ranking and shout-out handlers start with `requireOwner` and
 * take the workspace from the signed-in owner, not from the request. The profile photo routes
 * accept any signed-in user, and the image route asks for no sign-in. Data goes through one
 * `TeamStore`, with completed tasks from a `TaskStore`; photo files live on disk while the member
 * or owner record keeps their URL.
 */
import multipart from '@fastify/multipart';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireAuth, requireOwner, type AuthContext } from '../auth/require-auth.ts';
import type { AreaOptions } from '../context.ts';
import { httpError } from '../errors.ts';
import { setMediaHeaders } from '../security-headers.ts';
import { canonicalPhone, last10 } from '../phone.ts';
import { TaskStore } from '../tasks/task-store.ts';
import { AVATAR_MAX_BYTES, readAvatar, removeAvatar, sniffImage, storeAvatar } from './avatars.ts';
import { computeLeaderboard } from './leaderboard.ts';
import { memberJson } from './members.ts';
import './team-events.ts';
import { TeamStore, type AvatarOwner, type MemberFields } from './team-store.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHOTO_TOO_LARGE = 'Profile photo must be under 10 MB.';
const NOT_AN_IMAGE = 'Please choose a JPG, PNG, WebP or GIF image.';

// type: ['string', 'null'] rather than anyOf: Ajv's type coercion would turn null into '' in an anyOf.
const NullableText = (maxLength: number) => Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
type IdParams = Static<typeof IdParams>;
const MemberBody = Type.Object({
  name: Type.String({ maxLength: 120 }),
  phone: Type.String({ maxLength: 32 }),
  email: NullableText(254),
  role: NullableText(80),
});
type MemberBody = Static<typeof MemberBody>;
const AppreciateBody = Type.Object({
  name: Type.String({ maxLength: 120 }),
  phone: NullableText(32),
  reason: NullableText(500),
});
type AppreciateBody = Static<typeof AppreciateBody>;

/** Roster, HRMS directory, weekly leaderboard, shout-outs and profile photos. */
export default async function teamRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  // An empty string means there is no photo storage: uploads answer 503, image requests 404, and a
  // permanent delete skips the file.
  const dataDir = typeof ctx.settings['dataDir'] === 'string' ? (ctx.settings['dataDir'] as string) : '';

  await app.register(multipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, fieldSize: 200, parts: 6 },
  });

  const store = new TeamStore(db);
  const tasks = new TaskStore(db);

  // The schemas check only types and lengths, so a name of spaces gets this far and is refused
  // here. Both add and edit use this, so they store the same forms: trimmed name, canonical phone,
  // lower-case email ('' when absent) and a role that falls back to Agent.
  function readMemberBody(body: MemberBody): MemberFields {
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

  // Run this inside the transaction that writes the number, so that the check and the write belong
  // together and a conflict throws before the write. The default `exceptId` of 0 excludes nobody,
  // as route ids start at 1.
  function assertNumberFree(workspaceId: number, phone: string, exceptId = 0): void {
    const other = store.byKey(workspaceId, last10(phone));
    if (other && other.id !== exceptId) {
      throw httpError(409, `${other.name} already uses this WhatsApp number in your team`);
    }
  }

  app.get('/team-members', async (request) => {
    const auth = requireOwner(request);
    return store.active(auth.workspaceId).map(memberJson);
  });

  app.get('/team-members/deleted', async (request) => {
    const auth = requireOwner(request);
    return store.deleted(auth.workspaceId).map(memberJson);
  });

  app.post<{ Body: MemberBody }>('/team-members', { schema: { body: MemberBody } }, async (request, reply) => {
    const auth = requireOwner(request);
    const m = readMemberBody(request.body);
    const id = store.transaction(() => {
      assertNumberFree(auth.workspaceId, m.phone);
      return store.add(auth.workspaceId, m);
    });
    reply.code(201);
    // The row is read back after the insert, so the answer carries stored columns the form never
    // sent, such as `created_at` and `pin_set`.
    return { message: `${m.name} added to your team`, member: memberJson(store.member(auth.workspaceId, id, 'active')) };
  });

  app.put<{ Body: MemberBody; Params: IdParams }>(
    '/team-members/:id',
    { schema: { body: MemberBody, params: IdParams } },
    async (request) => {
      const auth = requireOwner(request);
      const current = store.member(auth.workspaceId, request.params.id, 'active');
      if (current.is_hrms) throw httpError(409, 'HRMS members are managed in the HRMS portal');
      const m = readMemberBody(request.body);
      store.transaction(() => {
        // Passing the member's own id lets an edit keep the number: when member 7 is saved
        // unchanged, the lookup finds member 7 and raises no conflict.
        assertNumberFree(auth.workspaceId, m.phone, current.id);
        store.update(auth.workspaceId, current.id, m);
      });
      return { message: 'Team member updated', member: memberJson(store.member(auth.workspaceId, current.id, 'active')) };
    },
  );

  app.delete<{ Params: IdParams }>('/team-members/:id', { schema: { params: IdParams } }, async (request) => {
    const auth = requireOwner(request);
    const member = store.member(auth.workspaceId, request.params.id, 'active');
    // The photo file is not touched here, so a member who is restored later can still show it. The
    // permanent route is the one that deletes it.
    store.remove(auth.workspaceId, member.id);
    return { message: `${member.name} moved to Deleted` };
  });

  app.post<{ Params: IdParams }>('/team-members/:id/restore', { schema: { params: IdParams } }, async (request) => {
    const auth = requireOwner(request);
    const member = store.member(auth.workspaceId, request.params.id, 'deleted');
    store.transaction(() => {
      // The number may have gone to someone else while this member was in Deleted, so it is
      // checked again before the restore.
      assertNumberFree(auth.workspaceId, member.phone);
      store.restore(auth.workspaceId, member.id);
    });
    return { message: `${member.name} restored to Team!` };
  });

  app.delete<{ Params: IdParams }>('/team-members/:id/permanent', { schema: { params: IdParams } }, async (request) => {
    const auth = requireOwner(request);
    const member = store.member(auth.workspaceId, request.params.id, 'deleted');
    store.purge(auth.workspaceId, member.id);
    // `member` was read before the purge because the photo URL goes with the row. `removeAvatar`
    // ignores a null URL and swallows a failed unlink, so a file that is already gone does not
    // fail the request.
    if (dataDir) await removeAvatar(dataDir, member.avatar_url);
    return { message: 'Removed from deleted history' };
  });

  app.post('/team-members/live-sync', async (request) => {
    const auth = requireOwner(request);
    const result = store.transaction(() => store.syncFromHrms(auth.workspaceId));
    return { message: `Live sync complete: ${result.added} added, ${result.updated} updated`, ...result };
  });

  app.get('/employees', async (request) => {
    const auth = requireOwner(request);
    return store
      .directory(auth.workspaceId)
      .map((r) => ({ employeeName: r.name, employeePhone: r.phone, role: r.designation, department: r.department }));
  });

  app.get('/team-leaderboard', async (request) => {
    const auth = requireOwner(request);
    // The ranking takes its current time from `ctx.now()`, which sets both the seven-day window
    // and the day a streak may end on.
    return computeLeaderboard(store.ranked(auth.workspaceId), tasks.completedForRanking(auth.workspaceId), ctx.now());
  });

  // The shout-out itself is a chat message: the chat area posts it in the company channel.
  app.post<{ Body: AppreciateBody }>('/team/appreciate', { schema: { body: AppreciateBody } }, async (request) => {
    const auth = requireOwner(request);
    const name = request.body.name.trim();
    if (!name) throw httpError(400, 'Choose a team member to appreciate');
    const reason = (request.body.reason ?? '').trim() || 'great teamwork & dedication!';
    // `name` and `reason` are already trimmed and non-empty here. A phone that is missing or
    // cannot be made canonical is sent as '', the empty form the event allows.
    ctx.events.publish('team.appreciated', {
      workspaceId: auth.workspaceId,
      name,
      phone: canonicalPhone(request.body.phone ?? '') ?? '',
      reason,
      by: { name: auth.name, phone: auth.phone },
      text: `👏 Shout-out to ${name}: ${reason}`,
      at: new Date(ctx.now()).toISOString(),
    });
    return { message: `👏 Appreciated ${name} in # Company Team Channel!` };
  });

  /** Whose photo an upload changes: the owner's own ("owner" or none), a member of the owner's team, or the member themself. */
  function avatarTarget(auth: AuthContext, targetKey: string): { who: AvatarOwner; url: string | null } {
    // Returns the current photo URL along with the target, because the upload handler needs the
    // old URL after the record has been changed to the new one.
    if (auth.role === 'owner') {
      if (!targetKey || targetKey.toLowerCase() === 'owner') {
        const who = { ownerId: auth.ownerId! };
        return { who, url: store.avatar(who) };
      }
      const member = store.byKey(auth.workspaceId, last10(targetKey));
      if (!member) throw httpError(404, 'Team member not found');
      return { who: { memberId: member.id }, url: member.avatar_url };
    }
    // A member may leave the key out or send their own number, in another notation too, since only
    // the last ten digits are compared. The id used below comes from the sign-in, not from the
    // key.
    if (targetKey && last10(targetKey) !== last10(auth.phone)) throw httpError(403, 'You can only change your own profile photo.');
    const who = { memberId: auth.memberId! };
    return { who, url: store.avatar(who) };
  }

  app.post('/profile/avatar', async (request) => {
    const auth = requireAuth(request);
    if (!request.isMultipart()) throw httpError(400, 'Send the photo as a multipart form with the part "file"');
    let bytes: Buffer | null = null;
    let targetKey = '';
    try {
      // Each file part is read to its end, even under another field name, because the parser does
      // not move on past an unread file. The target is worked out after the loop, so `targetKey`
      // may come before or after the photo.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === 'file' && !bytes) bytes = data;
        } else if (part.fieldname === 'targetKey') {
          targetKey = String(part.value ?? '').trim();
        }
      }
    } catch (err) {
      // `toBuffer` throws this code once a file passes `AVATAR_MAX_BYTES`. Other errors go on
      // unchanged.
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw httpError(413, PHOTO_TOO_LARGE);
      throw err;
    }
    if (!bytes || bytes.length === 0) throw httpError(400, 'Choose a photo to upload');
    const kind = sniffImage(bytes);
    if (!kind) throw httpError(415, NOT_AN_IMAGE);
    // Resolved before anything is written, so a 403 or 404 leaves no file behind.
    const target = avatarTarget(auth, targetKey);
    if (!dataDir) throw httpError(503, 'Photo storage is not set up on this server');

    // The order matters: the new file is on disk before the record names it, and the old file goes
    // last. If `setAvatar` throws, the old photo is still there for the record that points to it.
    const url = await storeAvatar(dataDir, bytes, kind);
    store.setAvatar(target.who, url);
    await removeAvatar(dataDir, target.url);
    return { message: 'Profile photo updated!', avatarUrl: url };
  });

  app.get('/profile/avatar', async (request) => {
    const auth = requireAuth(request);
    return { avatarUrl: store.avatar(auth.role === 'owner' ? { ownerId: auth.ownerId! } : { memberId: auth.memberId! }) };
  });

  // Public on purpose: an <img> cannot send a bearer token, and the names are 128 random bits,
  // so a photo is reachable only through a URL the workspace handed out.
  app.get<{ Params: { name: string } }>('/media/avatars/:name', async (request, reply) => {
    // A malformed name, a missing file and a failed read all come back as null, so they give the
    // same 404.
    const photo = dataDir ? await readAvatar(dataDir, request.params.name) : null;
    if (!photo) throw httpError(404, 'Not found');
    // The kind, not the file extension, makes the content type: a stored .jpg is sent as
    // image/jpeg. Caching for a year works because each upload gets a new random name and an
    // existing file is never overwritten.
    return setMediaHeaders(reply, `image/${photo.kind}`).header('cache-control', 'public, max-age=31536000, immutable').send(photo.bytes);
  });
}
