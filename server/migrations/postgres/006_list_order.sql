-- Every list reads its page from an index in its own order: no sort of all the matches per page.
-- Collected books, newest first.
CREATE INDEX likes_user_time ON likes(user_id, kind, created_at DESC);
-- A title's notes, most liked first (newest first reads comments_isbn backwards).
CREATE INDEX comments_hot ON comments(isbn, main_id, like_num DESC, created_at DESC, id DESC);
-- The home showcases: recommended, and most discussed.
CREATE INDEX books_recommend ON books(recommend, like_num DESC, id);
CREATE INDEX books_comments ON books(comment_num DESC, like_num DESC, id);
-- The shelves' counts of books held and on loan.
CREATE INDEX books_shelf_status ON books(shelf_id, borrow_status);
