-- What the reply cache's entries are made of, counted per table: every write to a table a cached reply
-- reads bumps its count (in every process, as part of the write's own transaction), so a kept reply is
-- dropped only when what it was read from changed. Footprints, sessions and push bindings are not counted.
CREATE TABLE change_counts (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO change_counts (name, n) VALUES ('books', 0), ('likes', 0), ('comments', 0), ('shelves', 0), ('users', 0), ('adverts', 0);

CREATE TRIGGER books_insert_counted AFTER INSERT ON books BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'books'; END;
CREATE TRIGGER books_update_counted AFTER UPDATE ON books BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'books'; END;
CREATE TRIGGER books_delete_counted AFTER DELETE ON books BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'books'; END;
CREATE TRIGGER likes_insert_counted AFTER INSERT ON likes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'likes'; END;
CREATE TRIGGER likes_update_counted AFTER UPDATE ON likes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'likes'; END;
CREATE TRIGGER likes_delete_counted AFTER DELETE ON likes BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'likes'; END;
CREATE TRIGGER comments_insert_counted AFTER INSERT ON comments BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'comments'; END;
CREATE TRIGGER comments_update_counted AFTER UPDATE ON comments BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'comments'; END;
CREATE TRIGGER comments_delete_counted AFTER DELETE ON comments BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'comments'; END;
CREATE TRIGGER shelves_insert_counted AFTER INSERT ON shelves BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'shelves'; END;
CREATE TRIGGER shelves_update_counted AFTER UPDATE ON shelves BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'shelves'; END;
CREATE TRIGGER shelves_delete_counted AFTER DELETE ON shelves BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'shelves'; END;
CREATE TRIGGER adverts_insert_counted AFTER INSERT ON adverts BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'adverts'; END;
CREATE TRIGGER adverts_update_counted AFTER UPDATE ON adverts BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'adverts'; END;
CREATE TRIGGER adverts_delete_counted AFTER DELETE ON adverts BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'adverts'; END;
-- of a reader, the cached replies show only the name and the picture
CREATE TRIGGER users_insert_counted AFTER INSERT ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_update_counted AFTER UPDATE OF name, headimg ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_delete_counted AFTER DELETE ON users BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'users'; END;
