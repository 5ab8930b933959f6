-- A title's notes page by page straight from an index in each order, newest or most liked first.
CREATE INDEX comments_title_new ON comments(isbn, created_at DESC, id DESC) WHERE main_id IS NULL;
CREATE INDEX comments_title_hot ON comments(isbn, like_num DESC, created_at DESC, id DESC) WHERE main_id IS NULL;
