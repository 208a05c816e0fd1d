-- Ids the phone gives its entries and photos, so that a repeat of a request whose reply was lost
-- is answered with the record the first one made. The key is per hotel and per kind; the unique
-- constraint decides between two requests that race, whichever process serves them.
CREATE TABLE client_ids (
  shop_id    BIGINT NOT NULL REFERENCES shops(id),
  kind       TEXT NOT NULL,
  client_id  TEXT NOT NULL,
  record_id  BIGINT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, kind, client_id)
);
