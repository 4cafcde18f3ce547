/*
 * Runs the chat's SQL on one database handle: messages, read marks, reactions, uploaded files, and
 * the mapping between workspaces and tenants. A conversation is identified by workspace and
 * channel key, and message ids serve as its order: lists sort by them and read marks store them. A
 * NewMessage goes in through insert and comes back as a MessageRow. The store keeps no state
 * besides the handle, so postChatMessage can create an instance of its own next to the one in
 * ChatService.
 */
import type { Db } from '../db/database.ts';

/** The company channel's conversation key. */
export const CHANNEL_KEY = 'team';

/** A direct conversation is between the owner and one member, keyed by the member's last 10 digits. */
export function directKey(memberKey: string): string {
  // With the member key 5550001234 the result is dm:5550001234. ChatService.receiverOf cuts the
  // same prefix off to get the number back, so the two must change together.
  return 'dm:' + memberKey;
}

/**
 * Attachment and task are spread over flat, nullable columns here. Query results are cast to this
 * type without a check, so a new field also needs its alias in MESSAGE_COLUMNS.
 */
export interface MessageRow {
  id: number;
  channelKey: string;
  senderName: string;
  senderPhone: string;
  senderRole: string;
  senderKey: string;
  receiverPhone: string | null;
  text: string;
  kind: string;
  createdAt: string;
  attachmentUrl: string | null;
  attachmentName: string | null;
  attachmentMime: string | null;
  attachmentSize: number | null;
  taskId: number | null;
  taskTitle: string | null;
}

/**
 * The caller supplies the time and the database supplies the id. Attachment and task are nested
 * here, and insert flattens them into columns.
 */
export interface NewMessage {
  workspaceId: number;
  channelKey: string;
  senderName: string;
  senderPhone: string;
  senderRole: 'owner' | 'employee' | 'webhook';
  senderKey: string;
  receiverPhone: string | null;
  text: string;
  kind?: string;
  createdAt: string;
  attachment?: { url: string; name: string; mime: string; size: number } | null;
  task?: { id: number; title: string } | null;
}

/**
 * One person can have several rows on one message, one for each emoji, because toggleReaction
 * matches on the emoji too.
 */
export interface ReactionRow {
  messageId: number;
  reactorKey: string;
  emoji: string;
}

/**
 * When content is null the row holds no bytes, and the media route reads the file of that name
 * from disk instead.
 */
export interface ChatFileRow {
  name: string;
  workspaceId: number;
  mimeType: string;
  size: number;
  originalName: string;
  content: Buffer | null;
}

/**
 * Shared by message, messages and lastMessage so that all three return the same shape; the aliases
 * must match the MessageRow fields exactly.
 */
const MESSAGE_COLUMNS = `id, channel_key AS channelKey, sender_name AS senderName, sender_phone AS senderPhone,
  sender_role AS senderRole, sender_key AS senderKey, receiver_phone AS receiverPhone, text, kind, created_at AS createdAt,
  attachment_url AS attachmentUrl, attachment_name AS attachmentName, attachment_mime AS attachmentMime,
  attachment_size AS attachmentSize, task_id AS taskId, task_title AS taskTitle`;

/** Every chat query; all scoped by workspace. */
export class ChatStore {
  constructor(private readonly db: Db) {}

  /** Whether a message carries the stored voice note of this name (its URL ends with it). */
  playsVoiceNote(name: string): boolean {
    return this.db.prepare("SELECT 1 FROM chat_messages WHERE attachment_url LIKE '%/' || ? LIMIT 1").get(name) !== undefined;
  }

  /**
   * Values are bound by position: the column list, the sixteen placeholders and the arguments of
   * run must stay in one order. A missing kind is stored as 'text', and a missing attachment or
   * task as null in each of its columns.
   */
  insert(m: NewMessage): number {
    // The row id is turned into a plain number, which postChatMessage uses to read the stored row
    // back and to publish the event.
    return Number(
      this.db
        .prepare(
          `INSERT INTO chat_messages (workspace_id, channel_key, sender_name, sender_phone, sender_role, sender_key, receiver_phone,
             text, kind, created_at, attachment_url, attachment_name, attachment_mime, attachment_size, task_id, task_title)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          m.workspaceId,
          m.channelKey,
          m.senderName,
          m.senderPhone,
          m.senderRole,
          m.senderKey,
          m.receiverPhone,
          m.text,
          m.kind ?? 'text',
          m.createdAt,
          m.attachment?.url ?? null,
          m.attachment?.name ?? null,
          m.attachment?.mime ?? null,
          m.attachment?.size ?? null,
          m.task?.id ?? null,
          m.task?.title ?? null,
        ).lastInsertRowid,
    );
  }

  /**
   * An id that belongs to another workspace gives undefined, just like an unknown one;
   * ChatService.deliver then sends nothing.
   */
  message(workspaceId: number, id: number): MessageRow | undefined {
    return this.db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE workspace_id = ? AND id = ?`).get(workspaceId, id) as
      | MessageRow
      | undefined;
  }

  /** The newest `limit` messages of a conversation, oldest first. */
  messages(workspaceId: number, channelKey: string, limit = 200): MessageRow[] {
    // Descending order makes LIMIT keep the newest rows. With ids 1 to 250 and a limit of 200,
    // this fetches 250 down to 51.
    const rows = this.db
      .prepare(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE workspace_id = ? AND channel_key = ? ORDER BY id DESC LIMIT ?`)
      .all(workspaceId, channelKey, limit) as MessageRow[];
    // Turns that into 51 up to 250, the reading order.
    return rows.reverse();
  }

  /**
   * Undefined when the conversation has no messages yet.
   */
  lastMessage(workspaceId: number, channelKey: string): MessageRow | undefined {
    return this.db
      .prepare(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE workspace_id = ? AND channel_key = ? ORDER BY id DESC LIMIT 1`)
      .get(workspaceId, channelKey) as MessageRow | undefined;
  }

  /** Messages by others after the reader's read mark. */
  unreadCount(workspaceId: number, channelKey: string, readerKey: string): number {
    // The reader key is bound twice, first to leave out the reader's own messages and then to find
    // their mark. Without a mark COALESCE gives 0, so every message by others counts. With a mark
    // of 40 and others' messages 39, 41 and 42, the count is 2.
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM chat_messages m
         WHERE m.workspace_id = ? AND m.channel_key = ? AND m.sender_key <> ?
           AND m.id > COALESCE((SELECT last_read_id FROM chat_reads r
             WHERE r.workspace_id = m.workspace_id AND r.channel_key = m.channel_key AND r.reader_key = ?), 0)`,
      )
      .get(workspaceId, channelKey, readerKey, readerKey) as { n: number };
    return row.n;
  }

  /** Moves the reader's mark to the newest message; true when it moved. */
  markRead(workspaceId: number, channelKey: string, readerKey: string): boolean {
    // MAX over no rows still returns one row, holding null, so an empty conversation ends at the
    // next check without writing a mark.
    const newest = this.db
      .prepare('SELECT MAX(id) AS id FROM chat_messages WHERE workspace_id = ? AND channel_key = ?')
      .get(workspaceId, channelKey) as { id: number | null };
    if (!newest.id) return false;
    // The first read inserts a mark; later ones update it only when the new id is higher, so a
    // mark never moves back. Going from 40 to 42 changes one row and returns true; a repeat at 42
    // changes none and returns false.
    const result = this.db
      .prepare(
        `INSERT INTO chat_reads (workspace_id, channel_key, reader_key, last_read_id) VALUES (?, ?, ?, ?)
         ON CONFLICT (workspace_id, channel_key, reader_key) DO UPDATE SET last_read_id = excluded.last_read_id
         WHERE excluded.last_read_id > chat_reads.last_read_id`,
      )
      .run(workspaceId, channelKey, readerKey, newest.id);
    return result.changes > 0;
  }

  /** Reader key to newest message read, for one conversation. */
  reads(workspaceId: number, channelKey: string): Map<string, number> {
    // Readers who have never marked the conversation are absent from the map rather than present
    // with 0.
    const rows = this.db
      .prepare('SELECT reader_key AS readerKey, last_read_id AS lastReadId FROM chat_reads WHERE workspace_id = ? AND channel_key = ?')
      .all(workspaceId, channelKey) as { readerKey: string; lastReadId: number }[];
    return new Map(rows.map((r) => [r.readerKey, r.lastReadId]));
  }

  /** Adds the reaction, or takes it back when the person had given it; true when added. */
  toggleReaction(workspaceId: number, messageId: number, reactorKey: string, emoji: string, at: string): boolean {
    // The delete and the insert share one transaction, so the check for an existing reaction and
    // the write that follows it act as one step. The trailing call runs it at once.
    return this.db.transaction(() => {
      // The delete doubles as the existence test: a removed row means the person had given this
      // emoji, and the toggle ends there.
      const removed = this.db
        .prepare('DELETE FROM chat_reactions WHERE workspace_id = ? AND message_id = ? AND reactor_key = ? AND emoji = ?')
        .run(workspaceId, messageId, reactorKey, emoji).changes;
      if (removed > 0) return false;
      this.db
        .prepare('INSERT INTO chat_reactions (message_id, workspace_id, reactor_key, emoji, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(messageId, workspaceId, reactorKey, emoji, at);
      return true;
    })();
  }

  /** Reactions of these messages, oldest first. */
  reactions(workspaceId: number, messageIds: number[]): Map<number, ReactionRow[]> {
    // Messages without reactions get no entry, so callers fall back to an empty list.
    const out = new Map<number, ReactionRow[]>();
    if (messageIds.length === 0) return out;
    // The ids travel as one JSON array in a single parameter, which keeps the SQL text the same
    // for any number of messages. Reactions with equal times are ordered by rowid.
    const rows = this.db
      .prepare(
        `SELECT message_id AS messageId, reactor_key AS reactorKey, emoji FROM chat_reactions
         WHERE workspace_id = ? AND message_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, rowid`,
      )
      .all(workspaceId, JSON.stringify(messageIds)) as ReactionRow[];
    // Rows arrive sorted across all messages, and appending keeps that order within each message's
    // list.
    for (const r of rows) {
      const list = out.get(r.messageId);
      if (list) list.push(r);
      else out.set(r.messageId, [r]);
    }
    return out;
  }

  /**
   * Content is left out of the insert, since the upload route keeps the bytes on disk under the
   * same name.
   */
  insertFile(f: Omit<ChatFileRow, 'content'> & { createdAt: string }): void {
    this.db
      .prepare('INSERT INTO chat_files (name, workspace_id, mime_type, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(f.name, f.workspaceId, f.mimeType, f.size, f.originalName, f.createdAt);
  }

  /** A stored file by its generated name; the name is the access key, so no workspace here. */
  file(name: string): ChatFileRow | undefined {
    return this.db
      .prepare(
        'SELECT name, workspace_id AS workspaceId, mime_type AS mimeType, size, original_name AS originalName, content FROM chat_files WHERE name = ?',
      )
      .get(name) as ChatFileRow | undefined;
  }

  /**
   * A file of another workspace looks the same to the caller as one that does not exist.
   */
  fileOfWorkspace(workspaceId: number, name: string): ChatFileRow | undefined {
    const f = this.file(name);
    return f && f.workspaceId === workspaceId ? f : undefined;
  }

  /**
   * The webhook resolves the tenant in its URL with this before it checks the key; tenantOf is the
   * reverse lookup, used to build that URL.
   */
  workspaceByTenant(tenantId: string): number | undefined {
    const row = this.db.prepare('SELECT id FROM workspaces WHERE tenant_id = ?').get(tenantId) as { id: number } | undefined;
    return row?.id;
  }

  tenantOf(workspaceId: number): string | undefined {
    const row = this.db.prepare('SELECT tenant_id AS tenantId FROM workspaces WHERE id = ?').get(workspaceId) as { tenantId: string } | undefined;
    return row?.tenantId;
  }
}
