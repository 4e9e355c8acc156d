-- Messages ("01") and tips ("02"); a NULL user_id reaches every user.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  kind       TEXT NOT NULL CHECK (kind IN ('01', '02')),
  user_id    INTEGER REFERENCES users(id),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user_kind ON messages(user_id, kind, created_at);

-- Read marks are kept per user, so a tip read by one user stays unread for the others.
CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
);

-- Mall points of a user; a user without a row has none.
CREATE TABLE points (
  user_id         INTEGER PRIMARY KEY REFERENCES users(id),
  available       INTEGER NOT NULL DEFAULT 0 CHECK (available >= 0),
  freeze          INTEGER NOT NULL DEFAULT 0 CHECK (freeze >= 0),
  to_be_effective INTEGER NOT NULL DEFAULT 0 CHECK (to_be_effective >= 0)
);
