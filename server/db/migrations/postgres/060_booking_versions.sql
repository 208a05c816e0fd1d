-- A per-hotel counter that every change to its reservations moves on: a remembered search result
-- or total of the reservation list stays valid while the counter stands still.
CREATE TABLE booking_versions (
  shop_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);

-- A change moves the hotel it leaves and the hotel it enters (the same one twice, as a rule).
CREATE FUNCTION bump_booking_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO booking_versions AS v (shop_id, version) VALUES (OLD.shop_id, 1)
      ON CONFLICT (shop_id) DO UPDATE SET version = v.version + 1;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO booking_versions AS v (shop_id, version) VALUES (NEW.shop_id, 1)
      ON CONFLICT (shop_id) DO UPDATE SET version = v.version + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER bookings_version AFTER INSERT OR UPDATE OR DELETE ON bookings
  FOR EACH ROW EXECUTE FUNCTION bump_booking_version();
