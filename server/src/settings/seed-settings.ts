import type { Db } from '../db/database.ts';
import { addAccount, setAdminPhone } from './settings-store.ts';

/** The demo's two WhatsApp sender numbers, and the owner's own number as the admin number. */
export function seedSettings<T extends { workspaceId: number; ownerId: number }>(db: Db, created: T): T {
  const owner = db.prepare('SELECT phone FROM owners WHERE id = ? AND workspace_id = ?').get(created.ownerId, created.workspaceId) as
    | { phone: string }
    | undefined;
  if (owner?.phone) setAdminPhone(db, created.workspaceId, owner.phone);
  addAccount(db, created.workspaceId, { id: 'wa_main', phone: '+91 98100 12345', primary: true });
  addAccount(db, created.workspaceId, { id: 'wa_support', phone: '+91 98100 67890', primary: false });
  return created;
}
