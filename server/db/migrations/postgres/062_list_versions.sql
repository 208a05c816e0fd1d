-- A per-hotel counter for each list, moved by every change to the list's rows: a remembered total
-- of the list stays valid while its counter stands still.
CREATE TABLE list_versions (
  list    TEXT NOT NULL,
  shop_id BIGINT NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (list, shop_id)
);

-- The list is named after its table; a change moves the hotel it leaves and the one it enters.
CREATE FUNCTION bump_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO list_versions AS v (list, shop_id, version) VALUES (TG_TABLE_NAME, OLD.shop_id, 1)
      ON CONFLICT (list, shop_id) DO UPDATE SET version = v.version + 1;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO list_versions AS v (list, shop_id, version) VALUES (TG_TABLE_NAME, NEW.shop_id, 1)
      ON CONFLICT (list, shop_id) DO UPDATE SET version = v.version + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER room_checks_version AFTER INSERT OR UPDATE OR DELETE ON room_checks
  FOR EACH ROW EXECUTE FUNCTION bump_list_version();
CREATE TRIGGER room_makes_version AFTER INSERT OR UPDATE OR DELETE ON room_makes
  FOR EACH ROW EXECUTE FUNCTION bump_list_version();
CREATE TRIGGER customer_losses_version AFTER INSERT OR UPDATE OR DELETE ON customer_losses
  FOR EACH ROW EXECUTE FUNCTION bump_list_version();
CREATE TRIGGER vacant_rooms_version AFTER INSERT OR UPDATE OR DELETE ON vacant_rooms
  FOR EACH ROW EXECUTE FUNCTION bump_list_version();
CREATE TRIGGER lost_found_version AFTER INSERT OR UPDATE OR DELETE ON lost_found
  FOR EACH ROW EXECUTE FUNCTION bump_list_version();
CREATE TRIGGER shop_members_version AFTER INSERT OR UPDATE OR DELETE ON shop_members
  FOR EACH ROW EXECUTE FUNCTION bump_list_version();

-- A user's name or number is searched in the member list of every hotel the user belongs to.
CREATE FUNCTION bump_member_lists_of_user() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO list_versions AS v (list, shop_id, version)
    SELECT 'shop_members', shop_id, 1 FROM shop_members WHERE user_id = NEW.id
    ON CONFLICT (list, shop_id) DO UPDATE SET version = v.version + 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER users_member_version AFTER UPDATE OF mobile, real_name, nickname ON users
  FOR EACH ROW EXECUTE FUNCTION bump_member_lists_of_user();
