-- What the reply cache's entries are made of, counted per table: every write to a table a cached reply
-- reads bumps its count (on every machine, as part of the write's own transaction), so a kept reply is
-- dropped only when what it was read from changed. Footprints, sessions and push bindings are not counted.
CREATE TABLE change_counts (name TEXT PRIMARY KEY, n BIGINT NOT NULL);
INSERT INTO change_counts (name, n) VALUES ('books', 0), ('likes', 0), ('comments', 0), ('shelves', 0), ('users', 0), ('adverts', 0);

-- once per statement, whatever number of rows it wrote (a bulk update, a reset by TRUNCATE count once)
CREATE FUNCTION count_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counts SET n = n + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END
$$;

CREATE TRIGGER books_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON books FOR EACH STATEMENT EXECUTE FUNCTION count_change('books');
CREATE TRIGGER likes_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON likes FOR EACH STATEMENT EXECUTE FUNCTION count_change('likes');
CREATE TRIGGER comments_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON comments FOR EACH STATEMENT EXECUTE FUNCTION count_change('comments');
CREATE TRIGGER shelves_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON shelves FOR EACH STATEMENT EXECUTE FUNCTION count_change('shelves');
CREATE TRIGGER adverts_counted AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON adverts FOR EACH STATEMENT EXECUTE FUNCTION count_change('adverts');
-- of a reader, the cached replies show only the name and the picture
CREATE TRIGGER users_counted AFTER INSERT OR DELETE OR TRUNCATE OR UPDATE OF name, headimg ON users FOR EACH STATEMENT EXECUTE FUNCTION count_change('users');
