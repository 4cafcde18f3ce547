import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { seal, unseal } from './secret-box.ts';

/** What the store needs: the database and the key that seals secrets (the server context has both). */
export interface SettingsKeys {
  db: Db;
  signingKey: Buffer;
}

export interface WorkspaceSettingsRecord {
  adminPhone: string;
  senderAccountId: string | null;
  selfReminderTemplate: string;
  taskAlertTemplate: string;
  paymentReminderTemplate: string;
  defaultUpiId: string;
  defaultUpiName: string;
  hrmsUrl: string;
  hasApiKey: boolean;
  morningBriefingEnabled: boolean;
  morningBriefingTime: string;
  eodDigestEnabled: boolean;
  eodDigestTime: string;
}

/** A whole record to save; `hrmsApiKey` undefined or empty keeps the stored key. */
export type SettingsUpdate = Omit<WorkspaceSettingsRecord, 'hasApiKey'> & { hrmsApiKey?: string };

export interface SenderAccount {
  id: string;
  phone: string;
  primary: boolean;
}

export const DEFAULT_SETTINGS: WorkspaceSettingsRecord = {
  adminPhone: '',
  senderAccountId: null,
  selfReminderTemplate: '',
  taskAlertTemplate: '',
  paymentReminderTemplate: '',
  defaultUpiId: '',
  defaultUpiName: '',
  hrmsUrl: '',
  hasApiKey: false,
  morningBriefingEnabled: true,
  morningBriefingTime: '09:00',
  eodDigestEnabled: true,
  eodDigestTime: '19:00',
};

interface Row {
  adminPhone: string;
  senderAccountId: string | null;
  selfReminderTemplate: string;
  taskAlertTemplate: string;
  paymentReminderTemplate: string;
  defaultUpiId: string;
  defaultUpiName: string;
  hrmsUrl: string;
  hrmsApiKeyEnc: string | null;
  webhookSecretEnc: string | null;
  morningBriefingEnabled: number;
  morningBriefingTime: string;
  eodDigestEnabled: number;
  eodDigestTime: string;
}

const COLUMNS = `admin_phone AS adminPhone, sender_account_id AS senderAccountId,
  self_reminder_template AS selfReminderTemplate, task_alert_template AS taskAlertTemplate,
  payment_reminder_template AS paymentReminderTemplate, default_upi_id AS defaultUpiId,
  default_upi_name AS defaultUpiName, hrms_url AS hrmsUrl, hrms_api_key_enc AS hrmsApiKeyEnc,
  webhook_secret_enc AS webhookSecretEnc, morning_briefing_enabled AS morningBriefingEnabled,
  morning_briefing_time AS morningBriefingTime, eod_digest_enabled AS eodDigestEnabled, eod_digest_time AS eodDigestTime`;

function rowOf(db: Db, workspaceId: number): Row | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM workspace_settings WHERE workspace_id = ?`).get(workspaceId) as Row | undefined;
}

function ensureRow(db: Db, workspaceId: number): void {
  db.prepare('INSERT OR IGNORE INTO workspace_settings (workspace_id) VALUES (?)').run(workspaceId);
}

/** The workspace's settings; defaults where nothing was saved. Never carries a secret. */
export function readSettings(db: Db, workspaceId: number): WorkspaceSettingsRecord {
  const row = rowOf(db, workspaceId);
  if (!row) return { ...DEFAULT_SETTINGS };
  return {
    adminPhone: row.adminPhone,
    senderAccountId: row.senderAccountId,
    selfReminderTemplate: row.selfReminderTemplate,
    taskAlertTemplate: row.taskAlertTemplate,
    paymentReminderTemplate: row.paymentReminderTemplate,
    defaultUpiId: row.defaultUpiId,
    defaultUpiName: row.defaultUpiName,
    hrmsUrl: row.hrmsUrl,
    hasApiKey: Boolean(row.hrmsApiKeyEnc),
    morningBriefingEnabled: row.morningBriefingEnabled === 1,
    morningBriefingTime: row.morningBriefingTime,
    eodDigestEnabled: row.eodDigestEnabled === 1,
    eodDigestTime: row.eodDigestTime,
  };
}

/** Replaces the record; the HRMS key only changes when a new one is given. */
export function writeSettings(keys: SettingsKeys, workspaceId: number, s: SettingsUpdate, nowIso: string): void {
  const { db } = keys;
  db.transaction(() => {
    ensureRow(db, workspaceId);
    db.prepare(
      `UPDATE workspace_settings SET admin_phone = ?, sender_account_id = ?, self_reminder_template = ?, task_alert_template = ?,
         payment_reminder_template = ?, default_upi_id = ?, default_upi_name = ?, hrms_url = ?,
         morning_briefing_enabled = ?, morning_briefing_time = ?, eod_digest_enabled = ?, eod_digest_time = ?, updated_at = ?
       WHERE workspace_id = ?`,
    ).run(
      s.adminPhone,
      s.senderAccountId,
      s.selfReminderTemplate,
      s.taskAlertTemplate,
      s.paymentReminderTemplate,
      s.defaultUpiId,
      s.defaultUpiName,
      s.hrmsUrl,
      s.morningBriefingEnabled ? 1 : 0,
      s.morningBriefingTime,
      s.eodDigestEnabled ? 1 : 0,
      s.eodDigestTime,
      nowIso,
      workspaceId,
    );
    if (s.hrmsApiKey) {
      db.prepare('UPDATE workspace_settings SET hrms_api_key_enc = ? WHERE workspace_id = ?').run(seal(keys.signingKey, s.hrmsApiKey), workspaceId);
    }
  })();
}

/** Sets only the admin number (the demo seed, first start). */
export function setAdminPhone(db: Db, workspaceId: number, phone: string): void {
  ensureRow(db, workspaceId);
  db.prepare('UPDATE workspace_settings SET admin_phone = ? WHERE workspace_id = ?').run(phone, workspaceId);
}

/** Where task events go and the bearer key they carry; null when no webhook is set. */
export function hrmsTargetOf(keys: SettingsKeys, workspaceId: number): { url: string; apiKey: string | null } | null {
  const row = rowOf(keys.db, workspaceId);
  if (!row?.hrmsUrl) return null;
  return { url: row.hrmsUrl, apiKey: unseal(keys.signingKey, row.hrmsApiKeyEnc) };
}

/**
 * The key the HRMS portal sends in `X-Tolva-Webhook-Key` with team chat messages. Made on first
 * use; only ever shown to the owner. A key that can no longer be opened (the signing key changed)
 * is replaced by a new one.
 */
export function webhookSecretOf(keys: SettingsKeys, workspaceId: number): string {
  const { db, signingKey } = keys;
  return db.transaction(() => {
    ensureRow(db, workspaceId);
    const sealed = db.prepare('SELECT webhook_secret_enc FROM workspace_settings WHERE workspace_id = ?').pluck().get(workspaceId) as
      | string
      | null;
    const current = unseal(signingKey, sealed);
    if (current) return current;
    if (sealed) console.warn(`Workspace ${workspaceId}: the inbound webhook key could not be opened; a new one was made`);
    const fresh = randomBytes(24).toString('base64url');
    db.prepare('UPDATE workspace_settings SET webhook_secret_enc = ? WHERE workspace_id = ?').run(seal(signingKey, fresh), workspaceId);
    return fresh;
  })();
}

/** Whether a presented inbound webhook key is the workspace's, compared in constant time. */
export function verifyWebhookKey(keys: SettingsKeys, workspaceId: number, presented: string | null | undefined): boolean {
  if (typeof presented !== 'string' || presented === '') return false;
  const expected = webhookSecretOf(keys, workspaceId);
  // Equal-length digests, so neither the length nor the content leaks through timing.
  const a = createHash('sha256').update(presented, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

export function listAccounts(db: Db, workspaceId: number): SenderAccount[] {
  const rows = db
    .prepare('SELECT id, phone, is_primary AS isPrimary FROM wa_accounts WHERE workspace_id = ? ORDER BY is_primary DESC, id')
    .all(workspaceId) as { id: string; phone: string; isPrimary: number }[];
  return rows.map((r) => ({ id: r.id, phone: r.phone, primary: r.isPrimary === 1 }));
}

export function addAccount(db: Db, workspaceId: number, account: SenderAccount): void {
  db.prepare('INSERT INTO wa_accounts (id, workspace_id, phone, is_primary) VALUES (?, ?, ?, ?)').run(
    account.id,
    workspaceId,
    account.phone,
    account.primary ? 1 : 0,
  );
}

/** Workspaces whose briefing or digest is switched on (the default), for the scheduler. */
export function workspacesWithDigests(db: Db): { workspaceId: number; settings: WorkspaceSettingsRecord }[] {
  const ids = db
    .prepare(
      `SELECT w.id FROM workspaces w LEFT JOIN workspace_settings s ON s.workspace_id = w.id
        WHERE s.workspace_id IS NULL OR s.morning_briefing_enabled = 1 OR s.eod_digest_enabled = 1 ORDER BY w.id`,
    )
    .pluck()
    .all() as number[];
  return ids.map((workspaceId) => ({ workspaceId, settings: readSettings(db, workspaceId) }));
}
