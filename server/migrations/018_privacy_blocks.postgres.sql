-- The form of 018_privacy_blocks.sql for PostgreSQL: BIGINT reader ids.
-- What each reader lets other readers see and which pushes they take, the readers they blocked, and
-- their reports of other readers' pages. Switches are on (1) unless the reader turned them off, as
-- everything was shown and pushed before they could choose; a reader without a row has them all on.
CREATE TABLE reader_settings (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  show_loans INTEGER NOT NULL DEFAULT 1,
  show_records INTEGER NOT NULL DEFAULT 1,
  show_follows INTEGER NOT NULL DEFAULT 1,
  push_loans INTEGER NOT NULL DEFAULT 1,
  push_arrivals INTEGER NOT NULL DEFAULT 1,
  push_points INTEGER NOT NULL DEFAULT 1,
  push_follows INTEGER NOT NULL DEFAULT 1,
  push_announcements INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE blocks (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, blocked_id)
);
-- "does anyone block this reader" is asked from the blocked side (a follow, a reply)
CREATE INDEX blocks_blocked ON blocks(blocked_id);

CREATE TABLE reader_reports (
  reported_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (reported_id, user_id)
);
CREATE INDEX reader_reports_user ON reader_reports(user_id);
CREATE INDEX reader_reports_time ON reader_reports(created_at);
