-- Room calendar: one row per hotel, room type and night that staff (or the demo) have set.
-- A night without a row is open, offers every room of the type, has nothing sold and costs the
-- type's base price plus its weekend surcharge on Friday and Saturday nights.

ALTER TABLE room_types ADD COLUMN weekend_surcharge_cents BIGINT NOT NULL DEFAULT 0
  CHECK (weekend_surcharge_cents >= 0);

CREATE TABLE room_calendar (
  shop_id      BIGINT NOT NULL REFERENCES shops(id),
  room_type_id BIGINT NOT NULL REFERENCES room_types(id),
  date         TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('open','closed')),
  total_rooms  INTEGER NOT NULL CHECK (total_rooms >= 0),
  sold_rooms   INTEGER NOT NULL CHECK (sold_rooms >= 0),
  price_cents  BIGINT NOT NULL CHECK (price_cents >= 0),
  updated_by   BIGINT REFERENCES users(id),
  updated_at   TEXT NOT NULL,
  PRIMARY KEY (shop_id, room_type_id, date)
);
