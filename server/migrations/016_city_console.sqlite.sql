-- The city console: its own sessions (apart from readers' and the desk's), shelves' opening hours and
-- closing, handled shelf reports, readers' reports of notes, notes hidden by the console, and the
-- record of every console action.
CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

ALTER TABLE shelves ADD COLUMN opening_hours TEXT NOT NULL DEFAULT '';
-- a closed shelf holds no books and is left out of the readers' lists and map
ALTER TABLE shelves ADD COLUMN closed_at TEXT;

ALTER TABLE shelf_reports ADD COLUMN handled_at TEXT;
ALTER TABLE shelf_reports ADD COLUMN handled_note TEXT NOT NULL DEFAULT '';
CREATE INDEX shelf_reports_time ON shelf_reports(created_ms);

-- a hidden note or reply is counted and listed nowhere but in its author's own list
ALTER TABLE comments ADD COLUMN hidden_at TEXT;

CREATE TABLE note_reports (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (comment_id, user_id)
);
CREATE INDEX note_reports_user ON note_reports(user_id, created_at);

CREATE TABLE console_actions (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
