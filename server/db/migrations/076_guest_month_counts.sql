-- Per hotel and month (YYYY-MM): the room guests who stayed (rows of guest_months) and those of
-- them whose first stay it was (rows of guest_first_stays), counted by triggers as those rows come
-- and go, so a month's figures read one row instead of counting its guests.
CREATE TABLE guest_month_counts (
  shop_id    INTEGER NOT NULL,
  month      TEXT NOT NULL,
  guests     INTEGER NOT NULL DEFAULT 0,
  new_guests INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_id, month)
) WITHOUT ROWID;

CREATE TRIGGER guest_months_count_insert AFTER INSERT ON guest_months BEGIN
  INSERT INTO guest_month_counts (shop_id, month, guests) VALUES (NEW.shop_id, NEW.month, 1)
    ON CONFLICT (shop_id, month) DO UPDATE SET guests = guests + 1;
END;
CREATE TRIGGER guest_months_count_delete AFTER DELETE ON guest_months BEGIN
  UPDATE guest_month_counts SET guests = guests - 1 WHERE shop_id = OLD.shop_id AND month = OLD.month;
END;

CREATE TRIGGER guest_first_stays_count_insert AFTER INSERT ON guest_first_stays BEGIN
  INSERT INTO guest_month_counts (shop_id, month, new_guests) VALUES (NEW.shop_id, substr(NEW.first_pay_time, 1, 7), 1)
    ON CONFLICT (shop_id, month) DO UPDATE SET new_guests = new_guests + 1;
END;
CREATE TRIGGER guest_first_stays_count_delete AFTER DELETE ON guest_first_stays BEGIN
  UPDATE guest_month_counts SET new_guests = new_guests - 1
   WHERE shop_id = OLD.shop_id AND month = substr(OLD.first_pay_time, 1, 7);
END;
CREATE TRIGGER guest_first_stays_count_update AFTER UPDATE OF first_pay_time ON guest_first_stays
  WHEN substr(OLD.first_pay_time, 1, 7) <> substr(NEW.first_pay_time, 1, 7)
BEGIN
  UPDATE guest_month_counts SET new_guests = new_guests - 1
   WHERE shop_id = OLD.shop_id AND month = substr(OLD.first_pay_time, 1, 7);
  INSERT INTO guest_month_counts (shop_id, month, new_guests) VALUES (NEW.shop_id, substr(NEW.first_pay_time, 1, 7), 1)
    ON CONFLICT (shop_id, month) DO UPDATE SET new_guests = new_guests + 1;
END;

INSERT INTO guest_month_counts (shop_id, month, guests, new_guests)
  SELECT shop_id, month, SUM(guests), SUM(new_guests) FROM (
    SELECT shop_id, month, COUNT(*) AS guests, 0 AS new_guests FROM guest_months GROUP BY shop_id, month
    UNION ALL
    SELECT shop_id, substr(first_pay_time, 1, 7), 0, COUNT(*) FROM guest_first_stays
     GROUP BY shop_id, substr(first_pay_time, 1, 7)
  ) GROUP BY shop_id, month;
