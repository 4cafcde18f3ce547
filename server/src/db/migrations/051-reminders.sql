-- Scheduled WhatsApp messages: template follow-ups to clients, the owner's own reminders and
-- payment reminders (a recurring plan is one row per step, sharing sequence_group_id).
CREATE TABLE reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('followup', 'self', 'payment')),
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'sending', 'sent', 'failed', 'cancelled', 'paid', 'done')),
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT,
  template TEXT,
  -- JSON record of slot number to value
  variables TEXT NOT NULL DEFAULT '{}',
  message TEXT,
  note TEXT,
  -- IST wall clock 'YYYY-MM-DDTHH:MM', and the same moment in ms for the scheduler
  remind_at_ist TEXT NOT NULL,
  remind_at_ms INTEGER NOT NULL,
  sent_at_ist TEXT,
  error TEXT,
  amount REAL,
  payment_type TEXT,
  invoice_no TEXT,
  payment_url TEXT,
  upi_id TEXT,
  upi_name TEXT,
  sequence_group_id TEXT,
  sequence_index INTEGER,
  sequence_total INTEGER,
  outbox_id INTEGER,
  created_at TEXT NOT NULL,
  -- when it left 'pending': what history and the archive are aged by
  settled_at_ms INTEGER
);
CREATE INDEX reminders_due ON reminders(status, remind_at_ms);
CREATE INDEX reminders_workspace ON reminders(workspace_id, status, remind_at_ms);
CREATE INDEX reminders_sequence ON reminders(workspace_id, sequence_group_id);
