-- How far each reader has read the message center: messages (their own and those for everyone) up to
-- this id are read. A reader without a row has read none.
CREATE TABLE message_reads (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  read_up_to INTEGER NOT NULL DEFAULT 0
);
