import type { Db } from '../db/database.ts';
import { httpError } from '../errors.ts';

/** A roster row as stored. The role lives in `designation`. */
export interface MemberRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  designation: string;
  department: string;
  is_hrms: number;
  avatar_url: string | null;
  employer_id: number | null;
  deleted_at: string | null;
  created_at: string;
  pin_set: number;
}

export const MEMBER_COLUMNS =
  'id, name, phone, email, designation, department, is_hrms, avatar_url, employer_id, deleted_at, created_at, pin_hash IS NOT NULL AS pin_set';

/** "+91 98765 01234" for a canonical 91 + 10-digit number, else "+" and the digits. */
export function formatPhone(phone: string): string {
  return /^91\d{10}$/.test(phone) ? `+91 ${phone.slice(2, 7)} ${phone.slice(7)}` : `+${phone}`;
}

/** The member as the app lists it. */
export function memberJson(row: MemberRow) {
  const isHrms = row.is_hrms === 1;
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    formattedPhone: formatPhone(row.phone),
    email: row.email || null,
    role: row.designation || (isHrms ? 'Employee' : 'Agent'),
    department: row.department || null,
    source: isHrms ? 'HRMS' : 'CRM',
    isHrms,
    avatarUrl: row.avatar_url,
    employerId: row.employer_id,
    createdAt: row.created_at,
    // False while the member can still sign in with the default PIN (the roster marks it).
    pinSet: row.pin_set === 1,
    ...(row.deleted_at ? { isDeleted: true, deletedAt: row.deleted_at } : {}),
  };
}

/** The member with this id in the caller's workspace (active or deleted as asked), else 404. */
export function memberInWorkspace(db: Db, workspaceId: number, id: number, state: 'active' | 'deleted'): MemberRow {
  const row = db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM team_members WHERE id = ? AND workspace_id = ? AND deleted_at IS ${state === 'active' ? '' : 'NOT'} NULL`,
    )
    .get(id, workspaceId) as MemberRow | undefined;
  if (!row) throw httpError(404, 'Team member not found');
  return row;
}

/** The active member whose number has these last 10 digits, if any. */
export function activeMemberByKey(db: Db, workspaceId: number, key: string): MemberRow | undefined {
  if (key.length !== 10) return undefined;
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM team_members
       WHERE workspace_id = ? AND substr(phone, -10) = ? AND deleted_at IS NULL ORDER BY id LIMIT 1`,
    )
    .get(workspaceId, key) as MemberRow | undefined;
}


/** The workspace's active members in roster order (other areas ask here instead of reading the table). */
export function activeMembers(db: Db, workspaceId: number): MemberRow[] {
  return db
    .prepare(`SELECT ${MEMBER_COLUMNS} FROM team_members WHERE workspace_id = ? AND deleted_at IS NULL ORDER BY is_hrms, name COLLATE NOCASE, id`)
    .all(workspaceId) as MemberRow[];
}

export interface OwnerRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  avatarUrl: string | null;
}

/** The workspace's owner as the roster shows them. */
export function workspaceOwner(db: Db, workspaceId: number): OwnerRow | undefined {
  return db
    .prepare('SELECT id, name, phone, identifier_email AS email, avatar_url AS avatarUrl FROM owners WHERE workspace_id = ? ORDER BY id LIMIT 1')
    .get(workspaceId) as OwnerRow | undefined;
}
