-- When the return reminder of a loan was sent (one per loan).
ALTER TABLE loans ADD COLUMN reminded_at TEXT;
