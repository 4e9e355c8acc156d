-- Mall orders: delivery addresses, express companies, parent orders with one store order per
-- shop and their lines, the payments of parent orders, tracking events, refunds and after-sales.
-- Money in cents; times in milliseconds.

-- A user's delivery addresses; at most one is the default.
CREATE TABLE mall_addresses (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  link_man      TEXT NOT NULL,
  phone         TEXT NOT NULL,
  province_name TEXT NOT NULL,
  city_name     TEXT NOT NULL,
  -- '' for a city without districts.
  district_name TEXT NOT NULL DEFAULT '',
  area_code     TEXT NOT NULL,
  address       TEXT NOT NULL,
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at    INTEGER NOT NULL
);
CREATE INDEX mall_addresses_user ON mall_addresses(user_id, created_at DESC, id DESC);
CREATE UNIQUE INDEX mall_addresses_one_default ON mall_addresses(user_id) WHERE is_default = 1;

-- The companies a return shipment or a shop's shipment names; the seed fills them.
CREATE TABLE mall_express_companies (
  code     TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- A submission: one payment over its store orders. goods_cents is the catalogue total, pay_cents
-- what is paid after the coupon (coupon_cents) or the points (points_spent worth points_cents);
-- points_earned become pending once paid. The ledger entries: points_entry_id the points spent
-- (cancelled when the order closes unpaid), earned_entry_id the points earned (pending until the
-- receipt). Unpaid orders lapse at expires_at.
CREATE TABLE mall_orders (
  id              TEXT PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  status          TEXT NOT NULL DEFAULT '00' CHECK (status IN ('00', '01', '02', '03', '04', '14')),
  goods_cents     INTEGER NOT NULL CHECK (goods_cents >= 0),
  coupon_id       INTEGER REFERENCES mall_user_coupons(id),
  coupon_cents    INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  points_spent    INTEGER NOT NULL DEFAULT 0 CHECK (points_spent >= 0),
  points_cents    INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
  points_earned   INTEGER NOT NULL DEFAULT 0 CHECK (points_earned >= 0),
  points_entry_id INTEGER REFERENCES mall_point_entries(id),
  earned_entry_id INTEGER REFERENCES mall_point_entries(id),
  pay_cents       INTEGER NOT NULL CHECK (pay_cents >= 0),
  contact_name    TEXT NOT NULL,
  contact_phone   TEXT NOT NULL,
  contact_address TEXT NOT NULL,
  alliance_id     TEXT NOT NULL DEFAULT '',
  alliance_name   TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  paid_at         INTEGER,
  -- Cancelled by the user, or lapsed unpaid.
  closed_at       INTEGER,
  CHECK (coupon_id IS NULL OR points_spent = 0)
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, created_at DESC);
CREATE INDEX mall_orders_unpaid ON mall_orders(expires_at) WHERE status = '00';
-- A coupon pays for one live order at most.
CREATE UNIQUE INDEX mall_orders_coupon ON mall_orders(coupon_id)
  WHERE coupon_id IS NOT NULL AND status <> '14';

-- One shop's part of a submission. paid_cents is its share of the parent's pay_cents.
CREATE TABLE mall_store_orders (
  id            TEXT PRIMARY KEY,
  parent_id     TEXT NOT NULL REFERENCES mall_orders(id),
  store_id      INTEGER NOT NULL REFERENCES mall_stores(id),
  store_name    TEXT NOT NULL,
  position      INTEGER NOT NULL,
  status        TEXT NOT NULL DEFAULT '00' CHECK (status IN ('00', '01', '02', '03', '04', '14')),
  pay_status    TEXT NOT NULL DEFAULT '00' CHECK (pay_status IN ('00', '01')),
  goods_cents   INTEGER NOT NULL CHECK (goods_cents >= 0),
  paid_cents    INTEGER NOT NULL CHECK (paid_cents >= 0),
  -- The shipment: the company as it was named then, and the waybill.
  express_code  TEXT,
  express_name  TEXT,
  waybill_no    TEXT,
  shipped_at    INTEGER,
  received_at   INTEGER,
  UNIQUE (parent_id, position)
);
CREATE INDEX mall_store_orders_parent ON mall_store_orders(parent_id, position);

-- A line as it was ordered: names, picture and price are copied from the catalogue.
CREATE TABLE mall_order_lines (
  id             INTEGER PRIMARY KEY,
  store_order_id TEXT NOT NULL REFERENCES mall_store_orders(id),
  position       INTEGER NOT NULL,
  spu_id         INTEGER NOT NULL REFERENCES mall_goods(id),
  sku_id         INTEGER NOT NULL REFERENCES mall_skus(id),
  spu_name       TEXT NOT NULL,
  sku_name       TEXT NOT NULL,
  sku_spec       TEXT NOT NULL DEFAULT '',
  pic            TEXT NOT NULL DEFAULT '',
  unit           TEXT NOT NULL DEFAULT '',
  info           TEXT NOT NULL DEFAULT '',
  price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
  num            INTEGER NOT NULL CHECK (num >= 1),
  UNIQUE (store_order_id, position)
);

-- A payment session of the payment page opened for a parent order and its amount; refusal says
-- why a payer's confirmation did not pay the order (paid already, lapsed, cancelled).
CREATE TABLE mall_order_payments (
  pay_session_id TEXT PRIMARY KEY REFERENCES pay_sessions(id),
  order_id       TEXT NOT NULL REFERENCES mall_orders(id),
  amount_cents   INTEGER NOT NULL CHECK (amount_cents >= 0),
  refusal        TEXT,
  created_at     INTEGER NOT NULL
);
CREATE INDEX mall_order_payments_order ON mall_order_payments(order_id);

-- A shipment's tracking events; happened_at orders them.
CREATE TABLE mall_tracking_events (
  id             INTEGER PRIMARY KEY,
  store_order_id TEXT NOT NULL REFERENCES mall_store_orders(id),
  context        TEXT NOT NULL,
  happened_at    INTEGER NOT NULL
);
CREATE INDEX mall_tracking_events_order ON mall_tracking_events(store_order_id, happened_at DESC, id DESC);

-- A refund of a store order: shop review, platform review, the user's account, then the money.
-- after_sale_id names the after-sale it pays back, if any.
CREATE TABLE mall_refunds (
  id                   TEXT PRIMARY KEY,
  store_order_id       TEXT NOT NULL REFERENCES mall_store_orders(id),
  user_id              INTEGER NOT NULL REFERENCES users(id),
  status               TEXT NOT NULL DEFAULT '00'
                         CHECK (status IN ('00', '01', '02', '03', '04', '05', '06')),
  amount_cents         INTEGER NOT NULL CHECK (amount_cents >= 0),
  after_sale_id        TEXT,
  refuse_reason        TEXT NOT NULL DEFAULT '',
  bank_name            TEXT NOT NULL DEFAULT '',
  bank_code            TEXT NOT NULL DEFAULT '',
  card_no              TEXT NOT NULL DEFAULT '',
  account_name         TEXT NOT NULL DEFAULT '',
  reserve_phone        TEXT NOT NULL DEFAULT '',
  applied_at           INTEGER NOT NULL,
  shop_reviewed_at     INTEGER,
  platform_reviewed_at INTEGER,
  refunded_at          INTEGER
);
CREATE INDEX mall_refunds_user ON mall_refunds(user_id, applied_at DESC);
CREATE UNIQUE INDEX mall_refunds_open ON mall_refunds(store_order_id)
  WHERE status IN ('00', '01', '02', '03');

-- A return and refund of a shipped store order: review, the user's return shipment, the shop's
-- receipt, the refund, the user's closing.
CREATE TABLE mall_after_sales (
  id              TEXT PRIMARY KEY,
  store_order_id  TEXT NOT NULL REFERENCES mall_store_orders(id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  status          TEXT NOT NULL DEFAULT 'Auditing' CHECK (status IN
                    ('Auditing', 'Receiveing', 'Returning', 'Returned', 'Refunded', 'Finished', 'Refused')),
  reason          TEXT NOT NULL CHECK (reason IN ('00', '01', '02', '03')),
  reason_info     TEXT NOT NULL,
  refund_id       TEXT REFERENCES mall_refunds(id),
  refuse_reason   TEXT NOT NULL DEFAULT '',
  express_code    TEXT NOT NULL DEFAULT '',
  express_name    TEXT NOT NULL DEFAULT '',
  waybill_no      TEXT NOT NULL DEFAULT '',
  applied_at      INTEGER NOT NULL,
  reviewed_at     INTEGER,
  returned_at     INTEGER,
  refunded_at     INTEGER,
  finished_at     INTEGER
);
CREATE INDEX mall_after_sales_user ON mall_after_sales(user_id, applied_at DESC);
CREATE UNIQUE INDEX mall_after_sales_open ON mall_after_sales(store_order_id)
  WHERE status NOT IN ('Finished', 'Refused');
