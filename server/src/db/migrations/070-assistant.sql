-- The workspace's AI credit balance (created at the first AI turn with the starting balance).
CREATE TABLE ai_credit_accounts (
  workspace_id INTEGER PRIMARY KEY REFERENCES workspaces(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL
);

-- One row per billed turn; a turn id is billed once.
CREATE TABLE ai_credit_ledger (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  feature TEXT NOT NULL,
  credits INTEGER NOT NULL,
  turn_id TEXT,
  user_key TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX ai_credit_ledger_turn ON ai_credit_ledger(workspace_id, turn_id) WHERE turn_id IS NOT NULL;
CREATE INDEX ai_credit_ledger_time ON ai_credit_ledger(workspace_id, created_at);

-- The assistant and voice conversations, per user and channel.
CREATE TABLE ai_conversation_turns (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  user_key TEXT NOT NULL,
  channel TEXT NOT NULL,
  role TEXT NOT NULL,
  text TEXT NOT NULL,
  display_text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ai_conversation_turns_user ON ai_conversation_turns(workspace_id, user_key, channel, id);
