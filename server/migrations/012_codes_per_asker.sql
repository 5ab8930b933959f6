-- A code belongs to the number and to the browser that asked for it (the hash of its asker token):
-- a stranger asking for the same number, or guessing, neither replaces nor burns the owner's code,
-- and no number is ever locked. Codes in flight are dropped (they live five minutes).
DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  asker_hash TEXT NOT NULL,
  address TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- when this browser last signed in with a code for this number: it is the number's own from then on
  signed_in_at BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, asker_hash)
);

-- Each text is counted per number, address and browser, and service-wide; the number's own
-- browsers are not counted against the ceiling strangers share.
ALTER TABLE sms_sends ADD COLUMN asker_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_sends ADD COLUMN owner INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sms_sends_asker ON sms_sends(asker_hash, sent_at);
CREATE INDEX sms_sends_time ON sms_sends(sent_at);
