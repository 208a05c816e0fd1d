-- Each hotel's paid totals since it opened, per business line: the sum of its year rows in
-- paid_totals, moved by every change to them, so a period open at both sides reads one row per line.
CREATE TABLE paid_totals_all (
  shop_id BIGINT NOT NULL,
  line    TEXT NOT NULL,
  n       BIGINT NOT NULL,
  cents   BIGINT NOT NULL,
  nights  BIGINT NOT NULL,
  PRIMARY KEY (shop_id, line)
);

CREATE FUNCTION sum_paid_totals_all() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO paid_totals_all AS a (shop_id, line, n, cents, nights)
      VALUES (NEW.shop_id, NEW.line, NEW.n, NEW.cents, NEW.nights)
      ON CONFLICT (shop_id, line) DO UPDATE SET
        n = a.n + excluded.n, cents = a.cents + excluded.cents, nights = a.nights + excluded.nights;
  ELSE
    UPDATE paid_totals_all SET
      n = n + NEW.n - OLD.n, cents = cents + NEW.cents - OLD.cents, nights = nights + NEW.nights - OLD.nights
     WHERE shop_id = NEW.shop_id AND line = NEW.line;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER paid_totals_all AFTER INSERT OR UPDATE ON paid_totals
  FOR EACH ROW WHEN (NEW.kind = 'y') EXECUTE FUNCTION sum_paid_totals_all();

INSERT INTO paid_totals_all (shop_id, line, n, cents, nights)
  SELECT shop_id, line, SUM(n), SUM(cents), SUM(nights) FROM paid_totals WHERE kind = 'y' GROUP BY shop_id, line;
