-- The mall's catalogue: shops with their own two-level tags, platform-wide categories, goods
-- (products) with pictures, attributes and SKUs. Money in cents.
CREATE TABLE mall_stores (
  id                  INTEGER PRIMARY KEY,
  name                TEXT NOT NULL,
  pic                 TEXT NOT NULL DEFAULT '',
  info                TEXT NOT NULL DEFAULT '',
  link_man            TEXT NOT NULL DEFAULT '',
  contact_phone       TEXT NOT NULL DEFAULT '',
  -- Where returns go; '' where the shop set none.
  after_sale_link_man TEXT NOT NULL DEFAULT '',
  after_sale_address  TEXT NOT NULL DEFAULT '',
  after_sale_phone    TEXT NOT NULL DEFAULT '',
  position            INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE mall_store_tags (
  id        INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES mall_stores(id),
  parent_id INTEGER REFERENCES mall_store_tags(id),
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_store_tags_store ON mall_store_tags(store_id, parent_id, position);

-- Tags are two levels deep, and a child belongs to its parent's shop.
CREATE TRIGGER mall_store_tags_two_levels BEFORE INSERT ON mall_store_tags
WHEN NEW.parent_id IS NOT NULL AND NOT EXISTS (
  SELECT 1 FROM mall_store_tags p
  WHERE p.id = NEW.parent_id AND p.parent_id IS NULL AND p.store_id = NEW.store_id
)
BEGIN
  SELECT RAISE(ABORT, 'a child tag needs a top tag of the same shop');
END;

CREATE TABLE mall_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE mall_goods (
  id                 INTEGER PRIMARY KEY,
  store_id           INTEGER NOT NULL REFERENCES mall_stores(id),
  category_id        INTEGER REFERENCES mall_categories(id),
  name               TEXT NOT NULL,
  -- A promotion title; '' without one.
  title              TEXT NOT NULL DEFAULT '',
  -- The price a list shows: the cheapest SKU's, or the product's own while it has no SKU.
  price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
  market_price_cents INTEGER CHECK (market_price_cents >= 0),
  -- Hundredths: 85 is a discount of 0.85.
  discount_pct       INTEGER CHECK (discount_pct > 0 AND discount_pct < 100),
  on_sale            INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  -- The sale lapses at this moment; NULL: it does not.
  sale_ends_at       INTEGER,
  description        TEXT NOT NULL DEFAULT '',
  listed_at          INTEGER NOT NULL
);
CREATE INDEX mall_goods_listing ON mall_goods(listed_at DESC, id DESC);
CREATE INDEX mall_goods_store ON mall_goods(store_id, listed_at DESC);

CREATE TABLE mall_goods_pics (
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
  position INTEGER NOT NULL,
  url      TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);

CREATE TABLE mall_goods_tags (
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
  tag_id   INTEGER NOT NULL REFERENCES mall_store_tags(id),
  PRIMARY KEY (goods_id, tag_id)
);
CREATE INDEX mall_goods_tags_tag ON mall_goods_tags(tag_id);

-- A product's attributes in display order; value_names is the comma-separated list of values.
CREATE TABLE mall_specs (
  goods_id    INTEGER NOT NULL REFERENCES mall_goods(id),
  position    INTEGER NOT NULL,
  name        TEXT NOT NULL,
  value_names TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);

-- spec_texts: the SKU's "name:value" texts, one a line; spec_hash is their hash with the goods id.
CREATE TABLE mall_skus (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES mall_goods(id),
  position    INTEGER NOT NULL,
  name        TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  pic         TEXT NOT NULL DEFAULT '',
  spec_texts  TEXT NOT NULL DEFAULT '',
  spec_hash   TEXT NOT NULL,
  UNIQUE (goods_id, position)
);
CREATE INDEX mall_skus_goods ON mall_skus(goods_id, position);

-- Coupon issues: `issued` of `total` handed out, at most `per_user` to one user, claimable and
-- usable from starts_at until ends_at.
CREATE TABLE mall_coupon_issues (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  coupon_type     TEXT NOT NULL CHECK (coupon_type IN ('00', '01')),
  value_cents     INTEGER NOT NULL CHECK (value_cents > 0),
  min_spend_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_cents >= 0),
  total           INTEGER NOT NULL CHECK (total >= 0),
  issued          INTEGER NOT NULL DEFAULT 0 CHECK (issued >= 0 AND issued <= total),
  per_user        INTEGER NOT NULL CHECK (per_user >= 1),
  starts_at       INTEGER NOT NULL,
  ends_at         INTEGER NOT NULL CHECK (ends_at > starts_at),
  created_at      INTEGER NOT NULL,
  CHECK (coupon_type = '01' OR min_spend_cents = 0)
);

-- A coupon a user holds. session_id marks the claim a repeated request finds again.
CREATE TABLE mall_user_coupons (
  id         INTEGER PRIMARY KEY,
  issue_id   INTEGER NOT NULL REFERENCES mall_coupon_issues(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  session_id INTEGER,
  claimed_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX mall_user_coupons_user ON mall_user_coupons(user_id, issue_id);

-- The points ledger: a user's balances are the sums of the user's entries by state.
CREATE TABLE mall_point_entries (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  point_type   TEXT NOT NULL CHECK (point_type IN ('00', '01', '02', '03', '04', '05')),
  point_status TEXT NOT NULL CHECK (point_status IN ('00', '01', '03', '04')),
  points       INTEGER NOT NULL CHECK (points <> 0),
  memo         TEXT,
  created_at   INTEGER NOT NULL
);
CREATE INDEX mall_point_entries_user_time ON mall_point_entries(user_id, created_at DESC, id DESC);

-- The balances kept so far become the ledger's opening entries.
INSERT INTO mall_point_entries (user_id, point_type, point_status, points, memo, created_at)
SELECT user_id, '00', status, amount, '期初积分', CAST(unixepoch('now') AS INTEGER) * 1000 FROM (
  SELECT user_id, '01' AS status, available AS amount FROM points
  UNION ALL SELECT user_id, '03', freeze FROM points
  UNION ALL SELECT user_id, '00', to_be_effective FROM points
) WHERE amount <> 0;
DROP TABLE points;
