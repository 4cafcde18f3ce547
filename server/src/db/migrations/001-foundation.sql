CREATE TABLE workspaces (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL UNIQUE,
  company_name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- An owner signs in with an e-mail or a phone; each identifies one owner only.
CREATE TABLE owners (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  identifier_email TEXT UNIQUE COLLATE NOCASE,
  identifier_phone TEXT UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK (identifier_email IS NOT NULL OR identifier_phone IS NOT NULL)
);
CREATE INDEX owners_workspace ON owners(workspace_id);

CREATE TABLE team_members (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  designation TEXT NOT NULL DEFAULT '',
  is_hrms INTEGER NOT NULL DEFAULT 0,
  pin_hash TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX team_members_workspace ON team_members(workspace_id);
CREATE INDEX team_members_phone ON team_members(phone);
-- A number signs in to a workspace as one member, so it is active there once.
CREATE UNIQUE INDEX team_members_active_phone ON team_members(workspace_id, phone) WHERE deleted_at IS NULL;
