/*
 * Checks uploading, replacing and serving profile photos, and whose photo each role may change.
 * The upload helper posts a multipart form as a given user; tests then read the link from the team
 * list or the profile, fetch it without a session, and look at the files on disk. What is stored
 * follows the bytes of the file, so several tests send names or types that disagree with them.
 * Each test has its own setup and data folder, so file lists can be compared exactly.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart, teamSetup, type TeamSetup } from './team-setup.ts';

let t: TeamSetup;
beforeEach(async () => {
  t = await teamSetup();
});
afterEach(() => t.close());

/**
 * The signature is followed by filler text, not a drawable picture, so the uploads that pass show
 * that the image need not be decodable.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest-of-png')]);
const MB10 = 10 * 1024 * 1024;

const upload = (token: string, file: Buffer, extra: { targetKey?: string; filename?: string; type?: string } = {}) => {
  const parts: Parameters<typeof multipart>[0] = [];
  // Left out of the form altogether when undefined, which is different from sending an empty
  // value.
  if (extra.targetKey !== undefined) parts.push({ name: 'targetKey', value: extra.targetKey });
  parts.push({ name: 'file', value: file, filename: extra.filename ?? 'me.png', type: extra.type ?? 'image/png' });
  const body = multipart(parts);
  return t.app.inject({ method: 'POST', url: '/api/tolva/profile/avatar', ...body, headers: { ...body.headers, authorization: `Bearer ${token}` } });
};
/**
 * endsWith lets ten digits match a listed number that carries a country prefix. A number not in
 * the list makes the lookup throw instead of passing as null.
 */
const avatarOf = async (phone: string) =>
  ((await t.call('GET', 'team-members', undefined, t.ownerToken)).json() as { phone: string; avatarUrl: string | null }[]).find(
    (m) => m.phone.endsWith(phone),
  )!.avatarUrl;
/**
 * A folder that does not exist yet counts as holding no files.
 */
const storedFiles = () => (existsSync(join(t.dataDir, 'avatars')) ? readdirSync(join(t.dataDir, 'avatars')) : []);

describe('profile photos', () => {
  it("stores a member's photo under a generated name and serves it without a session as a fixed image type", async () => {
    // The file name tries to climb out of the folder. The checks below show that the stored name
    // takes nothing from it.
    const res = await upload(t.ownerToken, PNG, { targetKey: '919876501234', filename: '../../etc/passwd.png' });
    expect(res.statusCode).toBe(200);
    const { message, avatarUrl } = res.json();
    expect(message).toBe('Profile photo updated!');
    expect(avatarUrl).toMatch(/^\/api\/tolva\/media\/avatars\/[a-f0-9]{32}\.png$/);
    expect(await avatarOf('9876501234')).toBe(avatarUrl);
    expect(storedFiles()).toEqual([avatarUrl.split('/').pop()]);

    const served = await t.app.inject({ method: 'GET', url: avatarUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    // A new photo replaces the old file.
    const next = (await upload(t.ownerToken, PNG, { targetKey: '9876501234' })).json().avatarUrl;
    // The key was 919876501234 the first time and has no prefix now, yet both reach the same
    // member. One remaining file proves that the first was removed.
    expect(storedFiles()).toEqual([next.split('/').pop()]);
  });

  // Every row is sent as photo.txt with type text/plain, so the extension and the served type can
  // only come from the bytes.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'image/jpeg', /\.jpg$/],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp', /\.webp$/],
    ['GIF', Buffer.from('GIF89a....', 'latin1'), 'image/gif', /\.gif$/],
  ])('takes a %s by its bytes, whatever the name says', async (_kind, bytes, type, ext) => {
    const res = await upload(t.ownerToken, bytes, { filename: 'photo.txt', type: 'text/plain' });
    expect(res.json().avatarUrl).toMatch(ext);
    expect((await t.app.inject({ method: 'GET', url: res.json().avatarUrl })).headers['content-type']).toBe(type);
  });

  // The last row pads the 19 bytes of PNG up to 10,485,761, exactly one over the limit, and its
  // valid start leaves size as the only reason to refuse it.
  it.each([
    ['a text file named .png', Buffer.from('<svg onload="alert(1)"></svg>'), 415, 'Please choose a JPG, PNG, WebP or GIF image.'],
    ['an empty file', Buffer.alloc(0), 400, 'Choose a photo to upload'],
    ['one byte over 10 MB', Buffer.concat([PNG, Buffer.alloc(MB10 + 1 - PNG.length)]), 413, 'Profile photo must be under 10 MB.'],
  ])('refuses %s and stores nothing', async (_case, bytes, status, message) => {
    const res = await upload(t.ownerToken, bytes);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    expect(storedFiles()).toEqual([]);
  });

  it('takes a photo of exactly 10 MB', async () => {
    // Padded to 10,485,760 bytes, so together with the row one byte larger this fixes the limit as
    // inclusive.
    const res = await upload(t.ownerToken, Buffer.concat([PNG, Buffer.alloc(MB10 - PNG.length)]));
    expect(res.statusCode).toBe(200);
  });

  it("keeps the owner's own photo, and lets a member change only their own", async () => {
    // The word owner stands in for a phone number as the key to the owner's own photo.
    const mine = (await upload(t.ownerToken, PNG, { targetKey: 'owner' })).json().avatarUrl;
    expect((await t.call('GET', 'profile/avatar', undefined, t.ownerToken)).json()).toEqual({ avatarUrl: mine });

    const member = await t.memberLogin('9876501234');
    expect((await upload(member, PNG, { targetKey: '9876501234' })).statusCode).toBe(200);
    // The same member's upload succeeded a line earlier, so this refusal depends only on the
    // target. The colleague's photo must still be null afterwards.
    const other = await upload(member, PNG, { targetKey: '9823456781' });
    expect([other.statusCode, other.json().message]).toEqual([403, 'You can only change your own profile photo.']);
    expect(await avatarOf('9823456781')).toBeNull();
  });

  it("answers 404 for another workspace's member and for names this server did not make", async () => {
    const res = await upload(t.ownerToken, PNG, { targetKey: '9811122233' });
    expect([res.statusCode, res.json().message]).toEqual([404, 'Team member not found']);
    // In turn: an encoded climbing path, a name that is too short, a well-formed name with no
    // file, and an extension that uploads never produce.
    for (const name of ['..%2F..%2Ftolva.db', 'abc.png', `${'a'.repeat(32)}.png`, `${'a'.repeat(32)}.svg`]) {
      expect((await t.app.inject({ method: 'GET', url: `/api/tolva/media/avatars/${name}` })).statusCode).toBe(404);
    }
  });
});
