-- Hotel management: reservations, guests as members of the hotel with their per-hotel settings,
-- the user-type dictionary, room service requests, the hotel's own profile and WiFi groups, and
-- the supermarket settings.

-- room_types: the booked type ids joined with ",", in the order chosen; status "0".."4".
CREATE TABLE bookings (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  check_in    TEXT,
  check_out   TEXT,
  room_types  TEXT NOT NULL DEFAULT '',
  price       TEXT NOT NULL DEFAULT '',
  num         INTEGER NOT NULL DEFAULT 1 CHECK (num BETWEEN 1 AND 99),
  room_no     TEXT NOT NULL DEFAULT '',
  last_time   TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0','1','2','3','4')),
  created_at  TEXT NOT NULL,
  created_by  INTEGER REFERENCES users(id),
  updated_at  TEXT NOT NULL,
  updated_by  INTEGER REFERENCES users(id)
);
CREATE INDEX bookings_shop ON bookings(shop_id, created_at);

-- A member's settings in one hotel. Guests are members whose roles are "hotel_user".
ALTER TABLE shop_members ADD COLUMN user_type TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_members ADD COLUMN resident_room_type_id INTEGER REFERENCES room_types(id);
ALTER TABLE shop_members ADD COLUMN common_price_cents INTEGER;
ALTER TABLE shop_members ADD COLUMN is_rebate INTEGER NOT NULL DEFAULT 1;
ALTER TABLE shop_members ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_members ADD COLUMN first_stay_at TEXT;
ALTER TABLE shop_members ADD COLUMN belongs TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_members ADD COLUMN updated_at TEXT;
ALTER TABLE shop_members ADD COLUMN updated_by INTEGER REFERENCES users(id);

CREATE TABLE user_type_dict (
  value TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- status: 0 waiting, 1 in hand, 2 done.
CREATE TABLE room_service_requests (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id),
  name       TEXT NOT NULL,
  phone      TEXT NOT NULL,
  room_no    TEXT NOT NULL,
  content    TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at TEXT NOT NULL
);
CREATE INDEX room_service_shop ON room_service_requests(shop_id, created_at);

-- The hotel's front-desk phone stays shops.phone; the rest of what staff keep up lives here.
CREATE TABLE hotel_profiles (
  shop_id       INTEGER PRIMARY KEY REFERENCES shops(id),
  room_quantity INTEGER NOT NULL DEFAULT 0,
  open_time     TEXT NOT NULL DEFAULT '',
  furnish_time  TEXT NOT NULL DEFAULT '',
  description   TEXT NOT NULL DEFAULT '',
  updated_at    TEXT NOT NULL,
  updated_by    INTEGER REFERENCES users(id)
);

CREATE TABLE hotel_wifi (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  sort    INTEGER NOT NULL,
  wifi    TEXT NOT NULL DEFAULT '',
  pwd     TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (shop_id, sort)
);

-- market_status: 3 open, 4 closed; auto_order_status: 1 accept new orders automatically.
CREATE TABLE market_settings (
  shop_id             INTEGER PRIMARY KEY REFERENCES shops(id),
  shop_notice         TEXT NOT NULL DEFAULT '',
  express_limit_cents INTEGER NOT NULL DEFAULT 0 CHECK (express_limit_cents >= 0),
  express_fee_cents   INTEGER NOT NULL DEFAULT 0 CHECK (express_fee_cents >= 0),
  link_phone          TEXT NOT NULL DEFAULT '',
  shop_open_time      TEXT NOT NULL DEFAULT '08:00-22:00',
  shop_service_time   TEXT NOT NULL DEFAULT '09:00-21:00',
  auto_order_status   INTEGER NOT NULL DEFAULT 0 CHECK (auto_order_status IN (0, 1)),
  market_status       INTEGER NOT NULL DEFAULT 3 CHECK (market_status IN (3, 4)),
  updated_at          TEXT NOT NULL,
  updated_by          INTEGER REFERENCES users(id)
);
