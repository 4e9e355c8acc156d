-- Membership levels: the fee that buys a level, and the shares a member at the level earns
-- (in basis points: 10 is 0.10%). 6, the partner, is the top; level 1 is where everyone starts.
CREATE TABLE member_levels (
  level                INTEGER PRIMARY KEY CHECK (level BETWEEN 1 AND 6),
  name                 TEXT NOT NULL,
  price_cents          INTEGER NOT NULL CHECK (price_cents >= 0),
  collection_profit_bp INTEGER NOT NULL CHECK (collection_profit_bp BETWEEN 0 AND 10000),
  up_profit_bp         INTEGER NOT NULL CHECK (up_profit_bp BETWEEN 0 AND 10000)
);
INSERT INTO member_levels (level, name, price_cents, collection_profit_bp, up_profit_bp) VALUES
  (1, '普通会员', 0, 10, 1000),
  (2, '银卡会员', 9900, 15, 1500),
  (3, '金卡会员', 19900, 20, 2000),
  (4, '钻石会员', 39900, 25, 2500),
  (5, '服务商', 99900, 30, 3000),
  (6, '合伙人', 299900, 35, 4000);

-- A registration of a bound credit card for upgrade payments, waiting for its SMS code. The
-- reference goes to the app; a newer attempt for the same card replaces it. The card's validity
-- and CVV2 are checked on arrival and never kept. credit_card_id is no foreign key: the user may
-- unbind the card, and the record of the attempt stays.
CREATE TABLE recharge_attempts (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  credit_card_id INTEGER NOT NULL,
  card_no        TEXT NOT NULL,
  bank_name      TEXT NOT NULL,
  bank_code      TEXT NOT NULL,
  holder         TEXT NOT NULL,
  id_no          TEXT NOT NULL,
  phone          TEXT NOT NULL,
  branch_no      TEXT NOT NULL,
  branch_name    TEXT NOT NULL,
  province       TEXT NOT NULL,
  city           TEXT NOT NULL,
  county         TEXT NOT NULL,
  address        TEXT NOT NULL,
  back_content   TEXT NOT NULL UNIQUE,
  -- The code sent for this attempt: a later code to the same phone (another card) supersedes it.
  sms_code_id    INTEGER NOT NULL,
  state          TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'confirmed', 'replaced')),
  created_at     INTEGER NOT NULL,
  decided_at     INTEGER
);
CREATE INDEX recharge_attempts_user_card ON recharge_attempts(user_id, card_no, state);

-- The cards a user may pay upgrade fees with: one per user and card, from its confirmed attempt;
-- a card counts while it is still bound (credit_cards, matched by number).
CREATE TABLE recharge_cards (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  card_no        TEXT NOT NULL,
  bank_name      TEXT NOT NULL,
  phone          TEXT NOT NULL,
  attempt_id     INTEGER NOT NULL REFERENCES recharge_attempts(id),
  registered_at  INTEGER NOT NULL,
  UNIQUE (user_id, card_no)
);

-- Upgrade fees paid: one per user and level reached, so a level is never paid twice.
CREATE TABLE upgrade_payments (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(id),
  from_level       INTEGER NOT NULL,
  to_level         INTEGER NOT NULL CHECK (to_level > from_level),
  recharge_card_id INTEGER NOT NULL REFERENCES recharge_cards(id),
  card_no          TEXT NOT NULL,
  amount_cents     INTEGER NOT NULL CHECK (amount_cents > 0),
  referrer_id      INTEGER REFERENCES users(id),
  profit_cents     INTEGER NOT NULL DEFAULT 0 CHECK (profit_cents >= 0),
  created_at       INTEGER NOT NULL,
  UNIQUE (user_id, to_level)
);
CREATE INDEX upgrade_payments_time ON upgrade_payments(created_at);

-- The referrer's share of an upgrade fee is a profit entry of that payment, credited once.
ALTER TABLE wallet_entries ADD COLUMN upgrade_payment_id INTEGER REFERENCES upgrade_payments(id);
CREATE UNIQUE INDEX wallet_entries_upgrade ON wallet_entries(upgrade_payment_id, kind)
  WHERE upgrade_payment_id IS NOT NULL;
