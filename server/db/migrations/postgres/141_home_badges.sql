-- The home screen's badges count what waits, each from an index (flat however long the history):
-- room service requests not yet handled, and today's arrivals not yet checked in. Invoices waiting
-- are counted from invoices_shop (shop_id, status, ...).
CREATE INDEX room_service_waiting ON room_service_requests(shop_id, status);
CREATE INDEX bookings_arrivals ON bookings(shop_id, check_in, status);
