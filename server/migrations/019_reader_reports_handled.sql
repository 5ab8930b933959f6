-- The console marks a reported reader's open reports handled, all at once, with a note of its own.
ALTER TABLE reader_reports ADD COLUMN handled_at TEXT;
ALTER TABLE reader_reports ADD COLUMN handled_note TEXT NOT NULL DEFAULT '';
