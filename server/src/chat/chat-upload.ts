/*
 * Takes one uploaded file, decides its type from its first bytes and name, and serves stored files
 * back by name. An upload is streamed to a temporary file while its head is captured, then checked
 * for size and type. Audio is handed to the voice notes; other kinds are renamed into place and
 * recorded through the chat store. Any failure on the way removes the temporary file.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../auth/require-auth.ts';
import { httpError } from '../errors.ts';
import { syncDir } from '../sync-dir.ts';
import { adoptVoiceNote, voiceNoteUrl } from '../tasks/voice-notes.ts';
import { publicUrl } from '../public-url.ts';
import { CHAT_FILE_MAX_BYTES, CHAT_FILE_NAME, CHAT_MEDIA_PATH, safeFileName, sniffChatFile } from './chat-files.ts';
import type { ChatService } from './chat-service.ts';

/**
 * The limit enforced is CHAT_FILE_MAX_BYTES; this text only words it, so both must change
 * together.
 */
const TOO_LARGE = 'File exceeds 25 MB limit.';
const NOT_ALLOWED = 'Only images, audio, PDF and office documents can be sent.';
const NEED_FILE = 'Send the file as a multipart form with a "file" part';
/** Enough of the start of a file to see an office zip's parts list. */
const HEAD_BYTES = 4096;

/** chat/upload (images, audio, PDF, office documents, by their bytes) and the files served back. */
export async function chatUploadRoutes(app: FastifyInstance, chat: ChatService): Promise<void> {
  const { ctx, store } = chat;
  // Without a non-empty dataDir there is no folder: uploads answer 503, and downloads work only
  // for rows that carry their own content.
  const dataDir = typeof ctx.settings['dataDir'] === 'string' && ctx.settings['dataDir'] ? ctx.settings['dataDir'] : null;
  const folder = dataDir ? join(dataDir, 'chat-files') : null;

  // Five parts are the one file plus up to four fields.
  await app.register(multipart, { limits: { fileSize: CHAT_FILE_MAX_BYTES, files: 1, fields: 4, fieldSize: 200, parts: 5 } });

  app.post('/chat/upload', async (request, reply) => {
    const auth = requireAuth(request);
    if (!folder) throw httpError(503, 'Uploads are not available on this server');
    if (!request.isMultipart()) throw httpError(400, NEED_FILE);
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw httpError(400, NEED_FILE);

    await mkdir(folder, { recursive: true, mode: 0o700 });
    // Sixteen random bytes give 32 hex digits, used for both the temporary and the final name.
    const base = randomBytes(16).toString('hex');
    const temp = join(folder, `${base}.part`);
    let head = Buffer.alloc(0);
    // Copies the start of the stream while passing each chunk on unchanged. A first chunk of 1000
    // bytes leaves the head short, so the next one is appended and the result cut at 4096; later
    // chunks are not copied.
    const peek = new Transform({
      transform(chunk: Buffer, _enc, done) {
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES);
        done(null, chunk);
      },
    });
    try {
      // Flush forces the data to disk before the file closes, so the later rename never publishes
      // a name for unwritten bytes.
      await pipeline(part.file, peek, createWriteStream(temp, { mode: 0o600, flush: true }));
      // Whether the limit cut the file off is known only once the stream has been read to its end.
      if (part.file.truncated) throw httpError(413, TOO_LARGE);
      const { size } = await stat(temp);
      if (size === 0) throw httpError(400, 'The file is empty');
      const kind = sniffChatFile(head, part.filename);
      if (!kind) throw httpError(415, NOT_ALLOWED);

      // Audio leaves here with an absolute URL from the voice notes and gets no chat_files row.
      if ('audio' in kind) {
        const fileName = safeFileName(part.filename, kind.audio.ext);
        const name = await adoptVoiceNote(ctx, { workspaceId: auth.workspaceId, tempPath: temp, kind: kind.audio, size, fileName });
        return reply.send({
          url: voiceNoteUrl(publicUrl(ctx), name),
          fileName,
          mimeType: kind.audio.mimeType,
          size,
          isImage: false,
          isAudio: true,
        });
      }
      const name = `${base}.${kind.ext}`;
      const fileName = safeFileName(part.filename, kind.ext);
      // The rename stays within one folder, and the folder is synced before the row is inserted,
      // so a row never points to a file that is not yet in place.
      await rename(temp, join(folder, name));
      await syncDir(folder);
      store.insertFile({ name, workspaceId: auth.workspaceId, mimeType: kind.mimeType, size, originalName: fileName, createdAt: new Date(ctx.now()).toISOString() });
      return reply.send({ url: CHAT_MEDIA_PATH + name, fileName, mimeType: kind.mimeType, size, isImage: kind.isImage, isAudio: false });
    } catch (err) {
      // With force, a temporary file that was already moved or never created is no error.
      await rm(temp, { force: true });
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw httpError(413, TOO_LARGE);
      throw err;
    }
  });

  // Public: an <img> or a download link sends no bearer token. The 128-bit random name is the access key.
  app.get<{ Params: { name: string } }>('/media/chat/:name', async (request, reply) => {
    const { name } = request.params;
    // The pattern is checked before the name reaches the query or a file path.
    if (!CHAT_FILE_NAME.test(name)) throw httpError(404, 'Not found');
    const row = store.file(name);
    if (!row) throw httpError(404, 'Not found');
    // Images show in the page and everything else downloads. Quotes and backslashes would break
    // the quoted filename, so a"b.pdf is sent as a_b.pdf.
    const inline = row.mimeType.startsWith('image/');
    reply
      .header('content-type', row.mimeType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox')
      .header('content-disposition', inline ? 'inline' : `attachment; filename="${row.originalName.replace(/["\\]/g, '_')}"`)
      .header('cache-control', 'private, max-age=31536000, immutable');
    // Bytes held in the row take precedence over the disk.
    if (row.content) return reply.send(row.content);
    const file = folder ? join(folder, name) : null;
    // Checking first gives a proper 404; a missing file would otherwise surface only once the
    // stream is opened.
    if (!file || !existsSync(file)) throw httpError(404, 'Not found');
    reply.header('content-length', row.size);
    return reply.send(createReadStream(file));
  });
}
