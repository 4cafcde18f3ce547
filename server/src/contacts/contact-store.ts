import type { Db } from '../db/database.ts';
import { digitsOf } from '../phone.ts';
import { dayLabel, formattedPhone, phoneKey, storedPhone } from './labels.ts';

export type ContactFilter = 'all' | 'ai' | 'whatsapp';

export interface ContactRow {
  id: number;
  workspaceId: number;
  name: string;
  phone: string;
  source: string;
  email: string;
  company: string;
  stage: string;
  agent: string;
  lastInboundAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface NoteRow {
  id: number;
  source: string;
  text: string;
  createdAt: string;
}

export interface NewContact {
  name: string;
  phone: string;
  source: string;
  email?: string;
  company?: string;
  stage?: string;
  agent?: string;
  /** A first note, written by `noteSource`. */
  note?: string;
  noteSource?: string;
  at: string;
}

const COLUMNS = `id, workspace_id AS workspaceId, name, phone, source, email, company, stage, agent,
  last_inbound_at AS lastInboundAt, created_at AS createdAt, updated_at AS updatedAt`;
const LIST_LIMIT = 300;

/** LIKE pattern of a typed text, its wildcards taken literally. */
function likeOf(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function sourceBadge(source: string): string {
  if (source === 'whatsapp') return '💬 WhatsApp';
  if (source === 'ai') return '🤖 AI Bot';
  return source ? source.charAt(0).toUpperCase() + source.slice(1) : '🤖 AI Bot';
}

/** A directory row as the app reads it. */
export function contactJson(c: ContactRow, now: number) {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    source: c.source,
    sourceBadge: sourceBadge(c.source),
    formattedPhone: formattedPhone(c.phone),
    stage: c.stage,
    addedAtLabel: dayLabel(c.createdAt, now),
    email: c.email,
    company: c.company,
  };
}

/** The contacts area's tables. Other areas (assistant, inbox listeners) use these methods, never the SQL. */
export class ContactStore {
  constructor(private readonly db: Db) {}

  /** Leads of the search text (name, e-mail, or digits of the number), newest first, and the counts per source. */
  list(workspaceId: number, filter: ContactFilter, q: string) {
    const where = ['workspace_id = ?'];
    const args: unknown[] = [workspaceId];
    const text = q.trim();
    if (text) {
      const digits = digitsOf(text);
      const numberLike = digits.length >= 3 && !/[a-z]/i.test(text);
      where.push(`(name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\'${numberLike ? ` OR phone LIKE ? ESCAPE '\\'` : ''})`);
      args.push(likeOf(text), likeOf(text));
      if (numberLike) args.push(likeOf(digits));
    }
    const base = where.join(' AND ');
    const counts = this.db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(source = 'ai'), 0) AS bot, COALESCE(SUM(source = 'whatsapp'), 0) AS whatsapp
           FROM contacts WHERE ${base}`,
      )
      .get(...args) as { total: number; bot: number; whatsapp: number };
    const rows = this.db
      .prepare(
        `SELECT ${COLUMNS} FROM contacts WHERE ${base}${filter === 'all' ? '' : ' AND source = ?'}
          ORDER BY updated_at DESC, id DESC LIMIT ${LIST_LIMIT}`,
      )
      .all(...args, ...(filter === 'all' ? [] : [filter])) as ContactRow[];
    return { rows, counts };
  }

  /** The lead on a number (same last 10 digits), if any. */
  byPhone(workspaceId: number, phone: string): ContactRow | undefined {
    const key = phoneKey(phone);
    if (!key) return undefined;
    return this.db.prepare(`SELECT ${COLUMNS} FROM contacts WHERE workspace_id = ? AND phone_key = ?`).get(workspaceId, key) as
      | ContactRow
      | undefined;
  }

  /** Leads whose name or number holds the text, for pickers and name resolution. */
  search(workspaceId: number, q: string, limit = 20): ContactRow[] {
    return this.list(workspaceId, 'all', q).rows.slice(0, limit);
  }

  /**
   * Creates the lead of a number, or updates the one that exists: a new non-empty name, e-mail or
   * company replaces the old; the first source stays. The note, when given, is added.
   */
  save(workspaceId: number, c: NewContact): { contact: ContactRow; created: boolean } {
    return this.db.transaction(() => {
      const existing = this.byPhone(workspaceId, c.phone);
      let id: number;
      if (existing) {
        id = existing.id;
        this.db
          .prepare(
            `UPDATE contacts SET name = COALESCE(NULLIF(?, ''), name), email = COALESCE(NULLIF(?, ''), email),
               company = COALESCE(NULLIF(?, ''), company), updated_at = ? WHERE id = ? AND workspace_id = ?`,
          )
          .run(c.name.trim(), (c.email ?? '').trim(), (c.company ?? '').trim(), c.at, id, workspaceId);
      } else {
        id = Number(
          this.db
            .prepare(
              `INSERT INTO contacts (workspace_id, name, phone, phone_key, source, email, company, stage, agent, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              workspaceId,
              c.name.trim(),
              storedPhone(c.phone),
              phoneKey(c.phone),
              c.source,
              (c.email ?? '').trim(),
              (c.company ?? '').trim(),
              c.stage ?? 'New',
              c.agent ?? '',
              c.at,
              c.at,
            ).lastInsertRowid,
        );
      }
      if (c.note?.trim()) this.addNoteTo(workspaceId, id, c.noteSource ?? 'Owner App', c.note, c.at);
      return { contact: this.get(workspaceId, id)!, created: !existing };
    })();
  }

  get(workspaceId: number, id: number): ContactRow | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM contacts WHERE workspace_id = ? AND id = ?`).get(workspaceId, id) as
      | ContactRow
      | undefined;
  }

  /** Adds a note to the lead of a number, creating the lead (source "ai") when there is none. */
  addNote(workspaceId: number, phone: string, name: string, text: string, source: string, at: string): ContactRow {
    return this.db.transaction(() => {
      const contact = this.byPhone(workspaceId, phone) ?? this.save(workspaceId, { name, phone, source: 'ai', at }).contact;
      this.addNoteTo(workspaceId, contact.id, source, text, at);
      this.db.prepare('UPDATE contacts SET updated_at = ? WHERE id = ? AND workspace_id = ?').run(at, contact.id, workspaceId);
      return contact;
    })();
  }

  notes(workspaceId: number, contactId: number): NoteRow[] {
    return this.db
      .prepare(
        `SELECT id, source, text, created_at AS createdAt FROM contact_notes
          WHERE workspace_id = ? AND contact_id = ? ORDER BY id DESC LIMIT 100`,
      )
      .all(workspaceId, contactId) as NoteRow[];
  }

  /** Remembers when the lead last wrote in, which opens the 24-hour WhatsApp window. */
  markInbound(workspaceId: number, contactId: number, at: string): void {
    this.db
      .prepare('UPDATE contacts SET last_inbound_at = ?, updated_at = ? WHERE id = ? AND workspace_id = ?')
      .run(at, at, contactId, workspaceId);
  }

  private addNoteTo(workspaceId: number, contactId: number, source: string, text: string, at: string): void {
    this.db
      .prepare('INSERT INTO contact_notes (workspace_id, contact_id, source, text, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(workspaceId, contactId, source, text, at);
  }
}
