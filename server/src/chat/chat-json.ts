/*
 * Shapes stored chat rows into the JSON sent to the phone, without querying the database itself.
 * Reaction rows are grouped first, and messageJson takes that result together with the readers'
 * positions. The output belongs to one viewer: the same row gives a different "mine" for another
 * viewerKey, so it can't be reused between people.
 */
import { istLabel } from '../tasks/ist.ts';
import type { MessageRow, ReactionRow } from './chat-store.ts';

/** The reactions the picker offers; "❤" without its variation selector counts as "❤️". */
export const REACTION_EMOJI = ['👍', '✅', '🔥', '❤️', '👏'] as const;

export function normaliseReaction(emoji: string): string | null {
  const e = emoji.trim() === '❤' ? '❤️' : emoji.trim();
  return (REACTION_EMOJI as readonly string[]).includes(e) ? e : null;
}

export interface ReactionJson {
  emoji: string;
  count: number;
  keys: string[];
  mine: boolean;
}

/**
 * One entry per emoji in the order first given. `keysOf` turns a reactor's hub key into the keys
 * the phone compares with its viewer key.
 */
export function reactionsJson(rows: ReactionRow[], viewerKey: string, keysOf: (key: string) => string[]): ReactionJson[] {
  // A Map keeps insertion order, so the order of the rows decides the order of the emoji.
  const byEmoji = new Map<string, string[]>();
  for (const r of rows) {
    const list = byEmoji.get(r.emoji);
    if (list) list.push(r.reactorKey);
    else byEmoji.set(r.emoji, [r.reactorKey]);
  }
  // The count is of reactors, not keys: keysOf may return two keys for one person, giving count 1
  // with two keys.
  return [...byEmoji].map(([emoji, reactors]) => ({
    emoji,
    count: reactors.length,
    keys: reactors.flatMap(keysOf),
    mine: reactors.includes(viewerKey),
  }));
}

/** Whether someone other than the sender has read up to this message. */
export function isReadBy(row: Pick<MessageRow, 'id' | 'senderKey'>, reads: Map<string, number>): boolean {
  // Each value is the last message id a reader has reached: 7 marks message 5 as read and message
  // 9 as unread. One such reader is enough, even in the channel.
  for (const [reader, lastId] of reads) if (reader !== row.senderKey && lastId >= row.id) return true;
  return false;
}

/**
 * A message with an empty senderKey is never "mine", and an unparsable createdAt gives an empty
 * timeLabel.
 */
export function messageJson(
  row: MessageRow,
  viewerKey: string,
  reads: Map<string, number>,
  reactions: ReactionJson[],
  nowMs: number,
) {
  const at = Date.parse(row.createdAt);
  const mime = row.attachmentMime ?? '';
  return {
    id: row.id,
    mode: row.channelKey.startsWith('dm:') ? 'direct' : 'channel',
    senderName: row.senderName,
    senderPhone: row.senderPhone,
    senderRole: row.senderRole,
    senderKey: row.senderKey,
    receiverPhone: row.receiverPhone,
    mine: row.senderKey !== '' && row.senderKey === viewerKey,
    isRead: isReadBy(row, reads),
    text: row.text,
    kind: row.kind,
    createdAt: row.createdAt,
    timeLabel: Number.isNaN(at) ? '' : istLabel(at, nowMs),
    attachment: row.attachmentUrl
      ? {
          url: row.attachmentUrl,
          fileName: row.attachmentName ?? '',
          mimeType: mime,
          size: row.attachmentSize ?? 0,
          isImage: mime.startsWith('image/'),
          isAudio: mime.startsWith('audio/'),
        }
      : null,
    task: row.taskId ? { id: row.taskId, title: row.taskTitle ?? '' } : null,
    reactions,
  };
}

export type MessageJson = ReturnType<typeof messageJson>;

/** The overview's one-line preview of a message. */
export function previewOf(row: MessageRow | undefined): string {
  if (!row) return '';
  const text = row.text.replace(/\s+/g, ' ').trim();
  // Cutting at 119 leaves room for the ellipsis, so a 200-character text comes out at 120.
  if (text) return text.length > 120 ? text.slice(0, 119) + '…' : text;
  // Tested before the general case, which would show the file name instead.
  if (row.attachmentMime?.startsWith('audio/')) return '🎤 Voice note';
  if (row.attachmentUrl) return '📎 ' + (row.attachmentName || 'Attachment');
  return '';
}
