-- Book lists sorted by likes (search) read this index in order.
CREATE INDEX books_likes ON books(like_num DESC, id);
