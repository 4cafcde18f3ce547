-- Team chat: direct conversations between the owner and each member, attachments, a linked task,
-- per-person read marks and reactions. channel_key is 'team' for the company channel and
-- 'dm:' + the member's last 10 digits for a direct conversation. A sender's key is 'owner' for
-- the owner, else the last 10 digits of their phone ('' for the HRMS webhook).
ALTER TABLE chat_messages ADD COLUMN sender_key TEXT NOT NULL DEFAULT '';
ALTER TABLE chat_messages ADD COLUMN receiver_phone TEXT;
ALTER TABLE chat_messages ADD COLUMN attachment_url TEXT;
ALTER TABLE chat_messages ADD COLUMN attachment_name TEXT;
ALTER TABLE chat_messages ADD COLUMN attachment_mime TEXT;
ALTER TABLE chat_messages ADD COLUMN attachment_size INTEGER;
ALTER TABLE chat_messages ADD COLUMN task_id INTEGER;
ALTER TABLE chat_messages ADD COLUMN task_title TEXT;
UPDATE chat_messages SET sender_key = CASE WHEN sender_role = 'owner' THEN 'owner' ELSE substr(sender_phone, -10) END
  WHERE sender_key = '';

-- The newest message a person has read in a conversation.
CREATE TABLE chat_reads (
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  channel_key TEXT NOT NULL,
  reader_key TEXT NOT NULL,
  last_read_id INTEGER NOT NULL,
  PRIMARY KEY (workspace_id, channel_key, reader_key)
);

CREATE TABLE chat_reactions (
  message_id INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  reactor_key TEXT NOT NULL,
  emoji TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (message_id, reactor_key, emoji)
);

-- Uploaded chat files other than audio (audio goes to the voice notes, so tasks can use it too).
CREATE TABLE chat_files (
  name TEXT PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL,
  content BLOB,
  created_at TEXT NOT NULL
);

