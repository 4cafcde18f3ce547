-- Client WhatsApp chats: one conversation per number (last 10 digits) and its messages.
CREATE TABLE wa_conversations (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  phone_key TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  is_bot_active INTEGER NOT NULL DEFAULT 1,
  needs_reply INTEGER NOT NULL DEFAULT 0,
  last_inbound_at TEXT,
  last_msg TEXT NOT NULL DEFAULT '',
  last_at TEXT NOT NULL
);
CREATE UNIQUE INDEX wa_conversations_workspace_phone ON wa_conversations(workspace_id, phone_key);
CREATE INDEX wa_conversations_workspace_last ON wa_conversations(workspace_id, last_at);

CREATE TABLE wa_messages (
  id INTEGER PRIMARY KEY,
  workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
  conversation_id INTEGER NOT NULL REFERENCES wa_conversations(id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('inbound', 'outbound')),
  text TEXT NOT NULL DEFAULT '',
  template_name TEXT,
  status TEXT,
  sender TEXT NOT NULL DEFAULT '',
  outbox_id INTEGER,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX wa_messages_conversation ON wa_messages(conversation_id, id);
-- The inbox counts unread inbound messages per chat.
CREATE INDEX wa_messages_unread ON wa_messages(conversation_id) WHERE direction = 'inbound' AND read_at IS NULL;
