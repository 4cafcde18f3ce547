-- One settings record per workspace; a missing row means every default.
-- Secrets (the HRMS key, the inbound webhook key) are kept encrypted, never in the clear.
CREATE TABLE workspace_settings (
  workspace_id INTEGER PRIMARY KEY REFERENCES workspaces(id) ON DELETE CASCADE,
  admin_phone TEXT NOT NULL DEFAULT '',
  sender_account_id TEXT,
  self_reminder_template TEXT NOT NULL DEFAULT '',
  task_alert_template TEXT NOT NULL DEFAULT '',
  payment_reminder_template TEXT NOT NULL DEFAULT '',
  default_upi_id TEXT NOT NULL DEFAULT '',
  default_upi_name TEXT NOT NULL DEFAULT '',
  hrms_url TEXT NOT NULL DEFAULT '',
  hrms_api_key_enc TEXT,
  webhook_secret_enc TEXT,
  morning_briefing_enabled INTEGER NOT NULL DEFAULT 1,
  morning_briefing_time TEXT NOT NULL DEFAULT '09:00',
  eod_digest_enabled INTEGER NOT NULL DEFAULT 1,
  eod_digest_time TEXT NOT NULL DEFAULT '19:00',
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- The workspace's WhatsApp sender numbers.
CREATE TABLE wa_accounts (
  id TEXT NOT NULL,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  is_primary INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (workspace_id, id)
);

-- A scheduled briefing or digest claims its IST day here, so it goes out once a day.
CREATE TABLE digest_runs (
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  ist_date TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  PRIMARY KEY (workspace_id, kind, ist_date)
);

-- Task events for the HRMS webhook; a failed delivery is retried later by the scheduler.
CREATE TABLE hrms_deliveries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  event TEXT NOT NULL,
  task_id INTEGER,
  payload TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sending', 'delivered', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER,
  last_error TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX hrms_deliveries_due ON hrms_deliveries(status, next_attempt_at);

CREATE TABLE hrms_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  delivery_id INTEGER NOT NULL REFERENCES hrms_deliveries(id) ON DELETE CASCADE,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  attempt INTEGER NOT NULL,
  at TEXT NOT NULL,
  status_code INTEGER,
  error TEXT,
  duration_ms INTEGER NOT NULL
);
CREATE INDEX hrms_attempts_delivery ON hrms_attempts(delivery_id, id);
