-- The five housekeeping logs. Photos are JSON lists of upload names of the same hotel; the
-- registrant's user id decides what room staff may see.

CREATE TABLE room_checks (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  room_no     TEXT NOT NULL,
  check_user  TEXT NOT NULL,
  -- JSON list of { name, value, status (label), statusCode }
  facilities  TEXT NOT NULL DEFAULT '[]',
  photos      TEXT NOT NULL DEFAULT '[]',
  remark      TEXT NOT NULL DEFAULT '',
  submit_time TEXT NOT NULL
);
CREATE INDEX room_checks_shop ON room_checks(shop_id, submit_time);

CREATE TABLE room_makes (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  room_no     TEXT NOT NULL,
  make_user   TEXT NOT NULL,
  clean_type  INTEGER NOT NULL,
  make_date   TEXT NOT NULL,
  photos      TEXT NOT NULL DEFAULT '[]',
  remark      TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX room_makes_shop ON room_makes(shop_id, make_date);

CREATE TABLE customer_losses (
  id                INTEGER PRIMARY KEY,
  shop_id           INTEGER NOT NULL REFERENCES shops(id),
  user_id           INTEGER NOT NULL REFERENCES users(id),
  type              INTEGER NOT NULL,
  register_date     TEXT NOT NULL,
  name              TEXT NOT NULL DEFAULT '',
  num               INTEGER,
  channel           TEXT NOT NULL DEFAULT '',
  price_cents       INTEGER,
  room_num          TEXT NOT NULL,
  room_type         TEXT NOT NULL DEFAULT '',
  work_no           TEXT NOT NULL DEFAULT '',
  leave_reason      TEXT NOT NULL DEFAULT '',
  change_room_num   TEXT NOT NULL DEFAULT '',
  change_price_type TEXT NOT NULL DEFAULT '平价',
  remark            TEXT NOT NULL DEFAULT '',
  create_time       TEXT NOT NULL
);
CREATE INDEX customer_losses_shop ON customer_losses(shop_id, register_date);

CREATE TABLE vacant_rooms (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  room_no       TEXT NOT NULL,
  status        TEXT NOT NULL,
  register_user TEXT NOT NULL,
  register_date TEXT NOT NULL,
  photos        TEXT NOT NULL DEFAULT '[]',
  remark        TEXT NOT NULL DEFAULT '',
  create_time   TEXT NOT NULL
);
CREATE INDEX vacant_rooms_shop ON vacant_rooms(shop_id, user_id, register_date);

CREATE TABLE lost_found (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  item_info     TEXT NOT NULL,
  room_no       TEXT NOT NULL DEFAULT '',
  status        TEXT NOT NULL DEFAULT '0',
  register_user TEXT NOT NULL,
  register_date TEXT NOT NULL,
  photos        TEXT NOT NULL DEFAULT '[]',
  remark        TEXT NOT NULL DEFAULT '',
  create_time   TEXT NOT NULL
);
CREATE INDEX lost_found_shop ON lost_found(shop_id, register_date);
