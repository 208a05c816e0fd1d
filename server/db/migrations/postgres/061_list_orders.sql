-- Lists read newest first in these orders: with the order in an index a page is read from the
-- index instead of sorting every row of the hotel.
CREATE INDEX room_makes_shop_order ON room_makes(shop_id, make_date, create_time);
CREATE INDEX customer_losses_shop_order ON customer_losses(shop_id, register_date, create_time);
CREATE INDEX vacant_rooms_shop_order ON vacant_rooms(shop_id, user_id, create_time);
CREATE INDEX lost_found_shop_order ON lost_found(shop_id, register_date, create_time);
CREATE INDEX room_checks_shop_user ON room_checks(shop_id, user_id, submit_time);
-- hotel users: first stay, or joining for those who never stayed
CREATE INDEX shop_members_first_stay ON shop_members(shop_id, (COALESCE(first_stay_at, created_at)), user_id);
