-- The outbox becomes everyone's: WhatsApp texts and templates, pushes, mails. A row says what
-- went out (or would have), on which channel, and how it ended.
ALTER TABLE wa_outbox ADD COLUMN channel TEXT NOT NULL DEFAULT 'whatsapp';
ALTER TABLE wa_outbox ADD COLUMN error TEXT;
ALTER TABLE wa_outbox ADD COLUMN ref_kind TEXT;
ALTER TABLE wa_outbox ADD COLUMN ref_id INTEGER;
