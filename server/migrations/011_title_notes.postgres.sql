-- A title's notes page by page straight from an index in each order, newest or most liked first.
CREATE INDEX comments_title_new ON comments(isbn, created_at DESC, id DESC) WHERE main_id IS NULL;
CREATE INDEX comments_title_hot ON comments(isbn, like_num DESC, created_at DESC, id DESC) WHERE main_id IS NULL;
-- A shelf's and an owner's books in id order: SQLite's index on the column holds the rowid after it,
-- PostgreSQL's must name it.
CREATE INDEX books_shelf_id ON books(shelf_id, id);
CREATE INDEX books_owner_id ON books(owner_id, id);
