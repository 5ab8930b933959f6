-- An ended session (signed out, replaced, expired, its reader deleted) is counted in the commit that
-- ends it, whatever code ends it: every process that keeps sessions drops its kept ones at their next use.
INSERT INTO change_counts (name, n) VALUES ('sessions', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER sessions_delete_counted AFTER DELETE ON sessions BEGIN UPDATE change_counts SET n = n + 1 WHERE name = 'sessions'; END;
