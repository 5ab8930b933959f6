-- Books registered at the desk: who brought each copy in, at which shelf, and the key the desk's form
-- sent with it, so a registration sent again (a retry on a poor connection, a second tap) makes no
-- second copy. A book without a row came from the seed. donor_id is NULL when the shelf owns the copy.
CREATE TABLE book_registrations (
  request_key TEXT PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  shelf_id INTEGER REFERENCES shelves(id) ON DELETE SET NULL,
  admin_phone TEXT NOT NULL,
  donor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX book_registrations_book ON book_registrations(book_id);
