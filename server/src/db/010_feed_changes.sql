-- Every write to a table the live feed reads notes which riders' feeds it changed, whatever
-- statement or process made it, in commit order: each process serving the file keeps feeds,
-- and when another one has committed it reads the notes since its last look and drops only
-- those riders' feeds (db/feedCache.ts). A change to the rider alone (a position, above all)
-- changes the rider part of their feed ('rider'); a change to a task or an order both parts
-- ('all'), since the rider part names the current task. A rider's `last_seen`, `position_at`
-- and lock are not in the feed and change nothing. A delete (a scenario load) or a new key
-- changes every feed and every rider known by a key (a null rider). A deposit can settle
-- collections the feed still carries. Only the newest notes are kept: a process that has not
-- looked for longer finds the next note gone and drops all it keeps.
CREATE TABLE feed_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id TEXT,
  part TEXT NOT NULL
);

CREATE TRIGGER feed_changes_kept AFTER INSERT ON feed_changes
  BEGIN DELETE FROM feed_changes WHERE seq <= NEW.seq - 20000; END;

CREATE TRIGGER feed_rider_insert AFTER INSERT ON riders
  BEGIN INSERT INTO feed_changes (rider_id, part) VALUES (NEW.id, 'all'); END;
CREATE TRIGGER feed_rider_update
  AFTER UPDATE OF id, name, vehicle, status, online, sos, sos_ack, lat, lng, speed, battery, msg, msg_ts
  ON riders
  BEGIN
    INSERT INTO feed_changes (rider_id, part) SELECT id, 'rider' FROM (SELECT OLD.id AS id UNION SELECT NEW.id);
  END;
CREATE TRIGGER feed_task_insert AFTER INSERT ON tasks
  BEGIN INSERT INTO feed_changes (rider_id, part) VALUES (NEW.rider_id, 'all'); END;
CREATE TRIGGER feed_task_update AFTER UPDATE ON tasks
  BEGIN
    INSERT INTO feed_changes (rider_id, part)
      SELECT id, 'all' FROM (SELECT OLD.rider_id AS id UNION SELECT NEW.rider_id);
  END;
CREATE TRIGGER feed_order_insert AFTER INSERT ON orders
  BEGIN
    INSERT INTO feed_changes (rider_id, part)
      SELECT id, 'all' FROM (SELECT NEW.booked_by AS id UNION SELECT rider_id FROM tasks WHERE order_id = NEW.id)
      WHERE id IS NOT NULL;
  END;
CREATE TRIGGER feed_order_update AFTER UPDATE ON orders
  BEGIN
    INSERT INTO feed_changes (rider_id, part)
      SELECT id, 'all' FROM (SELECT OLD.booked_by AS id UNION SELECT NEW.booked_by
        UNION SELECT rider_id FROM tasks WHERE order_id IN (OLD.id, NEW.id))
      WHERE id IS NOT NULL;
  END;
CREATE TRIGGER feed_deposit_insert AFTER INSERT ON deposits
  BEGIN INSERT INTO feed_changes (rider_id, part) VALUES (NEW.rider_id, 'all'); END;
CREATE TRIGGER feed_deposit_update AFTER UPDATE ON deposits
  BEGIN
    INSERT INTO feed_changes (rider_id, part)
      SELECT id, 'all' FROM (SELECT OLD.rider_id AS id UNION SELECT NEW.rider_id);
  END;
CREATE TRIGGER feed_rider_key_update AFTER UPDATE OF id, key_hash ON riders
  BEGIN INSERT INTO feed_changes (rider_id, part) VALUES (NULL, 'all'); END;
CREATE TRIGGER feed_rider_delete AFTER DELETE ON riders
  BEGIN INSERT INTO feed_changes (rider_id, part) VALUES (NULL, 'all'); END;
CREATE TRIGGER feed_task_delete AFTER DELETE ON tasks
  BEGIN INSERT INTO feed_changes (rider_id, part) VALUES (NULL, 'all'); END;
CREATE TRIGGER feed_order_delete AFTER DELETE ON orders
  BEGIN INSERT INTO feed_changes (rider_id, part) VALUES (NULL, 'all'); END;
