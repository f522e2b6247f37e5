-- What keeps the day's records honest: wrong codes counted and locked, the task the rider is
-- on, what a completion changed (so the desk can undo it), cancellations and the desk's
-- corrections.

-- Wrong codes on the task since the desk last cleared it; code checks wait until locked_until.
ALTER TABLE tasks ADD COLUMN wrong_codes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tasks ADD COLUMN locked_until INTEGER;
ALTER TABLE tasks ADD COLUMN cancel_reason TEXT;
-- The last completion refused because the order had gone further than the task would take it.
ALTER TABLE tasks ADD COLUMN moved_on_at INTEGER;
-- Grows with every change of status, so the rider's current task is the one changed last.
ALTER TABLE tasks ADD COLUMN status_seq INTEGER;
-- What the completion changed: the order's fields before it and the shop drop it added (JSON).
ALTER TABLE tasks ADD COLUMN undo TEXT;

ALTER TABLE riders ADD COLUMN locked_until INTEGER;

CREATE TABLE wrong_codes (
  id INTEGER PRIMARY KEY,
  task_id TEXT NOT NULL,
  rider_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  -- Set when the desk clears the lock: the entry stays on record but no longer counts.
  cleared INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wrong_codes_rider ON wrong_codes (rider_id, at);

CREATE TABLE audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  task_id TEXT,
  order_id TEXT,
  rider_id TEXT,
  detail TEXT NOT NULL DEFAULT ''
);

-- When a rider booked the order in the field: the feed lists the day's bookings only.
ALTER TABLE orders ADD COLUMN booked_at INTEGER;
CREATE INDEX orders_booked ON orders (booked_by, booked_at);

-- Seen entries are kept for a while, then dropped by age.
CREATE INDEX seen_at ON seen (at);
