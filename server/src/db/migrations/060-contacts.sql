-- CRM leads of a workspace: one per number (its last 10 digits), with notes.
CREATE TABLE contacts (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  phone_key TEXT NOT NULL,
  source TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  stage TEXT NOT NULL DEFAULT 'New',
  agent TEXT NOT NULL DEFAULT '',
  last_inbound_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- A card saved without a number has an empty key; those never merge.
CREATE UNIQUE INDEX contacts_workspace_phone ON contacts(workspace_id, phone_key) WHERE phone_key <> '';
CREATE INDEX contacts_workspace_updated ON contacts(workspace_id, updated_at);

CREATE TABLE contact_notes (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX contact_notes_contact ON contact_notes(workspace_id, contact_id);
