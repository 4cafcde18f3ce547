-- One row per assignee and day; an assignment over several members or days makes several rows.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES team_members(id) ON DELETE SET NULL,
  employee_name TEXT NOT NULL,
  employee_phone TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'InProgress', 'Completed')),
  -- IST wall clock, 'YYYY-MM-DDTHH:MM'
  due_at_ist TEXT,
  completed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- The assignee's public link; letters and digits only.
  public_token TEXT NOT NULL UNIQUE,
  voice_note TEXT,
  remark TEXT NOT NULL DEFAULT '',
  notified INTEGER NOT NULL DEFAULT 0,
  notify_error TEXT,
  batch_id TEXT,
  last_nudged_at TEXT
);
CREATE INDEX tasks_workspace ON tasks(workspace_id, id);
CREATE INDEX tasks_member ON tasks(member_id);

CREATE TABLE task_comments (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  author TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  -- Name of a stored voice note (voice_notes.name), not a URL.
  audio TEXT,
  source TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX task_comments_task ON task_comments(task_id, id);

-- WhatsApp messages the workspace sends; this backend has no gateway, so they wait here.
CREATE TABLE wa_outbox (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  to_phone TEXT NOT NULL,
  to_name TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'queued',
  created_at TEXT NOT NULL
);
CREATE INDEX wa_outbox_workspace ON wa_outbox(workspace_id, id);

-- Uploaded voice notes. Uploads live as files in the data folder; the demo seed keeps its
-- tiny samples in `content` so it needs no folder.
CREATE TABLE voice_notes (
  name TEXT PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  content BLOB,
  created_at TEXT NOT NULL
);
