-- Files uploaded by users; the id is the random name under <DATA_DIR>/uploads/.
CREATE TABLE uploads (
  id         TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  kind       TEXT NOT NULL CHECK (kind IN ('positive', 'opposite', 'hand', 'credit')),
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- The last credit-card submission of the certification, kept with it.
ALTER TABLE attestations ADD COLUMN credit_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE attestations ADD COLUMN credit_card_no TEXT NOT NULL DEFAULT '';
ALTER TABLE attestations ADD COLUMN credit_bank_id TEXT NOT NULL DEFAULT '';
ALTER TABLE attestations ADD COLUMN credit_photo_url TEXT NOT NULL DEFAULT '';

-- Credit cards bound to a user; is_check_auth marks the card of the certification.
CREATE TABLE credit_cards (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  bank_id       TEXT NOT NULL,
  card_no       TEXT NOT NULL,
  mobile        TEXT NOT NULL,
  is_check_auth INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  UNIQUE (user_id, card_no)
);
