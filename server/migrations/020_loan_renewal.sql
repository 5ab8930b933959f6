-- "续借": when a loan was renewed (once per loan, by its own length), and when the notice that it is
-- past its return date went out (once per loan, the day after that date).
ALTER TABLE loans ADD COLUMN renewed_at TEXT;
ALTER TABLE loans ADD COLUMN overdue_noticed_at TEXT;
