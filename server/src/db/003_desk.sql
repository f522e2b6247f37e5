-- What the desk keeps of its own day: every message sent to a rider (and when the rider's feed
-- first carried it), and the cash each rider handed in.

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  msg TEXT NOT NULL,
  msg_ts INTEGER NOT NULL,
  -- When a feed served to the rider first carried this message; null while it has not, and
  -- for good when a newer message replaced it before the rider's next poll.
  seen_at INTEGER
);
CREATE INDEX messages_rider ON messages (rider_id, id);

CREATE TABLE deposits (
  id INTEGER PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  -- The business day the deposit settles, in the desk's time zone.
  day TEXT NOT NULL,
  amount INTEGER NOT NULL
);
CREATE INDEX deposits_day ON deposits (day, rider_id);
