-- The reservation list's state tabs read newest first within one state.
CREATE INDEX bookings_shop_status ON bookings(shop_id, status, created_at);
