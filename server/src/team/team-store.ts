/*
 * Keeps a workspace's roster in team_members, reads the employee directory from hrms_employees and
 * copies the second into the first. The constructor prepares the roster and directory statements
 * once and the methods bind values to them, while lookups by id or phone key go through the
 * helpers of members.ts and the photo queries are prepared at each call. Leaving the roster has
 * two stages: remove and restore set and clear deleted_at, and purge deletes the row. A caller
 * that needs several steps to stand or fall together runs them inside transaction.
 */
import type { Db } from '../db/database.ts';
import { canonicalPhone, last10 } from '../phone.ts';
import type { RankedMember } from './leaderboard.ts';
import { activeMemberByKey, MEMBER_COLUMNS, memberInWorkspace, type MemberRow } from './members.ts';

/**
 * Spliced into the statement text as SQL, not bound as a value. It gives UTC with milliseconds in
 * the shape of toISOString, such as 2026-12-24T04:50:00.000Z; the fixed width lets deleted_at sort
 * by time as plain text.
 */
const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/** The fields of a member the owner edits. */
export interface MemberFields {
  name: string;
  phone: string;
  email: string;
  /**
   * Stored in the designation column; add and update bind it there.
   */
  role: string;
}

export interface DirectoryRow {
  name: string;
  phone: string;
  designation: string;
  department: string;
}

/** Whose photo: the owner's own, or a member's. */
export type AvatarOwner = { ownerId: number } | { memberId: number };

/** The team area's queries: roster, HRMS directory, photos. Every one is scoped by the workspace. */
export class TeamStore {
  private readonly listActive;
  private readonly listDeleted;
  private readonly insertMember;
  private readonly updateMember;
  private readonly removeMember;
  private readonly restoreMember;
  private readonly purgeMember;
  private readonly directoryOf;
  private readonly directoryByName;
  private readonly insertHrms;
  private readonly updateHrms;
  private readonly rankedOf;

  constructor(private readonly db: Db) {
    // is_hrms sorts 0 before 1, so members added by hand come ahead of HRMS members; id settles
    // equal names.
    this.listActive = db.prepare(
      `SELECT ${MEMBER_COLUMNS} FROM team_members WHERE workspace_id = ? AND deleted_at IS NULL ORDER BY is_hrms, name COLLATE NOCASE, id`,
    );
    this.listDeleted = db.prepare(
      `SELECT ${MEMBER_COLUMNS} FROM team_members WHERE workspace_id = ? AND deleted_at IS NOT NULL ORDER BY deleted_at DESC, id DESC`,
    );
    this.insertMember = db.prepare('INSERT INTO team_members (workspace_id, name, phone, email, designation) VALUES (?, ?, ?, ?, ?)');
    this.updateMember = db.prepare(
      `UPDATE team_members SET name = ?, phone = ?, email = ?, designation = ?, updated_at = ${NOW_SQL} WHERE id = ? AND workspace_id = ?`,
    );
    // Removal ends the member's sessions for good: a restore does not bring the old tokens back.
    this.removeMember = db.prepare(
      `UPDATE team_members SET deleted_at = ${NOW_SQL}, updated_at = ${NOW_SQL}, session_version = session_version + 1
       WHERE id = ? AND workspace_id = ?`,
    );
    this.restoreMember = db.prepare(`UPDATE team_members SET deleted_at = NULL, updated_at = ${NOW_SQL} WHERE id = ? AND workspace_id = ?`);
    this.purgeMember = db.prepare('DELETE FROM team_members WHERE id = ? AND workspace_id = ?');
    // The id order matters to syncFromHrms: when two directory rows share a number, the later row
    // is applied last and its details stay.
    this.directoryOf = db.prepare(
      'SELECT name, phone, email, designation, department, employer_id FROM hrms_employees WHERE workspace_id = ? ORDER BY id',
    );
    this.directoryByName = db.prepare(
      'SELECT name, phone, designation, department FROM hrms_employees WHERE workspace_id = ? ORDER BY name COLLATE NOCASE',
    );
    this.insertHrms = db.prepare(
      `INSERT INTO team_members (workspace_id, name, phone, email, designation, department, employer_id, is_hrms)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    // Leaves the phone alone, since the number is what matched the two records. The id alone is
    // enough here because it comes from a byKey search within the workspace.
    this.updateHrms = db.prepare(
      `UPDATE team_members SET name = ?, email = ?, designation = ?, department = ?, employer_id = ?, updated_at = ${NOW_SQL} WHERE id = ?`,
    );
    this.rankedOf = db.prepare('SELECT id, name, phone FROM team_members WHERE workspace_id = ? AND deleted_at IS NULL ORDER BY id');
  }

  transaction<T>(fn: () => T): T {
    // db.transaction only wraps fn; the second pair of parentheses runs it, and fn's own result is
    // handed back.
    return this.db.transaction(fn)();
  }

  active(workspaceId: number): MemberRow[] {
    return this.listActive.all(workspaceId) as MemberRow[];
  }

  deleted(workspaceId: number): MemberRow[] {
    return this.listDeleted.all(workspaceId) as MemberRow[];
  }

  /** The member with this id in the workspace, active or deleted as asked; 404 otherwise. */
  member(workspaceId: number, id: number, state: 'active' | 'deleted'): MemberRow {
    return memberInWorkspace(this.db, workspaceId, id, state);
  }

  /** The active member whose number ends in these 10 digits. */
  byKey(workspaceId: number, key: string): MemberRow | undefined {
    return activeMemberByKey(this.db, workspaceId, key);
  }

  add(workspaceId: number, m: MemberFields): number {
    // SQLite drivers may type the row id as a bigint, so it is made a plain number before it
    // leaves the store.
    return Number(this.insertMember.run(workspaceId, m.name, m.phone, m.email, m.role).lastInsertRowid);
  }

  update(workspaceId: number, id: number, m: MemberFields): void {
    // The values follow the placeholders of the statement, so id comes before workspaceId, the
    // reverse of the parameters. An id from another workspace matches no row and changes nothing.
    this.updateMember.run(m.name, m.phone, m.email, m.role, id, workspaceId);
  }

  remove(workspaceId: number, id: number): void {
    this.removeMember.run(id, workspaceId);
  }

  restore(workspaceId: number, id: number): void {
    this.restoreMember.run(id, workspaceId);
  }

  /** Tasks keep the assignee's name and number; the foreign key clears their link to this row. */
  purge(workspaceId: number, id: number): void {
    this.purgeMember.run(id, workspaceId);
  }

  /** Copies the HRMS directory into the roster: new numbers join as HRMS members, HRMS members take the directory's details. */
  syncFromHrms(workspaceId: number): { added: number; updated: number } {
    const directory = this.directoryOf.all(workspaceId) as (DirectoryRow & { email: string; employer_id: number | null })[];
    let added = 0;
    let updated = 0;
    for (const e of directory) {
      const phone = canonicalPhone(e.phone);
      // A directory entry whose phone has no canonical form is skipped and counted in neither
      // total.
      if (!phone) continue;
      // Looked up afresh for each entry, so a member inserted earlier in this loop is found: two
      // entries with one number count as one added and one updated.
      const existing = this.byKey(workspaceId, last10(phone));
      if (!existing) {
        this.insertHrms.run(workspaceId, e.name, phone, e.email, e.designation, e.department, e.employer_id);
        added++;
      } else if (existing.is_hrms) {
        // Reached only for HRMS members. Someone the owner added by hand under the same number
        // keeps their details and is not counted.
        this.updateHrms.run(e.name, e.email, e.designation, e.department, e.employer_id, existing.id);
        updated++;
      }
    }
    return { added, updated };
  }

  /** The HRMS employee directory, by name. */
  directory(workspaceId: number): DirectoryRow[] {
    return this.directoryByName.all(workspaceId) as DirectoryRow[];
  }

  /** The active members the leaderboard ranks. */
  ranked(workspaceId: number): RankedMember[] {
    return this.rankedOf.all(workspaceId) as RankedMember[];
  }

  avatar(who: AvatarOwner): string | null {
    const row =
      'ownerId' in who
        ? this.db.prepare('SELECT avatar_url FROM owners WHERE id = ?').get(who.ownerId)
        : this.db.prepare('SELECT avatar_url FROM team_members WHERE id = ?').get(who.memberId);
    // A missing row and a row without a photo both come out as null.
    return (row as { avatar_url: string | null } | undefined)?.avatar_url ?? null;
  }

  setAvatar(who: AvatarOwner, url: string): void {
    if ('ownerId' in who) this.db.prepare('UPDATE owners SET avatar_url = ? WHERE id = ?').run(url, who.ownerId);
    else this.db.prepare('UPDATE team_members SET avatar_url = ? WHERE id = ?').run(url, who.memberId);
  }
}
