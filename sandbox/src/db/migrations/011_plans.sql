-- Repayment plans of a card registered with a channel. Amounts in cents; the channel's fees are
-- copied when the plan is built, so a later change of the channel leaves a plan as it was shown.
-- state: built -> preconfirmed (waiting for the SMS code) -> running -> finished; cancelled and
-- failed end a plan too. A card runs one plan at a time, and keeps one unconfirmed plan per channel.
-- AUTOINCREMENT: the id is the order id on the wire, and a replaced plan's id must name nothing.
CREATE TABLE repayment_plans (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id           INTEGER NOT NULL REFERENCES users(id),
  registration_id   INTEGER NOT NULL REFERENCES channel_registrations(id),
  upstream_id       TEXT NOT NULL REFERENCES repayment_channels(upstream_id),
  card_no           TEXT NOT NULL,
  repay_cents       INTEGER NOT NULL CHECK (repay_cents > 0),
  balance_cents     INTEGER NOT NULL CHECK (balance_cents > 0),
  fee_rate_bp       INTEGER NOT NULL CHECK (fee_rate_bp BETWEEN 0 AND 10000),
  fee_per_txn_cents INTEGER NOT NULL CHECK (fee_per_txn_cents >= 0),
  city_id           TEXT NOT NULL,
  city_name         TEXT NOT NULL,
  start_day         TEXT NOT NULL,
  end_day           TEXT NOT NULL,
  state             TEXT NOT NULL CHECK (state IN ('built', 'preconfirmed', 'running', 'finished', 'cancelled', 'failed')),
  -- The card's data were renewed for this plan (the channel asks once per plan).
  renewed           INTEGER NOT NULL DEFAULT 0 CHECK (renewed IN (0, 1)),
  -- The reference and the code of the pre-confirmation's SMS; the phone is the registration's.
  sms_req           TEXT,
  sms_code_id       INTEGER,
  created_at        INTEGER NOT NULL,
  confirmed_at      INTEGER,
  ended_at          INTEGER
);
CREATE UNIQUE INDEX repayment_plans_running ON repayment_plans(user_id, card_no) WHERE state = 'running';
CREATE UNIQUE INDEX repayment_plans_unconfirmed ON repayment_plans(user_id, upstream_id, card_no)
  WHERE state IN ('built', 'preconfirmed');
CREATE INDEX repayment_plans_card ON repayment_plans(user_id, upstream_id, card_no, created_at);

-- A plan's transactions in the order they run; fee_cents is the fee a repayment costs, which its
-- consumptions carry in their amounts.
CREATE TABLE plan_transactions (
  id           INTEGER PRIMARY KEY,
  plan_id      INTEGER NOT NULL REFERENCES repayment_plans(id) ON DELETE CASCADE,
  seq          INTEGER NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('consume', 'repay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents    INTEGER NOT NULL CHECK (fee_cents >= 0),
  exec_at      INTEGER NOT NULL,
  state        TEXT NOT NULL CHECK (state IN ('pending', 'done', 'failed', 'cancelled')),
  UNIQUE (plan_id, seq)
);

-- One sub-order per run of a transaction, as the channel reported it.
CREATE TABLE plan_sub_orders (
  id             INTEGER PRIMARY KEY,
  transaction_id INTEGER NOT NULL UNIQUE REFERENCES plan_transactions(id),
  plan_id        INTEGER NOT NULL REFERENCES repayment_plans(id),
  outcome        TEXT NOT NULL CHECK (outcome IN ('done', 'failed')),
  ran_at         INTEGER NOT NULL
);
CREATE INDEX plan_sub_orders_plan ON plan_sub_orders(plan_id, id);
