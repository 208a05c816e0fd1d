-- Uploaded images: stored under a random name, typed by their bytes, owned by a hotel and a user.
CREATE TABLE uploads (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  name         TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  created_at   TEXT NOT NULL
);
CREATE INDEX uploads_shop ON uploads(shop_id, created_at);
