import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { API_PREFIX } from '../context.ts';
import { syncDir } from '../sync-dir.ts';

export const AVATAR_MAX_BYTES = 10 * 1024 * 1024;

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'gif';

const EXT: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };
const KIND_OF_EXT: Record<string, ImageKind> = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' };

/** Stored names are generated here and nowhere else: 32 hex digits and the image's extension. */
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;
export const AVATAR_URL_PREFIX = `${API_PREFIX}/media/avatars/`;

/** The image kind by its first bytes (the name and the declared type of an upload are not trusted). */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  return null;
}

const avatarDir = (dataDir: string) => join(dataDir, 'avatars');

/** Writes the photo under a new random name; answers the URL it is served at. */
export async function storeAvatar(dataDir: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  const dir = avatarDir(dataDir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${EXT[kind]}`;
  // On disk before the row that names it is saved.
  await writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o600, flush: true });
  await syncDir(dir);
  return AVATAR_URL_PREFIX + name;
}

/** Removes a photo this server stored earlier; anything else is left alone. */
export async function removeAvatar(dataDir: string, url: string | null): Promise<void> {
  if (!url?.startsWith(AVATAR_URL_PREFIX)) return;
  const name = url.slice(AVATAR_URL_PREFIX.length);
  if (!STORED_NAME.test(name)) return;
  await unlink(join(avatarDir(dataDir), name)).catch(() => undefined);
}

/** The stored photo of a generated name, with its image kind; null when there is none. */
export async function readAvatar(dataDir: string, name: string): Promise<{ bytes: Buffer; kind: ImageKind } | null> {
  const match = STORED_NAME.exec(name);
  if (!match) return null;
  try {
    return { bytes: await readFile(join(avatarDir(dataDir), name)), kind: KIND_OF_EXT[match[1]!]! };
  } catch {
    return null;
  }
}
