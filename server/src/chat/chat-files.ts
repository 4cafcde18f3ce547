import { API_PREFIX } from '../context.ts';
import { sniffAudio, type AudioKind } from '../tasks/voice-notes.ts';
import { sniffImage } from '../team/avatars.ts';

export const CHAT_FILE_MAX_BYTES = 25 * 1024 * 1024;
export const CHAT_MEDIA_PATH = `${API_PREFIX}/media/chat/`;
/** Stored names are made here only: 32 hex digits and the extension of the kind found in the bytes. */
export const CHAT_FILE_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|gif|pdf|docx|xlsx|pptx|doc|xls|ppt)$/;

export type FileKind = { audio: AudioKind } | { ext: string; mimeType: string; isImage: boolean };

const IMAGE_TYPES = {
  jpeg: { ext: 'jpg', mimeType: 'image/jpeg' },
  png: { ext: 'png', mimeType: 'image/png' },
  webp: { ext: 'webp', mimeType: 'image/webp' },
  gif: { ext: 'gif', mimeType: 'image/gif' },
} as const;

const OOXML = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
} as const;

const LEGACY_OFFICE = { doc: 'application/msword', xls: 'application/vnd.ms-excel', ppt: 'application/vnd.ms-powerpoint' } as const;
const OLE_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

/**
 * What a file is by its first bytes (the name and declared type are not trusted): an image, audio,
 * a PDF or an office document; null for anything else. `head` should hold the first few KB, so the
 * parts list of an office zip can be seen. `fileName` only picks between the legacy office kinds,
 * which share one container.
 */
export function sniffChatFile(head: Buffer, fileName = ''): FileKind | null {
  const image = sniffImage(head);
  if (image) return { ...IMAGE_TYPES[image], isImage: true };
  const audio = sniffAudio(head);
  if (audio) return { audio };
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return { ext: 'pdf', mimeType: 'application/pdf', isImage: false };
  if (head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04) {
    const text = head.toString('latin1');
    if (!text.includes('[Content_Types].xml')) return null;
    if (text.includes('word/')) return { ext: 'docx', mimeType: OOXML.docx, isImage: false };
    if (text.includes('xl/')) return { ext: 'xlsx', mimeType: OOXML.xlsx, isImage: false };
    if (text.includes('ppt/')) return { ext: 'pptx', mimeType: OOXML.pptx, isImage: false };
    return null;
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(OLE_MAGIC)) {
    const ext = /\.(doc|xls|ppt)$/i.exec(fileName)?.[1]?.toLowerCase() as keyof typeof LEGACY_OFFICE | undefined;
    return ext ? { ext, mimeType: LEGACY_OFFICE[ext], isImage: false } : null;
  }
  return null;
}

/** The client's file name reduced to a harmless one that keeps the kind's extension. */
export function safeFileName(name: string | undefined, ext: string): string {
  let cleaned = String(name ?? '')
    .replace(/[^A-Za-z0-9._ -]+/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 80);
  if (!cleaned) cleaned = `file.${ext}`;
  else if (!cleaned.toLowerCase().endsWith(`.${ext}`)) cleaned = `${cleaned.replace(/\.[A-Za-z0-9]{1,5}$/, '')}.${ext}`;
  return cleaned;
}

/** The stored name behind a chat file URL of this server, or null. */
export function chatFileNameOf(url: string): string | null {
  let path: string;
  try {
    path = new URL(url, 'http://placeholder').pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(CHAT_MEDIA_PATH)) return null;
  const name = path.slice(CHAT_MEDIA_PATH.length);
  return CHAT_FILE_NAME.test(name) ? name : null;
}
