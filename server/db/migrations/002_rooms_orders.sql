-- Room types, rooms and the orders of every business line.

CREATE TABLE room_types (
  id               INTEGER PRIMARY KEY,
  shop_id          INTEGER NOT NULL REFERENCES shops(id),
  name             TEXT NOT NULL,
  base_price_cents INTEGER NOT NULL,
  sort             INTEGER NOT NULL DEFAULT 0,
  status           INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX room_types_shop ON room_types(shop_id, sort);

CREATE TABLE rooms (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  room_no      TEXT NOT NULL,
  room_type_id INTEGER NOT NULL REFERENCES room_types(id),
  floor        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (shop_id, room_no)
);

-- business_line: hotel (客房), front (岚舟吧 quick collection), market (超市), service (服务),
--   recharge (充电), vending (售货机).
-- pay_type: 1 cashier room order, 2 quick collection, 3 guest's own online order.
-- status: unpaid, paid, refunded, cancelled. Only paid orders count as takings.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  order_no         TEXT NOT NULL UNIQUE,
  shop_id          INTEGER NOT NULL REFERENCES shops(id),
  business_line    TEXT NOT NULL CHECK (business_line IN ('hotel','front','market','service','recharge','vending')),
  title            TEXT NOT NULL DEFAULT '',
  pay_type         INTEGER NOT NULL DEFAULT 3,
  pay_channel      TEXT NOT NULL DEFAULT '',
  amount_cents     INTEGER NOT NULL CHECK (amount_cents >= 0),
  item_count       INTEGER NOT NULL DEFAULT 1,
  status           TEXT NOT NULL DEFAULT 'paid',
  is_settled       INTEGER NOT NULL DEFAULT 0,
  created_at       TEXT NOT NULL,
  pay_time         TEXT,
  guest_name       TEXT NOT NULL DEFAULT '',
  guest_mobile     TEXT NOT NULL DEFAULT '',
  room_type_id     INTEGER REFERENCES room_types(id),
  room_no          TEXT NOT NULL DEFAULT '',
  room_count       INTEGER NOT NULL DEFAULT 0,
  nights           INTEGER NOT NULL DEFAULT 0,
  start_date       TEXT,
  end_date         TEXT,
  remark           TEXT NOT NULL DEFAULT '',
  operator_user_id INTEGER REFERENCES users(id),
  pay_code_hash    TEXT UNIQUE,
  trade_no         TEXT
);
CREATE INDEX orders_shop_paid ON orders(shop_id, status, pay_time);
CREATE INDEX orders_shop_created ON orders(shop_id, created_at);
