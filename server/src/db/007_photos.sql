-- The pictures riders send with their completed tasks, in a table of their own: the JPEG as it
-- came, beside what the desk is shown of it. Apart from the tasks, so the feed's queries never
-- page through picture bytes; in the database rather than in files beside it, so a picture and
-- its details are written in one transaction, an in-memory service keeps them too, and two
-- processes on one file see the same pictures.
CREATE TABLE photos (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL,
  rider_id TEXT NOT NULL,
  -- When the phone took it, by the phone's clock; when the service had it, by its own.
  at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  lat REAL,
  lng REAL,
  bytes INTEGER NOT NULL,
  jpeg BLOB NOT NULL
);
CREATE INDEX photos_task ON photos (task_id, received_at);
CREATE INDEX photos_received ON photos (received_at);
