-- Cashier orders paid by the guest from a QR code, the hotel's trade password, withdrawal
-- applications and the commission settings.

-- The standard price the server computed beside the charged amount (a price change shows as the
-- difference, with its remark). Guest-pay orders carry the hash of a single-use token and its
-- expiry (epoch ms); the token itself is only in the QR code.
ALTER TABLE orders ADD COLUMN standard_amount_cents INTEGER;
ALTER TABLE orders ADD COLUMN guest_pay_token_hash TEXT;
ALTER TABLE orders ADD COLUMN guest_pay_expires_at INTEGER;
CREATE UNIQUE INDEX orders_guest_pay_token ON orders(guest_pay_token_hash) WHERE guest_pay_token_hash IS NOT NULL;

-- One trade password per hotel. Failed tries are counted here, so a lock survives a restart.
CREATE TABLE trade_passwords (
  shop_id       INTEGER PRIMARY KEY REFERENCES shops(id),
  password_hash TEXT NOT NULL,
  failed_count  INTEGER NOT NULL DEFAULT 0,
  locked_until  INTEGER NOT NULL DEFAULT 0,
  updated_at    TEXT NOT NULL
);

-- Payout is not part of the local server: applications stay pending with their money frozen.
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_method   INTEGER NOT NULL,
  withdraw_way TEXT NOT NULL,
  status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','paid','rejected')),
  user_id      INTEGER REFERENCES users(id),
  movement_id  INTEGER REFERENCES wallet_movements(id),
  created_at   TEXT NOT NULL
);
CREATE INDEX withdrawals_shop_created ON withdrawals(shop_id, created_at);

-- Rates in thousandths of a percent (5.125 % is 5125), so three decimals stay exact.
CREATE TABLE commission_settings (
  shop_id                INTEGER PRIMARY KEY REFERENCES shops(id),
  commission_rate_milli  INTEGER NOT NULL CHECK (commission_rate_milli BETWEEN 0 AND 100000),
  front_rate_milli       INTEGER NOT NULL CHECK (front_rate_milli BETWEEN 0 AND 100000),
  withdraw_limit_cents   INTEGER NOT NULL CHECK (withdraw_limit_cents > 0),
  updated_by             INTEGER REFERENCES users(id),
  updated_at             TEXT NOT NULL
);
