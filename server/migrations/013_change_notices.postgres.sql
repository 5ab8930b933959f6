-- The reply cache learns of a write to a counted table by a notice sent at its commit (every machine
-- listens on lumora_changes, "<schema> <table>") instead of reading the counts at each request; and no
-- writer waits on a count row another holds until its commit. The counts themselves stay as they were.
CREATE OR REPLACE FUNCTION count_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('lumora_changes', current_schema() || ' ' || TG_ARGV[0]);
  RETURN NULL;
END
$$;
