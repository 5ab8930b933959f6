-- The points balance kept beside the logs (changed in the same transaction), so the ranking is an index scan.
ALTER TABLE users ADD COLUMN point_total INTEGER NOT NULL DEFAULT 0;
UPDATE users SET point_total = COALESCE(
  (SELECT SUM(CASE WHEN type = 1 THEN amount ELSE -amount END) FROM point_logs WHERE user_id = users.id), 0);
CREATE INDEX users_points ON users(point_total DESC, id);
CREATE INDEX comments_book_user ON comments(book_id, user_id);
