-- The form of 021_message_reads.sql for PostgreSQL: BIGINT reader and message ids.
-- How far each reader has read the message center: messages (their own and those for everyone) up to
-- this id are read. A reader without a row has read none.
CREATE TABLE message_reads (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  read_up_to BIGINT NOT NULL DEFAULT 0
);
