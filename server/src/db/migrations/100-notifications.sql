-- The notification center: one row per recipient. A recipient is the owner (member_id NULL) or
-- one team member of the workspace.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  recipient_role TEXT NOT NULL CHECK (recipient_role IN ('owner', 'employee')),
  recipient_id INTEGER NOT NULL,
  category TEXT NOT NULL,
  task_id INTEGER,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  route TEXT NOT NULL DEFAULT '',
  deep_link_route TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- The task's public link token, for the quick actions of a member's own task.
  task_token TEXT NOT NULL DEFAULT '',
  -- Keeps one-off notices (an overdue task) from being raised twice.
  once_key TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
CREATE INDEX notifications_recipient ON notifications(workspace_id, recipient_role, recipient_id, id);
CREATE UNIQUE INDEX notifications_once ON notifications(workspace_id, recipient_role, recipient_id, once_key)
  WHERE once_key IS NOT NULL;

CREATE TABLE notification_prefs (
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  recipient_role TEXT NOT NULL CHECK (recipient_role IN ('owner', 'employee')),
  recipient_id INTEGER NOT NULL,
  prefs TEXT NOT NULL,
  updated_ms INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, recipient_role, recipient_id)
);

-- Push tokens. A token is one phone's; registering it again moves it to whoever signed in there.
CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  recipient_role TEXT NOT NULL CHECK (recipient_role IN ('owner', 'employee')),
  recipient_id INTEGER NOT NULL,
  fcm_token TEXT NOT NULL UNIQUE,
  user_phone TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  updated_ms INTEGER NOT NULL
);
CREATE INDEX push_devices_recipient ON push_devices(workspace_id, recipient_role, recipient_id);
