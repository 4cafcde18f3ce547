import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, type ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { httpError } from '../errors.ts';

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

/** Where a request's public addresses point: the configured public URL, else the address it came to. */
export function publicOrigin(request: FastifyRequest, ctx: ServerContext): string {
  const configured = ctx.settings['publicUrl'];
  if (typeof configured === 'string' && /^https?:\/\//.test(configured)) return configured.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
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
  ctx.db
    .prepare(`INSERT INTO voice_notes (name, workspace_id, mime_type, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
    .run(name, file.workspaceId, file.kind.mimeType, file.size, file.fileName, new Date(ctx.now()).toISOString());
  return name;
}

/** Voice notes served back under names nobody can guess (the upload itself is the chat's). */
export async function voiceNoteRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const folder = voiceNoteFolder(ctx);

  // Public: an <audio> element sends no bearer token. The 128-bit random name is the access key.
  app.get<{ Params: { name: string } }>('/media/voice/:name', async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) throw httpError(404, 'Not found');
    const row = db.prepare('SELECT mime_type AS mimeType, size, content FROM voice_notes WHERE name = ?').get(name) as
      | { mimeType: string; size: number; content: Buffer | null }
      | undefined;
    if (!row) throw httpError(404, 'Not found');
    reply
      .header('content-type', row.mimeType)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, max-age=31536000, immutable');
    if (row.content) return reply.send(row.content);
    const file = folder ? join(folder, name) : null;
    if (!file || !existsSync(file)) throw httpError(404, 'Not found');
    reply.header('content-length', row.size);
    return reply.send(createReadStream(file));
  });
}
