-- What a reader consented to: the user agreement and the privacy policy at sign-up ('agreement',
-- 'privacy'), and a guardian's consent for a reader under 14 ('guardian'), each with the version of
-- the text (a digest of it as the operator wrote it) and when.
CREATE TABLE consents (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  version TEXT NOT NULL,
  consented_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);
-- readers who signed up before consent was asked for count as having given it
INSERT INTO consents (user_id, kind, version, consented_at)
  SELECT id, 'agreement', 'before-consent', created_at FROM users;
INSERT INTO consents (user_id, kind, version, consented_at)
  SELECT id, 'privacy', 'before-consent', created_at FROM users;
