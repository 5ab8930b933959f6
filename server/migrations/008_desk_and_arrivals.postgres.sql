-- The form of 008_desk_and_arrivals.sql for PostgreSQL: ids and millisecond times as BIGINT.
-- Where a loan was returned and who took it back: the shelf and the number of its administrator at
-- the return desk. A return outside the desk (test mode, the seed) leaves both empty.
ALTER TABLE loans ADD COLUMN return_shelf_id BIGINT REFERENCES shelves(id) ON DELETE SET NULL;
ALTER TABLE loans ADD COLUMN returned_by TEXT;

-- Sessions of the return desk, apart from the readers' sessions: a shelf administrator is known by
-- the telephone number the shelf names, not by a reader account.
CREATE TABLE desk_sessions (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX shelves_admin ON shelves(admin_phone);

-- "到架提醒": a reader waiting for any copy of a title to come back to a shelf; ended once it fired.
CREATE TABLE arrival_reminders (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  isbn TEXT NOT NULL,
  -- the copy the reminder was set on: its name and cover in the reader's list
  book_id BIGINT REFERENCES books(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, isbn)
);
CREATE INDEX arrival_reminders_isbn ON arrival_reminders(isbn);
