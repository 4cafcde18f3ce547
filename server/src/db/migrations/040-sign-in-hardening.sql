-- rebuilds tables (the migration runner turns foreign keys off around this file)
-- Member ids are never handed out twice (AUTOINCREMENT), so an old token cannot fit a new hire.
CREATE TABLE team_members_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  designation TEXT NOT NULL DEFAULT '',
  is_hrms INTEGER NOT NULL DEFAULT 0,
  pin_hash TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  department TEXT NOT NULL DEFAULT '',
  avatar_url TEXT,
  employer_id INTEGER,
  -- Raised by a PIN change, a PIN reset and a removal: tokens carrying an older one answer 401.
  session_version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO team_members_new (id, workspace_id, name, phone, email, designation, is_hrms, pin_hash, deleted_at,
  created_at, updated_at, department, avatar_url, employer_id)
SELECT id, workspace_id, name, phone, email, designation, is_hrms, pin_hash, deleted_at,
  created_at, updated_at, department, avatar_url, employer_id FROM team_members;
DROP TABLE team_members;
ALTER TABLE team_members_new RENAME TO team_members;
CREATE INDEX team_members_workspace ON team_members(workspace_id);
CREATE INDEX team_members_phone ON team_members(phone);
CREATE UNIQUE INDEX team_members_active_phone ON team_members(workspace_id, phone) WHERE deleted_at IS NULL;

-- Raised by a password change.
ALTER TABLE owners ADD COLUMN session_version INTEGER NOT NULL DEFAULT 0;

-- Sign-in attempts under each limit key (a number, an identifier, an address, a pair of them).
-- A row is written before the slow hash is checked and removed again when the answer was right,
-- so parallel guesses cannot pass the limit and a restart does not clear it.
CREATE TABLE auth_attempts (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX auth_attempts_key ON auth_attempts(key, at_ms);
CREATE INDEX auth_attempts_at ON auth_attempts(at_ms);
