-- Wallets, QR codes and charging devices, room-type change records, app versions and SMS codes.

CREATE TABLE wallets (
  shop_id       INTEGER PRIMARY KEY REFERENCES shops(id),
  balance_cents INTEGER NOT NULL DEFAULT 0,
  frozen_cents  INTEGER NOT NULL DEFAULT 0,
  updated_at    TEXT NOT NULL
);

-- category: in (money in), out (money out), freeze (money frozen); amount is signed.
CREATE TABLE wallet_movements (
  id                  INTEGER PRIMARY KEY,
  shop_id             INTEGER NOT NULL REFERENCES shops(id),
  category            TEXT NOT NULL CHECK (category IN ('in','out','freeze')),
  type_desc           TEXT NOT NULL,
  amount_cents        INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  comment             TEXT NOT NULL DEFAULT '',
  order_id            INTEGER REFERENCES orders(id),
  created_at          TEXT NOT NULL
);
CREATE INDEX wallet_movements_shop ON wallet_movements(shop_id, created_at);

-- Payment codes the sandbox gateway has charged (only their hashes).
CREATE TABLE sandbox_charges (
  code_hash    TEXT PRIMARY KEY,
  trade_no     TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  status       TEXT NOT NULL DEFAULT 'charged',
  created_at   TEXT NOT NULL
);

-- type: 1 room code, 2 front-desk code, 3 supermarket code. A room code's room type is its room's.
CREATE TABLE qrcodes (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id),
  qrcode     TEXT NOT NULL UNIQUE COLLATE NOCASE,
  type       INTEGER NOT NULL,
  room_no    TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX qrcodes_room ON qrcodes(shop_id, room_no) WHERE room_no IS NOT NULL;

-- device_type: 1 power-bank cabinet, 2 desk charger.
CREATE TABLE devices (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  device_id   TEXT NOT NULL UNIQUE COLLATE NOCASE,
  device_type INTEGER NOT NULL,
  device_name TEXT NOT NULL DEFAULT '',
  brand       TEXT NOT NULL DEFAULT '',
  room_no     TEXT,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);

CREATE TABLE room_type_changes (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  room_no       TEXT NOT NULL,
  old_room_type TEXT NOT NULL,
  new_room_type TEXT NOT NULL,
  remark        TEXT NOT NULL DEFAULT '',
  user_id       INTEGER REFERENCES users(id),
  created_at    TEXT NOT NULL
);
CREATE INDEX room_type_changes_shop ON room_type_changes(shop_id, created_at);

CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  app_type     INTEGER NOT NULL,
  app_channel  INTEGER NOT NULL,
  version_code INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  update_desc  TEXT NOT NULL DEFAULT '',
  is_force     INTEGER NOT NULL DEFAULT 0,
  file_name    TEXT NOT NULL,
  sha256       TEXT NOT NULL,
  size         INTEGER NOT NULL,
  created_at   TEXT NOT NULL,
  UNIQUE (app_type, app_channel, version_code)
);

-- Times in epoch ms (expiry arithmetic). A newer code for the same phone and purpose retires the older one.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

-- What the local SMS gateway "sent".
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  content    TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
