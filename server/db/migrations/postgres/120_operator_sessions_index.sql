-- The operator lists and ends the sessions working in one hotel (closing it ends them all).
CREATE INDEX sessions_shop ON sessions(shop_id);
