-- Readers, their sign-in and devices.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  name TEXT NOT NULL,
  headimg TEXT NOT NULL DEFAULT '',
  sex INTEGER,
  age TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  education_id INTEGER,
  book_attention_num INTEGER NOT NULL DEFAULT 0,
  friend_num INTEGER NOT NULL DEFAULT 0,
  fans_num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- Long-lived device tokens: let `autoLogin` restore a sign-in only on the device that signed in.
CREATE TABLE devices (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  -- wrong tries since the last successful sign-in: a new code does not reset them
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);

CREATE TABLE push_devices (
  registration_id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  tags TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Reference tables.
CREATE TABLE regions (
  code TEXT PRIMARY KEY,
  parent_code TEXT NOT NULL,
  full_name TEXT NOT NULL
);
CREATE INDEX regions_parent ON regions(parent_code);

CREATE TABLE education (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE config (
  type INTEGER PRIMARY KEY,
  params TEXT NOT NULL
);

-- Shelves and books.
CREATE TABLE shelves (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  admin_name TEXT,
  admin_phone TEXT
);

CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  isbn TEXT NOT NULL,
  name TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  translator TEXT NOT NULL DEFAULT '',
  press TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL DEFAULT '',
  owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  shelf_id INTEGER REFERENCES shelves(id) ON DELETE SET NULL,
  -- 2 on its shelf, 1 on loan
  borrow_status INTEGER NOT NULL DEFAULT 2,
  book_status INTEGER NOT NULL DEFAULT 1,
  like_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  recommend INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX books_isbn ON books(isbn);
CREATE INDEX books_shelf ON books(shelf_id);
CREATE INDEX books_owner ON books(owner_id);

CREATE TABLE loans (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  loan_days INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  loan_time TEXT NOT NULL,
  return_time TEXT NOT NULL,
  returned_at TEXT
);
CREATE INDEX loans_user ON loans(user_id, returned_at);
CREATE INDEX loans_book ON loans(book_id, returned_at);

-- Comments: main comments (main_id NULL) and replies (main_id set).
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  isbn TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  main_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  img_path TEXT NOT NULL DEFAULT '',
  like_num INTEGER NOT NULL DEFAULT 0,
  child_num INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX comments_isbn ON comments(isbn, main_id, created_at);
CREATE INDEX comments_main ON comments(main_id);
CREATE INDEX comments_user ON comments(user_id, created_at);

-- kind: 1 main comment, 2 reply, 3 book
CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, target_id)
);
CREATE INDEX likes_target ON likes(kind, target_id);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);
CREATE INDEX follows_followee ON follows(followee_id);

-- type 1 received, 5 spent; amount is positive
CREATE TABLE point_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  kind TEXT NOT NULL,
  kind_name TEXT NOT NULL,
  book_name TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX point_logs_user ON point_logs(user_id, type, id);

-- user_id NULL: an announcement for every reader. type 1 announcement, 2 points, 3 return reminder, 4 borrow notice
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  send_time TEXT NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, id);

CREATE TABLE footprints (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
  operation_time TEXT NOT NULL,
  PRIMARY KEY (user_id, book_id)
);
CREATE INDEX footprints_time ON footprints(user_id, operation_time);

-- ad_type 1 shelf, 2 book, other rich text
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  ad_type INTEGER NOT NULL,
  relation_id INTEGER,
  img TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
