-- Daily collection limits; the row of user 0 is the default of every user without a row.
CREATE TABLE collection_limits (
  user_id   INTEGER PRIMARY KEY,
  total_pen INTEGER NOT NULL CHECK (total_pen >= 0),
  max_cents INTEGER NOT NULL CHECK (max_cents >= 0),
  min_cents INTEGER NOT NULL CHECK (min_cents >= 0),
  day_cents INTEGER NOT NULL CHECK (day_cents >= 0)
);
INSERT INTO collection_limits (user_id, total_pen, max_cents, min_cents, day_cents)
VALUES (0, 10, 5000000, 1000, 10000000);

-- Card payments taken at the cash desk. The ticket opens the channel's cashier page once; the
-- page key then carries the page's own forms. request_key is held only while pending, so a
-- repeated h5_pay finds its collection and a later one of the same figures starts a new one.
CREATE TABLE collections (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users(id),
  card_id           INTEGER NOT NULL,
  card_no           TEXT NOT NULL,
  card_mobile       TEXT NOT NULL,
  bank_id           TEXT NOT NULL,
  amount_cents      INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents         INTEGER NOT NULL CHECK (fee_cents >= 0),
  state             TEXT NOT NULL DEFAULT 'pending'
                    CHECK (state IN ('pending', 'paid', 'failed', 'replaced', 'expired')),
  created_at        INTEGER NOT NULL,
  decided_at        INTEGER,
  ticket_hash       TEXT UNIQUE,
  page_key_hash     TEXT UNIQUE,
  ticket_expires_at INTEGER NOT NULL,
  request_key       TEXT UNIQUE
);
CREATE INDEX collections_user_time ON collections(user_id, created_at);
CREATE INDEX collections_state ON collections(state, ticket_expires_at);

-- The wallet's ledger: a user's balance is the sum of the user's entries (signed cents).
CREATE TABLE wallet_entries (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  kind          TEXT NOT NULL
                CHECK (kind IN ('income', 'profit', 'withdrawal', 'withdrawal_return', 'grant')),
  amount_cents  INTEGER NOT NULL,
  collection_id INTEGER REFERENCES collections(id),
  withdrawal_id INTEGER REFERENCES withdrawals(id),
  created_at    INTEGER NOT NULL,
  note          TEXT
);
CREATE INDEX wallet_entries_user_time ON wallet_entries(user_id, created_at);
-- A paid collection credits its income and its profit share once.
CREATE UNIQUE INDEX wallet_entries_collection ON wallet_entries(collection_id, kind)
  WHERE collection_id IS NOT NULL;

-- The settlement debit card a user's withdrawals go to; without one no collection is taken.
CREATE TABLE settlement_cards (
  user_id  INTEGER PRIMARY KEY REFERENCES users(id),
  bank_id  TEXT NOT NULL,
  card_no  TEXT NOT NULL,
  holder   TEXT NOT NULL,
  phone    TEXT NOT NULL,
  bound_at INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents    INTEGER NOT NULL CHECK (fee_cents >= 0),
  card_no      TEXT NOT NULL,
  state        TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed')),
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
);
CREATE INDEX withdrawals_user_time ON withdrawals(user_id, created_at);

-- Switches of the platform, e.g. 'cash_desk_closed' with the reason as its value.
CREATE TABLE platform_flags (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
