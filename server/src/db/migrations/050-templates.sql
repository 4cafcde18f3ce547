-- The workspace's catalogue of approved WhatsApp templates. A workspace gets the standard
-- catalogue the first time it is read (template_catalogues marks that it happened).
CREATE TABLE message_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  template_name TEXT NOT NULL COLLATE NOCASE,
  body_text TEXT NOT NULL,
  variable_count INTEGER NOT NULL,
  category TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'en',
  UNIQUE (workspace_id, template_name)
);

CREATE TABLE template_catalogues (
  workspace_id INTEGER PRIMARY KEY REFERENCES workspaces(id) ON DELETE CASCADE,
  seeded_at TEXT NOT NULL
);
