-- Who changed what: one row per changed field of a record (a calendar night, the hotel's settings, a
-- member, a reservation ...). Values are kept as the raw texts the record held (money in cents);
-- they are formatted when read. Secrets (passwords, trade passwords, payment codes) never go in.
-- `user_id` is the account that made the change; operator commands leave it empty and name
-- themselves in `actor_name`. Name and role are kept as they were at the time of the change.
CREATE TABLE change_history (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id),
  kind       TEXT NOT NULL,
  record_key TEXT NOT NULL,
  field      TEXT NOT NULL,
  old_value  TEXT NOT NULL,
  new_value  TEXT NOT NULL,
  user_id    INTEGER REFERENCES users(id),
  actor_name TEXT NOT NULL,
  role_label TEXT NOT NULL,
  changed_at TEXT NOT NULL
);
-- one record's changes, newest first, read and counted from the index alone
CREATE INDEX change_history_record ON change_history(shop_id, kind, record_key, changed_at, id);
-- the purge of rows past the keeping time
CREATE INDEX change_history_time ON change_history(changed_at);
