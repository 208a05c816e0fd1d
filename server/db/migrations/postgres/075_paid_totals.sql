-- Figures kept beside the orders, so that the reports read a handful of rows whatever the hotel's
-- history: the paid orders summed per day, month and year and business line, each room guest's
-- first paid stay, and the months in which each room guest stayed. Triggers keep them in the
-- transaction that writes the order, whichever path writes it.

-- kind: 'd' (period YYYY-MM-DD), 'm' (YYYY-MM) or 'y' (YYYY); the period's length tells its kind
-- too, so a period matched by its text finds only rows of its own kind. nights: room nights of room orders
-- (nights times rooms, at least one room), 0 for the other lines.
CREATE TABLE paid_totals (
  shop_id BIGINT NOT NULL,
  kind    TEXT NOT NULL CHECK (kind IN ('d', 'm', 'y')),
  period  TEXT NOT NULL,
  line    TEXT NOT NULL,
  n       BIGINT NOT NULL,
  cents   BIGINT NOT NULL,
  nights  BIGINT NOT NULL,
  PRIMARY KEY (shop_id, kind, period, line)
);

-- A room guest (by mobile) with the pay time of their first paid room order at the hotel.
CREATE TABLE guest_first_stays (
  shop_id        BIGINT NOT NULL,
  guest_mobile   TEXT NOT NULL,
  first_pay_time TEXT NOT NULL,
  PRIMARY KEY (shop_id, guest_mobile)
);
CREATE INDEX guest_first_stays_time ON guest_first_stays(shop_id, first_pay_time);

-- A room guest with at least one paid room order paid in the month (YYYY-MM).
CREATE TABLE guest_months (
  shop_id      BIGINT NOT NULL,
  month        TEXT NOT NULL,
  guest_mobile TEXT NOT NULL,
  PRIMARY KEY (shop_id, month, guest_mobile)
);

-- A guest's paid room orders, for finding their first stay again when one of them stops counting.
CREATE INDEX orders_guest_stays ON orders(shop_id, guest_mobile, pay_time)
  WHERE status = 'paid' AND business_line = 'hotel' AND guest_mobile <> '';

-- Totals: an order counts while it is paid; a change takes the old row out and puts the new one in.
CREATE FUNCTION orders_paid_totals() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.status = 'paid' AND OLD.pay_time IS NOT NULL THEN
      UPDATE paid_totals SET
        n = n - 1, cents = cents - OLD.amount_cents,
        nights = nights - CASE WHEN OLD.business_line = 'hotel' THEN OLD.nights * GREATEST(OLD.room_count, 1) ELSE 0 END
       WHERE shop_id = OLD.shop_id AND line = OLD.business_line
         AND (kind, period) IN (('d', substr(OLD.pay_time, 1, 10)), ('m', substr(OLD.pay_time, 1, 7)),
                                ('y', substr(OLD.pay_time, 1, 4)));
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.status = 'paid' AND NEW.pay_time IS NOT NULL THEN
      INSERT INTO paid_totals AS t (shop_id, kind, period, line, n, cents, nights)
        SELECT NEW.shop_id, k.kind, substr(NEW.pay_time, 1, k.len), NEW.business_line, 1, NEW.amount_cents,
               CASE WHEN NEW.business_line = 'hotel' THEN NEW.nights * GREATEST(NEW.room_count, 1) ELSE 0 END
          FROM (VALUES ('d', 10), ('m', 7), ('y', 4)) AS k (kind, len)
        ON CONFLICT (shop_id, kind, period, line) DO UPDATE SET
          n = t.n + excluded.n, cents = t.cents + excluded.cents, nights = t.nights + excluded.nights;
    END IF;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_totals
  AFTER INSERT OR DELETE OR UPDATE OF shop_id, business_line, status, pay_time, amount_cents, nights, room_count
  ON orders FOR EACH ROW EXECUTE FUNCTION orders_paid_totals();

-- Guests: a new paid room order can only bring a first stay earlier and add a month; an order
-- that stops counting has its guest's first stay and month looked up again among the orders left.
CREATE FUNCTION orders_guest_stays() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.status = 'paid' AND OLD.business_line = 'hotel' AND OLD.guest_mobile <> '' AND OLD.pay_time IS NOT NULL THEN
      DELETE FROM guest_first_stays WHERE shop_id = OLD.shop_id AND guest_mobile = OLD.guest_mobile;
      INSERT INTO guest_first_stays (shop_id, guest_mobile, first_pay_time)
        SELECT shop_id, guest_mobile, MIN(pay_time) FROM orders
         WHERE shop_id = OLD.shop_id AND guest_mobile = OLD.guest_mobile
           AND status = 'paid' AND business_line = 'hotel' AND guest_mobile <> '' AND pay_time IS NOT NULL
         GROUP BY shop_id, guest_mobile;
      DELETE FROM guest_months
       WHERE shop_id = OLD.shop_id AND month = substr(OLD.pay_time, 1, 7) AND guest_mobile = OLD.guest_mobile
         AND NOT EXISTS (
           SELECT 1 FROM orders
            WHERE shop_id = OLD.shop_id AND guest_mobile = OLD.guest_mobile
              AND status = 'paid' AND business_line = 'hotel' AND guest_mobile <> ''
              AND pay_time >= substr(OLD.pay_time, 1, 7) || '-01' AND pay_time < substr(OLD.pay_time, 1, 7) || '-32');
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.status = 'paid' AND NEW.business_line = 'hotel' AND NEW.guest_mobile <> '' AND NEW.pay_time IS NOT NULL THEN
      INSERT INTO guest_first_stays AS g (shop_id, guest_mobile, first_pay_time)
        VALUES (NEW.shop_id, NEW.guest_mobile, NEW.pay_time)
        ON CONFLICT (shop_id, guest_mobile) DO UPDATE SET first_pay_time = LEAST(g.first_pay_time, excluded.first_pay_time);
      INSERT INTO guest_months (shop_id, month, guest_mobile)
        VALUES (NEW.shop_id, substr(NEW.pay_time, 1, 7), NEW.guest_mobile)
        ON CONFLICT DO NOTHING;
    END IF;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_guests
  AFTER INSERT OR DELETE OR UPDATE OF shop_id, business_line, status, pay_time, guest_mobile
  ON orders FOR EACH ROW EXECUTE FUNCTION orders_guest_stays();

-- The orders already there.
INSERT INTO paid_totals (shop_id, kind, period, line, n, cents, nights)
  SELECT shop_id, k.kind, substr(pay_time, 1, k.len), business_line, COUNT(*), SUM(amount_cents),
         SUM(CASE WHEN business_line = 'hotel' THEN nights * GREATEST(room_count, 1) ELSE 0 END)
    FROM orders, (VALUES ('d', 10), ('m', 7), ('y', 4)) AS k (kind, len)
   WHERE status = 'paid' AND pay_time IS NOT NULL
   GROUP BY shop_id, k.kind, substr(pay_time, 1, k.len), business_line;
INSERT INTO guest_first_stays (shop_id, guest_mobile, first_pay_time)
  SELECT shop_id, guest_mobile, MIN(pay_time) FROM orders
   WHERE status = 'paid' AND business_line = 'hotel' AND guest_mobile <> '' AND pay_time IS NOT NULL
   GROUP BY shop_id, guest_mobile;
INSERT INTO guest_months (shop_id, month, guest_mobile)
  SELECT DISTINCT shop_id, substr(pay_time, 1, 7), guest_mobile FROM orders
   WHERE status = 'paid' AND business_line = 'hotel' AND guest_mobile <> '' AND pay_time IS NOT NULL;
