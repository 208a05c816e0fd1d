-- Every payment code presented to the gateway, written before the gateway is called, so that a
-- duplicate or a retry finds it. status: pending (charge under way), unknown (the gateway's answer
-- was lost; a retry asks the gateway by order number), paid (the order is recorded).
-- fingerprint: hotel, amount and order details of the request, so a retry can be told from a reuse.
CREATE TABLE pay_codes (
  code_hash    TEXT PRIMARY KEY,
  shop_id      BIGINT NOT NULL REFERENCES shops(id),
  user_id      BIGINT NOT NULL REFERENCES users(id),
  fingerprint  TEXT NOT NULL,
  order_no     TEXT NOT NULL UNIQUE,
  pay_type     INTEGER NOT NULL,
  amount_cents BIGINT NOT NULL,
  draft        TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('pending','unknown','paid')),
  channel      TEXT,
  paid_at      TEXT,
  created_at   BIGINT NOT NULL,
  expires_at   BIGINT NOT NULL
);
CREATE INDEX pay_codes_expiry ON pay_codes(expires_at);

-- The sandbox answers "what became of this order number" after a lost reply.
ALTER TABLE sandbox_charges ADD COLUMN order_no TEXT;
ALTER TABLE sandbox_charges ADD COLUMN channel TEXT NOT NULL DEFAULT 'wechat';
CREATE INDEX sandbox_charges_order ON sandbox_charges(order_no);
