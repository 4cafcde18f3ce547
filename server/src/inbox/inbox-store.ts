/*
 * Keeps chats in wa_conversations and their messages in wa_messages. An inbound message finds or
 * makes its chat by phone key, while an outbound one needs the id of a chat that is already there.
 * Both copy their text and time onto the chat row, so the chat list needs no search for the latest
 * message. Unread counts are not stored: each chat read counts the inbound messages that have no
 * read time yet. The updates match the workspace as well as the id, so an id from another
 * workspace changes nothing.
 */
import type { Db } from '../db/database.ts';
import { phoneKey, storedPhone } from '../contacts/labels.ts';

export interface ConversationRow {
  id: number;
  workspaceId: number;
  phone: string;
  name: string;
  /**
   * The two flags are 0 or 1 as stored in the table, not booleans.
   */
  isBotActive: number;
  needsReply: number;
  lastInboundAt: string | null;
  lastMsg: string;
  lastAt: string;
  unread: number;
}

export interface MessageRow {
  id: number;
  direction: 'inbound' | 'outbound';
  text: string;
  templateName: string | null;
  status: string | null;
  /**
   * Empty for inbound messages, 'human' or 'bot' for replies.
   */
  sender: string;
  createdAt: string;
}

const CONVERSATION_COLUMNS = `c.id, c.workspace_id AS workspaceId, c.phone, c.name, c.is_bot_active AS isBotActive,
  c.needs_reply AS needsReply, c.last_inbound_at AS lastInboundAt, c.last_msg AS lastMsg, c.last_at AS lastAt`;
/**
 * A correlated subquery: the query it is placed in must name wa_conversations as c.
 */
const UNREAD = `(SELECT COUNT(*) FROM wa_messages m WHERE m.conversation_id = c.id AND m.direction = 'inbound' AND m.read_at IS NULL)`;
const INBOX_LIMIT = 2000;
const HISTORY_LIMIT = 300;

/** The inbox area's tables: chats and their messages. */
export class InboxStore {
  constructor(private readonly db: Db) {}

  /** The workspace's chats, latest first, with their unread counts. */
  list(workspaceId: number): ConversationRow[] {
    return this.db
      .prepare(
        `SELECT ${CONVERSATION_COLUMNS}, ${UNREAD} AS unread FROM wa_conversations c
          WHERE c.workspace_id = ? ORDER BY c.last_at DESC, c.id DESC LIMIT ${INBOX_LIMIT}`,
      )
      .all(workspaceId) as ConversationRow[];
  }

  byPhone(workspaceId: number, phone: string): ConversationRow | undefined {
    // The lookup goes by the derived key, so two spellings of a number that give the same key find
    // the same chat. A number without a key matches no chat.
    const key = phoneKey(phone);
    if (!key) return undefined;
    return this.db
      .prepare(`SELECT ${CONVERSATION_COLUMNS}, ${UNREAD} AS unread FROM wa_conversations c WHERE c.workspace_id = ? AND c.phone_key = ?`)
      .get(workspaceId, key) as ConversationRow | undefined;
  }

  /** A client's message: the chat is made or renamed, its window opens and it waits for a reply. */
  addInbound(workspaceId: number, phone: string, name: string, text: string, at: string): { conversation: ConversationRow; messageId: number } {
    // The chat row and the message are written in one transaction, so the list cannot show a last
    // message that the history lacks.
    return this.db.transaction(() => {
      const key = phoneKey(phone);
      // On an existing chat a blank name becomes NULL and COALESCE keeps the old one. The phone
      // and the bot switch are not in the update list, so a chat whose bot was turned off stays
      // that way when the client writes again.
      this.db
        .prepare(
          `INSERT INTO wa_conversations (workspace_id, phone, phone_key, name, needs_reply, last_inbound_at, last_msg, last_at)
           VALUES (?, ?, ?, ?, 1, ?, ?, ?)
           ON CONFLICT (workspace_id, phone_key) DO UPDATE SET
             name = COALESCE(NULLIF(excluded.name, ''), name), needs_reply = 1,
             last_inbound_at = excluded.last_inbound_at, last_msg = excluded.last_msg, last_at = excluded.last_at`,
        )
        .run(workspaceId, storedPhone(phone), key, name.trim(), at, text, at);
      // Read back by phone because the upsert may have updated a row instead of inserting one. The
      // phone must yield a key, or there is no row here to take the id from.
      const conversation = this.byPhone(workspaceId, phone)!;
      const messageId = this.insertMessage(workspaceId, conversation.id, 'inbound', text, null, null, '', at);
      // Read a second time so that unread counts the message just added: a chat with 2 unread is
      // returned with 3.
      return { conversation: this.byPhone(workspaceId, phone)!, messageId };
    })();
  }

  /** A reply of the business (a person or the bot); a person's reply answers the chat. */
  addOutbound(
    workspaceId: number,
    conversationId: number,
    m: { text: string; templateName?: string | null; status: string; sender: 'human' | 'bot'; outboxId?: number | null; at: string },
  ): number {
    return this.db.transaction(() => {
      const id = this.insertMessage(workspaceId, conversationId, 'outbound', m.text, m.templateName ?? null, m.status, m.sender, m.at, m.outboxId ?? null);
      // A bot reply leaves needs_reply as it was. A template sent without text is listed by its
      // name, so 'offer' shows as "[Template: offer]".
      this.db
        .prepare(
          `UPDATE wa_conversations SET last_msg = ?, last_at = ?${m.sender === 'human' ? ', needs_reply = 0' : ''}
            WHERE id = ? AND workspace_id = ?`,
        )
        .run(m.text || (m.templateName ? `[Template: ${m.templateName}]` : ''), m.at, conversationId, workspaceId);
      return id;
    })();
  }

  /** The latest messages of a chat, oldest first. */
  messages(workspaceId: number, conversationId: number): MessageRow[] {
    // The inner query takes the newest 300 by id and the outer one turns them round. Of messages 1
    // to 450 it returns 151 to 450; a single ascending query with the limit would return 1 to 300.
    return this.db
      .prepare(
        `SELECT * FROM (SELECT id, direction, text, template_name AS templateName, status, sender, created_at AS createdAt
           FROM wa_messages WHERE workspace_id = ? AND conversation_id = ? ORDER BY id DESC LIMIT ${HISTORY_LIMIT}) ORDER BY id`,
      )
      .all(workspaceId, conversationId) as MessageRow[];
  }

  markRead(workspaceId: number, conversationId: number, at: string): void {
    // Messages already read are skipped, so they keep the time they were first read.
    this.db
      .prepare(
        `UPDATE wa_messages SET read_at = ? WHERE workspace_id = ? AND conversation_id = ? AND direction = 'inbound' AND read_at IS NULL`,
      )
      .run(at, workspaceId, conversationId);
  }

  setBot(workspaceId: number, conversationId: number, active: boolean): void {
    this.db.prepare('UPDATE wa_conversations SET is_bot_active = ? WHERE id = ? AND workspace_id = ?').run(active ? 1 : 0, conversationId, workspaceId);
  }

  setMessageStatus(workspaceId: number, messageId: number, status: string): void {
    this.db.prepare('UPDATE wa_messages SET status = ? WHERE id = ? AND workspace_id = ?').run(status, messageId, workspaceId);
  }

  private insertMessage(
    workspaceId: number,
    conversationId: number,
    direction: 'inbound' | 'outbound',
    text: string,
    templateName: string | null,
    status: string | null,
    sender: string,
    at: string,
    outboxId: number | null = null,
  ): number {
    // The driver may type the row id as number or bigint; callers get a plain number.
    return Number(
      this.db
        .prepare(
          `INSERT INTO wa_messages (workspace_id, conversation_id, direction, text, template_name, status, sender, outbox_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(workspaceId, conversationId, direction, text, templateName, status, sender, outboxId, at).lastInsertRowid,
    );
  }
}
