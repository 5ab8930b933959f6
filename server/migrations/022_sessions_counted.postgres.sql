-- An ended session (signed out, replaced, expired, its reader deleted) is counted in the commit that
-- ends it, whatever code ends it: every process that keeps sessions drops its kept ones at their next use.
INSERT INTO change_counts (name, n) VALUES ('sessions', 0) ON CONFLICT (name) DO NOTHING;
-- row by row, as on SQLite: a statement that ends no session tells nobody
CREATE TRIGGER sessions_counted AFTER DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION count_change('sessions');
