-- Each hotel's paid totals since it opened, per business line: the sum of its year rows in
-- paid_totals, moved by every change to them, so a period open at both sides reads one row per line.
CREATE TABLE paid_totals_all (
  shop_id INTEGER NOT NULL,
  line    TEXT NOT NULL,
  n       INTEGER NOT NULL,
  cents   INTEGER NOT NULL,
  nights  INTEGER NOT NULL,
  PRIMARY KEY (shop_id, line)
) WITHOUT ROWID;

CREATE TRIGGER paid_totals_all_insert AFTER INSERT ON paid_totals WHEN NEW.kind = 'y' BEGIN
  INSERT INTO paid_totals_all (shop_id, line, n, cents, nights)
    VALUES (NEW.shop_id, NEW.line, NEW.n, NEW.cents, NEW.nights)
    ON CONFLICT (shop_id, line) DO UPDATE SET
      n = n + excluded.n, cents = cents + excluded.cents, nights = nights + excluded.nights;
END;
CREATE TRIGGER paid_totals_all_update AFTER UPDATE ON paid_totals WHEN NEW.kind = 'y' BEGIN
  UPDATE paid_totals_all SET
    n = n + NEW.n - OLD.n, cents = cents + NEW.cents - OLD.cents, nights = nights + NEW.nights - OLD.nights
   WHERE shop_id = NEW.shop_id AND line = NEW.line;
END;

INSERT INTO paid_totals_all (shop_id, line, n, cents, nights)
  SELECT shop_id, line, SUM(n), SUM(cents), SUM(nights) FROM paid_totals WHERE kind = 'y' GROUP BY shop_id, line;
