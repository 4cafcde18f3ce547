-- Roster details beyond sign-in. The role is kept in `designation` (an HRMS designation or
-- one of the CRM roles); the source follows `is_hrms`.
ALTER TABLE team_members ADD COLUMN department TEXT NOT NULL DEFAULT '';
ALTER TABLE team_members ADD COLUMN avatar_url TEXT;
ALTER TABLE team_members ADD COLUMN employer_id INTEGER;
ALTER TABLE owners ADD COLUMN avatar_url TEXT;

-- The workspace's HRMS employee directory, as the HRMS portal last sent it.
CREATE TABLE hrms_employees (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  designation TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  employer_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX hrms_employees_phone ON hrms_employees(workspace_id, phone);

-- Team chat messages; the company channel is channel_key 'team'.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  channel_key TEXT NOT NULL,
  sender_name TEXT NOT NULL,
  sender_phone TEXT NOT NULL DEFAULT '',
  sender_role TEXT NOT NULL DEFAULT 'owner',
  text TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'text',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX chat_messages_channel ON chat_messages(workspace_id, channel_key, id);
