-- The browser a registration id belongs to: the hash of the token in its push cookie. Ids registered
-- before have none and can no longer be changed or streamed (a client registers afresh at start).
ALTER TABLE push_devices ADD COLUMN owner_hash TEXT;
