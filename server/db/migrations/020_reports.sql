-- Reports: the order list's index, invoices with their mail outbox, weekly settlement bills.

-- The merchant order list pages through one hotel's paid orders, newest first.
CREATE INDEX orders_shop_list ON orders(shop_id, status, created_at DESC, id DESC);

-- invoice_type: 1 company special invoice (with a tax number), 2 ordinary invoice.
-- status: 0 waiting, 1 issued, 2 being issued, 3 rejected, 4 discarded.
CREATE TABLE invoices (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  invoice_type  INTEGER NOT NULL CHECK (invoice_type IN (1, 2)),
  status        INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  invoice_name  TEXT NOT NULL,
  tax_no        TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL,
  order_no      TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);
CREATE INDEX invoices_shop ON invoices(shop_id, status, created_at DESC, id DESC);

-- What the local mail gateway "sent"; also what the per-invoice resend limit counts.
CREATE TABLE mail_outbox (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id),
  invoice_id INTEGER REFERENCES invoices(id),
  email      TEXT NOT NULL,
  subject    TEXT NOT NULL,
  content    TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX mail_outbox_invoice ON mail_outbox(invoice_id, created_at);

-- One bill per hotel and finished week (Monday to Sunday) of paid orders; amounts in cents with
-- amount = total - balance_deduction - refund - front.
CREATE TABLE settlement_bills (
  id                      INTEGER PRIMARY KEY,
  shop_id                 INTEGER NOT NULL REFERENCES shops(id),
  bill_no                 TEXT NOT NULL UNIQUE,
  start_date              TEXT NOT NULL,
  end_date                TEXT NOT NULL,
  order_count             INTEGER NOT NULL,
  total_cents             INTEGER NOT NULL,
  paid_cents              INTEGER NOT NULL,
  balance_deduction_cents INTEGER NOT NULL,
  front_cents             INTEGER NOT NULL,
  refund_cents            INTEGER NOT NULL,
  amount_cents            INTEGER NOT NULL,
  created_at              TEXT NOT NULL,
  CHECK (amount_cents = total_cents - balance_deduction_cents - refund_cents - front_cents)
);
CREATE INDEX settlement_bills_shop ON settlement_bills(shop_id, start_date DESC, id DESC);

ALTER TABLE orders ADD COLUMN bill_id INTEGER REFERENCES settlement_bills(id);
CREATE INDEX orders_unbilled ON orders(shop_id, is_settled, pay_time) WHERE bill_id IS NULL;

-- Settlement now comes from the weekly bills; the earlier "older than a week" flag of the online
-- orders is dropped so that the bills cover them.
UPDATE orders SET is_settled = 0 WHERE pay_type = 3;

-- Money credited to the wallet for an order (code payments, guest pay pages) settles that order at
-- once, whichever path paid it, so no bill counts it again.
CREATE TRIGGER wallet_credit_settles_order AFTER INSERT ON wallet_movements
  WHEN NEW.order_id IS NOT NULL AND NEW.category = 'in'
BEGIN
  UPDATE orders SET is_settled = 1 WHERE id = NEW.order_id;
END;
UPDATE orders SET is_settled = 1
 WHERE id IN (SELECT order_id FROM wallet_movements WHERE order_id IS NOT NULL AND category = 'in');
