-- Apps registered per source (company) id.
CREATE TABLE apps (
  source_id  TEXT PRIMARY KEY,
  app_id     TEXT NOT NULL UNIQUE,
  app_secret TEXT NOT NULL,
  name       TEXT NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  slu_id        TEXT NOT NULL UNIQUE,
  referrer_id   INTEGER REFERENCES users(id),
  user_name     TEXT NOT NULL DEFAULT '',
  state         TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'cancelled')),
  level         INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
);

-- Access tokens are kept as a SHA-256 digest; the prefix is for the console only.
CREATE TABLE tokens (
  id             INTEGER PRIMARY KEY,
  token_hash     TEXT NOT NULL UNIQUE,
  token_prefix   TEXT NOT NULL,
  app_id         TEXT NOT NULL,
  uuid           TEXT NOT NULL,
  session_key    TEXT NOT NULL,
  session_secret TEXT NOT NULL,
  issued_at      INTEGER NOT NULL,
  expires_in     INTEGER NOT NULL,
  user_id        INTEGER REFERENCES users(id),
  displaced      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  c_type     TEXT NOT NULL,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, c_type);

-- The last certification submission of a user and its review state.
CREATE TABLE attestations (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id),
  state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  message       TEXT NOT NULL DEFAULT '',
  name          TEXT NOT NULL DEFAULT '',
  identity_card TEXT NOT NULL DEFAULT '',
  pcd_name      TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  province_id   TEXT NOT NULL DEFAULT '',
  city_id       TEXT NOT NULL DEFAULT '',
  district_id   TEXT NOT NULL DEFAULT '',
  positive_url  TEXT NOT NULL DEFAULT '',
  opposite_url  TEXT NOT NULL DEFAULT '',
  hand_url      TEXT NOT NULL DEFAULT '',
  submitted_at  INTEGER,
  reviewed_at   INTEGER
);

-- Browser stand-ins for the phone's payment and share services.
CREATE TABLE pay_sessions (
  id         TEXT PRIMARY KEY,
  channel    TEXT NOT NULL,
  statement  TEXT NOT NULL,
  state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'declined')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);

CREATE TABLE shares (
  id         TEXT PRIMARY KEY,
  service    TEXT NOT NULL,
  scene      TEXT NOT NULL,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  href       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  done_at    INTEGER
);
