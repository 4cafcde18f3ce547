import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, type ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { httpError } from '../errors.ts';
import { publicUrl } from '../public-url.ts';
import { setMediaHeaders } from '../security-headers.ts';
import { syncDir } from '../sync-dir.ts';

export const VOICE_NOTE_MAX_BYTES = 25 * 1024 * 1024;
export const VOICE_PATH = `${API_PREFIX}/media/voice/`;
const NAME = /^[a-f0-9]{32}\.(webm|ogg|m4a|wav|mp3|aac)$/;

export interface AudioKind {
  ext: 'webm' | 'ogg' | 'm4a' | 'wav' | 'mp3' | 'aac';
  mimeType: string;
}

/** The audio container of a file by its first bytes; null when it is none we keep. */
export function sniffAudio(head: Buffer): AudioKind | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { ext: 'webm', mimeType: 'audio/webm' };
  }
  if (ascii(0, 4) === 'OggS') return { ext: 'ogg', mimeType: 'audio/ogg' };
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') return { ext: 'm4a', mimeType: 'audio/mp4' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return { ext: 'wav', mimeType: 'audio/wav' };
  if (ascii(0, 3) === 'ID3') return { ext: 'mp3', mimeType: 'audio/mpeg' };
  if (head.length >= 2 && head[0] === 0xff) {
    if ((head[1]! & 0xf6) === 0xf0) return { ext: 'aac', mimeType: 'audio/aac' };
    if ((head[1]! & 0xe0) === 0xe0) return { ext: 'mp3', mimeType: 'audio/mpeg' };
  }
  return null;
}

/** The stored name behind a voice-note URL of this server, or null. */
export function voiceNoteNameOf(url: string): string | null {
  let path: string;
  try {
    path = new URL(url, 'http://placeholder').pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(VOICE_PATH)) return null;
  const name = path.slice(VOICE_PATH.length);
  return NAME.test(name) ? name : null;
}

export function voiceNoteUrl(origin: string, name: string | null | undefined): string | null {
  return name ? origin + VOICE_PATH + name : null;
}

/** A voice-note URL the client sent, as the stored name; 400 unless it is one of this workspace's notes. */
export function ownVoiceNote(db: Db, workspaceId: number, url: unknown): string | null {
  if (url === null || url === undefined || url === '') return null;
  const name = typeof url === 'string' ? voiceNoteNameOf(url) : null;
  const known = name && db.prepare('SELECT 1 FROM voice_notes WHERE name = ? AND workspace_id = ?').get(name, workspaceId);
  if (!known) throw httpError(400, 'Voice note not found. Record it again.');
  return name;
}

/** A voice note of this workspace by its URL, as stored; null when it is none. */
export function voiceNoteOf(db: Db, workspaceId: number, url: string): { name: string; mimeType: string; size: number; originalName: string } | null {
  const name = voiceNoteNameOf(url);
  if (!name) return null;
  const row = db
    .prepare('SELECT name, mime_type AS mimeType, size, original_name AS originalName FROM voice_notes WHERE name = ? AND workspace_id = ?')
    .get(name, workspaceId) as { name: string; mimeType: string; size: number; originalName: string } | undefined;
  return row ?? null;
}

/** Kept for callers written before public-url.ts: the request is not looked at (its Host header is the sender's choice). */
export function publicOrigin(_request: FastifyRequest, ctx: ServerContext): string {
  return publicUrl(ctx);
}

/** The folder voice notes are kept in; null when the server has no data folder. */
export function voiceNoteFolder(ctx: ServerContext): string | null {
  const dataDir = typeof ctx.settings['dataDir'] === 'string' && ctx.settings['dataDir'] ? ctx.settings['dataDir'] : null;
  return dataDir ? join(dataDir, 'voice-notes') : null;
}

/**
 * Keeps an uploaded audio file (already checked by its bytes) as a voice note of the workspace,
 * so tasks and comments can use its URL; answers the stored name. The chat upload calls this.
 */
export async function adoptVoiceNote(
  ctx: ServerContext,
  file: { workspaceId: number; tempPath: string; kind: AudioKind; size: number; fileName: string },
): Promise<string> {
  const folder = voiceNoteFolder(ctx);
  if (!folder) throw httpError(503, 'Voice uploads are not available on this server');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${file.kind.ext}`;
  await rename(file.tempPath, join(folder, name));
  // The upload flushed the file; the rename is flushed before the row that names it is saved.
  await syncDir(folder);
  ctx.db
    .prepare(`INSERT INTO voice_notes (name, workspace_id, mime_type, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(name, file.workspaceId, file.kind.mimeType, file.size, file.fileName, new Date(ctx.now()).toISOString());
  return name;
}

/** Voice notes served back under names nobody can guess (the upload itself is the chat's). */
export async function voiceNoteRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const folder = voiceNoteFolder(ctx);

  const referrers = referrersOf(ctx);
  referrers.push((name) =>
    Boolean(
      db.prepare('SELECT 1 FROM tasks WHERE voice_note = ? LIMIT 1').get(name) ??
        db.prepare('SELECT 1 FROM task_comments WHERE audio = ? LIMIT 1').get(name),
    ),
  );
  let lastCleanup = -Infinity;
  ctx.scheduler.register('voice-note-cleanup', async (nowMs) => {
    if (nowMs - lastCleanup < CLEANUP_EVERY_MS) return;
    lastCleanup = nowMs;
    await removeStaleVoiceNotes(db, folder, referrers, nowMs);
  });

  // Public: an <audio> element sends no bearer token. The 128-bit random name is the access key.
  app.get<{ Params: { name: string } }>('/media/voice/:name', async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) throw httpError(404, 'Not found');
    const row = db.prepare('SELECT mime_type AS mimeType, size, content FROM voice_notes WHERE name = ?').get(name) as
      | { mimeType: string; size: number; content: Buffer | null }
      | undefined;
    if (!row) throw httpError(404, 'Not found');
    setMediaHeaders(reply, row.mimeType).header('cache-control', 'private, max-age=31536000, immutable');
    if (row.content) return reply.send(row.content);
    const file = folder ? join(folder, name) : null;
    if (!file || !existsSync(file)) throw httpError(404, 'Not found');
    reply.header('content-length', row.size);
    return reply.send(createReadStream(file));
  });
}

const DAY_MS = 86_400_000;
const CLEANUP_EVERY_MS = 3_600_000;

/** Answers whether something still plays a stored voice note (by its stored name). */
export type VoiceNoteReferrer = (name: string) => boolean;
const referrerLists = new WeakMap<ServerContext, VoiceNoteReferrer[]>();
function referrersOf(ctx: ServerContext): VoiceNoteReferrer[] {
  let list = referrerLists.get(ctx);
  if (!list) referrerLists.set(ctx, (list = []));
  return list;
}

/**
 * An area whose records point at uploaded voice notes (chat messages, reminders...) says so here;
 * notes that nothing points at a day after upload are removed.
 */
export function addVoiceNoteReferrer(ctx: ServerContext, referrer: VoiceNoteReferrer): void {
  referrersOf(ctx).push(referrer);
}

/** Removes upload leftovers (.part files in the given folders) and notes nothing refers to, once they are a day old. */
export async function removeStaleVoiceNotes(
  db: Db,
  folder: string | null,
  referrers: VoiceNoteReferrer[],
  nowMs: number,
  partFolders: (string | null)[] = [folder],
): Promise<number> {
  const cutoff = nowMs - DAY_MS;
  let removed = 0;
  for (const dir of partFolders) {
    if (!dir || !existsSync(dir)) continue;
    for (const file of await readdir(dir)) {
      if (!file.endsWith('.part')) continue;
      const info = await stat(join(dir, file)).catch(() => null);
      if (info && info.mtimeMs < cutoff) {
        await rm(join(dir, file), { force: true });
        removed++;
      }
    }
  }
  const old = db.prepare('SELECT name FROM voice_notes WHERE created_at < ?').pluck().all(new Date(cutoff).toISOString()) as string[];
  for (const name of old) {
    if (referrers.some((inUse) => inUse(name))) continue;
    db.prepare('DELETE FROM voice_notes WHERE name = ?').run(name);
    if (folder) await rm(join(folder, name), { force: true });
    removed++;
  }
  return removed;
}
