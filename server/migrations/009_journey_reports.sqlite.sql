-- Where each copy went: every change of a book's shelf from now on, whoever makes it, with the loan
-- the book last had (a copy moves when it is returned at another shelf; its time is that return's).
-- Before this, nothing but the return desk (which came with it) moved a book: a copy without moves
-- stood on its present shelf all along.
CREATE TABLE book_moves (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  from_shelf_id INTEGER,
  to_shelf_id INTEGER,
  loan_id INTEGER,
  -- the database's own clock, read only for a move with no loan behind it
  moved_utc TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX book_moves_book ON book_moves(book_id, id);
CREATE TRIGGER books_shelf_moved AFTER UPDATE OF shelf_id ON books
WHEN OLD.shelf_id IS NOT NEW.shelf_id
BEGIN
  INSERT INTO book_moves (book_id, from_shelf_id, to_shelf_id, loan_id)
  VALUES (NEW.id, OLD.shelf_id, NEW.shelf_id, (SELECT MAX(id) FROM loans WHERE book_id = NEW.id));
END;

-- Readers' reports of a shelf's problems. kind: 1 empty, 2 damaged, 3 gone, 4 other.
CREATE TABLE shelf_reports (
  id INTEGER PRIMARY KEY,
  shelf_id INTEGER NOT NULL REFERENCES shelves(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  img_path TEXT NOT NULL DEFAULT '',
  -- "yyyy-MM-dd HH:mm:ss" in the service's time zone, as shown; the day of the once-a-day rule
  created_at TEXT NOT NULL,
  -- milliseconds since 1970: the seven days a report lasts and the hourly limit count from it
  created_ms INTEGER NOT NULL
);
CREATE INDEX shelf_reports_shelf ON shelf_reports(shelf_id, created_ms);
CREATE INDEX shelf_reports_user ON shelf_reports(user_id, created_ms);
