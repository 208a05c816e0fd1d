-- Departures and room changes are listed one kind at a time, newest first.
CREATE INDEX customer_losses_shop_type ON customer_losses(shop_id, type, register_date, create_time);
