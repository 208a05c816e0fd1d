-- A per-hotel counter that every change to its reservations moves on: a remembered search result
-- or total of the reservation list stays valid while the counter stands still.
CREATE TABLE booking_versions (
  shop_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER bookings_version_insert AFTER INSERT ON bookings BEGIN
  INSERT INTO booking_versions (shop_id, version) VALUES (NEW.shop_id, 1)
    ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER bookings_version_update AFTER UPDATE ON bookings BEGIN
  INSERT INTO booking_versions (shop_id, version) VALUES (OLD.shop_id, 1)
    ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO booking_versions (shop_id, version) VALUES (NEW.shop_id, 1)
    ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER bookings_version_delete AFTER DELETE ON bookings BEGIN
  INSERT INTO booking_versions (shop_id, version) VALUES (OLD.shop_id, 1)
    ON CONFLICT (shop_id) DO UPDATE SET version = version + 1;
END;
