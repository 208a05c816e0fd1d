-- Per hotel and month (YYYY-MM): the room guests who stayed (rows of guest_months) and those of
-- them whose first stay it was (rows of guest_first_stays), counted by triggers as those rows come
-- and go, so a month's figures read one row instead of counting its guests.
CREATE TABLE guest_month_counts (
  shop_id    BIGINT NOT NULL,
  month      TEXT NOT NULL,
  guests     BIGINT NOT NULL DEFAULT 0,
  new_guests BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, month)
);

-- A row of guest_months counts as a guest of its month, a row of guest_first_stays as a new guest
-- of the month of its first stay; a first stay moved within its month changes no count.
CREATE FUNCTION count_guest_months() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  is_stay integer := (TG_TABLE_NAME = 'guest_months')::integer;
  old_month text;
  new_month text;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF is_stay = 1 THEN old_month := OLD.month; ELSE old_month := substr(OLD.first_pay_time, 1, 7); END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF is_stay = 1 THEN new_month := NEW.month; ELSE new_month := substr(NEW.first_pay_time, 1, 7); END IF;
  END IF;
  IF TG_OP = 'UPDATE' AND old_month = new_month THEN
    RETURN NULL;
  END IF;
  IF old_month IS NOT NULL THEN
    UPDATE guest_month_counts SET guests = guests - is_stay, new_guests = new_guests - (1 - is_stay)
     WHERE shop_id = OLD.shop_id AND month = old_month;
  END IF;
  IF new_month IS NOT NULL THEN
    INSERT INTO guest_month_counts AS c (shop_id, month, guests, new_guests)
      VALUES (NEW.shop_id, new_month, is_stay, 1 - is_stay)
      ON CONFLICT (shop_id, month) DO UPDATE SET
        guests = c.guests + excluded.guests, new_guests = c.new_guests + excluded.new_guests;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER guest_months_count AFTER INSERT OR DELETE ON guest_months
  FOR EACH ROW EXECUTE FUNCTION count_guest_months();
CREATE TRIGGER guest_first_stays_count AFTER INSERT OR DELETE OR UPDATE OF first_pay_time ON guest_first_stays
  FOR EACH ROW EXECUTE FUNCTION count_guest_months();

INSERT INTO guest_month_counts (shop_id, month, guests, new_guests)
  SELECT shop_id, month, SUM(guests), SUM(new_guests) FROM (
    SELECT shop_id, month, COUNT(*) AS guests, 0 AS new_guests FROM guest_months GROUP BY shop_id, month
    UNION ALL
    SELECT shop_id, substr(first_pay_time, 1, 7), 0, COUNT(*) FROM guest_first_stays
     GROUP BY shop_id, substr(first_pay_time, 1, 7)
  ) AS counts GROUP BY shop_id, month;
