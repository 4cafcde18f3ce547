/*
 * Writes new workspaces to the database and changes owner passwords. createWorkspace and seedDemo
 * both hash the password first and then run insertWorkspace in one synchronous transaction, so a
 * failure part-way leaves no rows behind. seedDemo goes on to pass the created ids through the
 * seeders of the other areas inside that same transaction. Phone numbers are brought to one
 * canonical form before they are stored or looked up, which is what lets setOwnerPassword find an
 * owner by the number typed at creation.
 */
import { randomUUID } from 'node:crypto';
import { hashSecret, verifySecret } from './auth/passwords.ts';
import type { Db } from './db/database.ts';
import { canonicalPhone } from './phone.ts';
import { seedTeam } from './team/seed-team.ts';
import { seedTasks } from './tasks/seed-tasks.ts';
import { seedSettings } from './settings/seed-settings.ts';
import { seedContacts } from './contacts/seed-contacts.ts';
import { seedInbox } from './inbox/seed-inbox.ts';
import { seedFollowups } from './reminders/seed-followups.ts';
import { seedChat } from './chat/seed-chat.ts';

export interface NewWorkspace {
  companyName: string;
  /** The identifier is an e-mail or a mobile number. */
  owner: { identifier: string; password: string; name: string; phone: string };
  members: { name: string; phone: string; email?: string; designation?: string }[];
}

export interface CreatedWorkspace {
  workspaceId: number;
  tenantId: string;
  ownerId: number;
  memberIds: number[];
}

/** Creates a workspace with its owner and team (members start without a PIN). */
export async function createWorkspace(db: Db, spec: NewWorkspace): Promise<CreatedWorkspace> {
  // Hashing is asynchronous and the transaction callback must be synchronous, so the hash has to
  // be ready before the transaction opens.
  const passwordHash = await hashSecret(spec.owner.password);
  return db.transaction(() => insertWorkspace(db, spec, passwordHash))();
}

export interface DemoOptions {
  ownerIdentifier: string;
  ownerPassword: string;
  memberPhones: string[];
}

export const DEMO_MEMBER_PHONES = ['9876501234', '9823456781', '9765432108', '9898012345'];

/**
 * Matched by position to the phones in DemoOptions. A fifth phone has no entry here, so it becomes
 * "Team Member 5" with no e-mail.
 */
const DEMO_MEMBERS = [
  { name: 'Priya Nair', designation: 'Sales Executive', email: 'priya.nair@sharmatraders.in' },
  { name: 'Amit Verma', designation: 'Field Technician', email: 'amit.verma@sharmatraders.in' },
  { name: 'Sneha Patil', designation: 'Accounts Assistant', email: 'sneha.patil@sharmatraders.in' },
  { name: 'Arjun Reddy', designation: 'Customer Support', email: 'arjun.reddy@sharmatraders.in' },
];

/** Seeds the demo workspace into an empty database; does nothing once any workspace exists. */
export async function seedDemo(db: Db, options: DemoOptions): Promise<CreatedWorkspace | null> {
  // A cheap way out that spares the password hash on a database already in use.
  if (hasWorkspace(db)) return null;
  const spec: NewWorkspace = {
    companyName: 'Sharma Traders',
    owner: { identifier: options.ownerIdentifier, password: options.ownerPassword, name: 'Rohit Sharma', phone: '9810054321' },
    members: options.memberPhones.map((phone, i) => ({
      phone,
      ...(DEMO_MEMBERS[i] ?? { name: `Team Member ${i + 1}`, designation: 'Team Member' }),
    })),
  };
  const passwordHash = await hashSecret(options.ownerPassword);
  // The check is repeated because another call may have created a workspace while the hash was
  // awaited. The nested calls run from the inside out: workspace, team, tasks, settings, contacts,
  // inbox, follow-ups, chat. Each gets the result of the one before, and a throw in one of them
  // undoes them all.
  return db.transaction(() =>
    hasWorkspace(db)
      ? null
      : seedChat(db, seedFollowups(db, seedInbox(db, seedContacts(db, seedSettings(db, seedTasks(db, seedTeam(db, insertWorkspace(db, spec, passwordHash)))))))),
  )();
}

/**
 * Runs several inserts without a transaction of its own, so callers must wrap it in one.
 */
function insertWorkspace(db: Db, spec: NewWorkspace, passwordHash: string): CreatedWorkspace {
  const ownerPhone = requirePhone(spec.owner.phone);
  // An "@" makes the identifier an e-mail, kept trimmed and in lower case; setOwnerPassword
  // normalises its lookup the same way, and the two must stay in step.
  const email = spec.owner.identifier.includes('@') ? spec.owner.identifier.trim().toLowerCase() : null;
  // With an e-mail identifier the contact phone fills identifier_phone, so the owner can be found
  // by either.
  const identifierPhone = email ? ownerPhone : requirePhone(spec.owner.identifier);
  const tenantId = randomUUID();

  const workspaceId = Number(
    db.prepare('INSERT INTO workspaces (tenant_id, company_name) VALUES (?, ?)').run(tenantId, spec.companyName).lastInsertRowid,
  );
  const ownerId = Number(
    db
      .prepare(
        `INSERT INTO owners (workspace_id, identifier_email, identifier_phone, name, phone, password_hash)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(workspaceId, email, identifierPhone, spec.owner.name, ownerPhone, passwordHash).lastInsertRowid,
  );
  const addMember = db.prepare('INSERT INTO team_members (workspace_id, name, phone, email, designation) VALUES (?, ?, ?, ?, ?)');
  // The ids come back in the order of spec.members. A bad phone throws here, after earlier rows
  // were inserted, and relies on the caller's transaction to remove them.
  const memberIds = spec.members.map((m) =>
    Number(addMember.run(workspaceId, m.name, requirePhone(m.phone), m.email ?? '', m.designation ?? '').lastInsertRowid),
  );
  return { workspaceId, tenantId, ownerId, memberIds };
}

/** Sets the password of the owner who signs in with `identifier`; false when there is none. */
export async function setOwnerPassword(db: Db, identifier: string, password: string): Promise<boolean> {
  const id = identifier.trim();
  const owner = (
    id.includes('@')
      ? db.prepare('SELECT id, password_hash AS hash FROM owners WHERE identifier_email = ?').get(id.toLowerCase())
      : db.prepare('SELECT id, password_hash AS hash FROM owners WHERE identifier_phone = ?').get(canonicalPhone(id))
  ) as { id: number; hash: string } | undefined;
  if (!owner) return false;
  // The same password at every start is no change: the owner's sessions stay.
  if (await verifySecret(password, owner.hash)) return true;
  const hash = await hashSecret(password);
  // A new password ends the owner's other sessions.
  db.prepare('UPDATE owners SET password_hash = ?, session_version = session_version + 1 WHERE id = ?').run(hash, owner.id);
  return true;
}

function hasWorkspace(db: Db): boolean {
  return db.prepare('SELECT 1 FROM workspaces LIMIT 1').get() !== undefined;
}

function requirePhone(phone: string): string {
  const canonical = canonicalPhone(phone);
  if (!canonical) throw new Error(`Not a 10-digit mobile number: ${phone}`);
  return canonical;
}
