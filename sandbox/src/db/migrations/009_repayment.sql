-- Upstream repayment channels and what each one asks for. third_party '1' builds plans in the
-- app; any other value repays on the channel's hosted page. Rates in basis points (75 is 0.75%).
CREATE TABLE repayment_channels (
  upstream_id       TEXT PRIMARY KEY,
  name              TEXT NOT NULL,
  third_party       TEXT NOT NULL,
  sort_order        INTEGER NOT NULL,
  enabled           INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sms_on_register   INTEGER NOT NULL CHECK (sms_on_register IN (0, 1)),
  sms_on_plan       INTEGER NOT NULL CHECK (sms_on_plan IN (0, 1)),
  asks_renewal      INTEGER NOT NULL CHECK (asks_renewal IN (0, 1)),
  fee_rate_bp       INTEGER NOT NULL CHECK (fee_rate_bp BETWEEN 0 AND 10000),
  fee_per_txn_cents INTEGER NOT NULL CHECK (fee_per_txn_cents >= 0),
  region_table      TEXT CHECK (region_table IN ('hxCityCode', 'kftCityCode', 'jtCityCode'))
);

-- A user's authentication with a channel: one number per user and channel, kept for good.
CREATE TABLE channel_authentications (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  upstream_id TEXT NOT NULL REFERENCES repayment_channels(upstream_id),
  authent_no  TEXT NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, upstream_id)
);

-- A credit card registered with a channel, one per user, channel and card. The card's validity
-- and CVV2 are checked on arrival and never kept. sms_code_id is the code the registration waits
-- for: a newer code to the same phone (another card's) does not confirm this one.
CREATE TABLE channel_registrations (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  upstream_id   TEXT NOT NULL REFERENCES repayment_channels(upstream_id),
  card_no       TEXT NOT NULL,
  holder        TEXT NOT NULL,
  id_no         TEXT NOT NULL,
  phone         TEXT NOT NULL,
  bank_name     TEXT NOT NULL,
  bank_code     TEXT NOT NULL,
  bank_no       TEXT NOT NULL,
  branch_no     TEXT NOT NULL,
  branch_name   TEXT NOT NULL,
  province      TEXT NOT NULL,
  city          TEXT NOT NULL,
  county        TEXT NOT NULL,
  address       TEXT NOT NULL,
  bill_day      INTEGER NOT NULL CHECK (bill_day BETWEEN 1 AND 31),
  repay_day     INTEGER NOT NULL CHECK (repay_day BETWEEN 1 AND 31),
  authent_no    TEXT NOT NULL,
  state         TEXT NOT NULL CHECK (state IN ('awaiting', 'confirmed')),
  sms_code_id   INTEGER,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  confirmed_at  INTEGER,
  UNIQUE (user_id, upstream_id, card_no)
);

-- Bank branches with their 12-digit interbank numbers; province and city are region names as the
-- app's picker shows them (a municipality's city is one of its districts).
CREATE TABLE bank_branches (
  branch_no TEXT PRIMARY KEY CHECK (length(branch_no) = 12),
  bank_code TEXT NOT NULL,
  province  TEXT NOT NULL,
  city      TEXT NOT NULL,
  name      TEXT NOT NULL
);
CREATE INDEX bank_branches_place ON bank_branches(bank_code, province, city);

-- A hosted repayment page handed to the app: its ticket opens it once and becomes the page key
-- its form carries; the page takes one repayment.
CREATE TABLE hosted_repayment_pages (
  id                INTEGER PRIMARY KEY,
  registration_id   INTEGER NOT NULL REFERENCES channel_registrations(id),
  ticket_hash       TEXT UNIQUE,
  page_key_hash     TEXT UNIQUE,
  ticket_expires_at INTEGER NOT NULL,
  page_expires_at   INTEGER,
  created_at        INTEGER NOT NULL
);

-- Repayments made on a hosted page, one per page; amounts in cents, the fee the channel's.
CREATE TABLE hosted_repayments (
  id           INTEGER PRIMARY KEY,
  page_id      INTEGER NOT NULL UNIQUE REFERENCES hosted_repayment_pages(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  upstream_id  TEXT NOT NULL REFERENCES repayment_channels(upstream_id),
  card_no      TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents    INTEGER NOT NULL CHECK (fee_cents >= 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX hosted_repayments_time ON hosted_repayments(created_at);
