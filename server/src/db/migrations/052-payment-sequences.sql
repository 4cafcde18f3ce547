-- A recurring payment plan; its steps are reminders sharing its id as sequence_group_id.
CREATE TABLE payment_sequences (
  id TEXT PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  recurrence TEXT NOT NULL,
  created_at TEXT NOT NULL,
  stopped_at TEXT,
  paid_at TEXT
);
CREATE INDEX payment_sequences_workspace ON payment_sequences(workspace_id);
