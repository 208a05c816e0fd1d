-- A per-hotel counter for each list, moved by every change to the list's rows: a remembered total
-- of the list stays valid while its counter stands still.
CREATE TABLE list_versions (
  list    TEXT NOT NULL,
  shop_id INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (list, shop_id)
) WITHOUT ROWID;

CREATE TRIGGER room_checks_version_insert AFTER INSERT ON room_checks BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('room_checks', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER room_checks_version_update AFTER UPDATE ON room_checks BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('room_checks', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO list_versions (list, shop_id, version) VALUES ('room_checks', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER room_checks_version_delete AFTER DELETE ON room_checks BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('room_checks', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER room_makes_version_insert AFTER INSERT ON room_makes BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('room_makes', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER room_makes_version_update AFTER UPDATE ON room_makes BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('room_makes', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO list_versions (list, shop_id, version) VALUES ('room_makes', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER room_makes_version_delete AFTER DELETE ON room_makes BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('room_makes', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER customer_losses_version_insert AFTER INSERT ON customer_losses BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('customer_losses', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER customer_losses_version_update AFTER UPDATE ON customer_losses BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('customer_losses', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO list_versions (list, shop_id, version) VALUES ('customer_losses', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER customer_losses_version_delete AFTER DELETE ON customer_losses BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('customer_losses', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER vacant_rooms_version_insert AFTER INSERT ON vacant_rooms BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('vacant_rooms', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER vacant_rooms_version_update AFTER UPDATE ON vacant_rooms BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('vacant_rooms', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO list_versions (list, shop_id, version) VALUES ('vacant_rooms', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER vacant_rooms_version_delete AFTER DELETE ON vacant_rooms BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('vacant_rooms', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER lost_found_version_insert AFTER INSERT ON lost_found BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('lost_found', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER lost_found_version_update AFTER UPDATE ON lost_found BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('lost_found', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO list_versions (list, shop_id, version) VALUES ('lost_found', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER lost_found_version_delete AFTER DELETE ON lost_found BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('lost_found', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shop_members_version_insert AFTER INSERT ON shop_members BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('shop_members', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_members_version_update AFTER UPDATE ON shop_members BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('shop_members', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
  INSERT INTO list_versions (list, shop_id, version) VALUES ('shop_members', NEW.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shop_members_version_delete AFTER DELETE ON shop_members BEGIN
  INSERT INTO list_versions (list, shop_id, version) VALUES ('shop_members', OLD.shop_id, 1)
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;

-- A user's name or number is searched in the member list of every hotel the user belongs to.
CREATE TRIGGER users_member_version_update AFTER UPDATE OF mobile, real_name, nickname ON users BEGIN
  INSERT INTO list_versions (list, shop_id, version)
    SELECT 'shop_members', shop_id, 1 FROM shop_members WHERE user_id = NEW.id
    ON CONFLICT (list, shop_id) DO UPDATE SET version = version + 1;
END;
