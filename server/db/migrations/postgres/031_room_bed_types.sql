-- The bed type a room type's calendar row shows under its name.
ALTER TABLE room_types ADD COLUMN bed_type TEXT NOT NULL DEFAULT '';
