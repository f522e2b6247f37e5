-- The staging service's data: riders, shops, orders, tasks, and what riders report.
-- Flags are 0/1 integers, as the feed carries them; times are milliseconds since 1970.

CREATE TABLE riders (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  vehicle TEXT NOT NULL DEFAULT '',
  status TEXT,
  key_hash TEXT NOT NULL UNIQUE,
  online INTEGER NOT NULL DEFAULT 0,
  sos INTEGER NOT NULL DEFAULT 0,
  sos_ack INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  speed REAL,
  battery REAL,
  msg TEXT,
  msg_ts INTEGER NOT NULL DEFAULT 0,
  last_seen INTEGER,
  position_at INTEGER
);

CREATE TABLE shops (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  pin TEXT NOT NULL
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  created INTEGER NOT NULL,
  customer TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  stage TEXT NOT NULL DEFAULT 'scheduled',
  tag TEXT NOT NULL UNIQUE,
  notes TEXT NOT NULL DEFAULT '',
  otp TEXT,
  pay_mode TEXT NOT NULL DEFAULT 'Prepaid',
  lat REAL,
  lng REAL,
  services TEXT NOT NULL DEFAULT '[]',
  pcs INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  collected INTEGER NOT NULL DEFAULT 0,
  due_amount INTEGER NOT NULL DEFAULT 0,
  paid INTEGER NOT NULL DEFAULT 0,
  pay_status TEXT,
  issue TEXT,
  shop_id TEXT REFERENCES shops (id),
  booked_by TEXT REFERENCES riders (id)
);
CREATE INDEX orders_booked_by ON orders (booked_by);

CREATE TABLE tasks (
  id TEXT PRIMARY KEY,
  created INTEGER NOT NULL,
  rider_id TEXT NOT NULL REFERENCES riders (id),
  order_id TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'pickup',
  name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  "window" TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'assigned',
  seq INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  reason TEXT,
  coll_mode TEXT,
  coll_amount INTEGER NOT NULL DEFAULT 0,
  coll_due INTEGER NOT NULL DEFAULT 0,
  -- The last move made on the task and its body, so that a repeated request changes nothing.
  last_move TEXT,
  last_body TEXT,
  done_at INTEGER
);
-- The live feed lists one rider's tasks in this order.
CREATE INDEX tasks_feed ON tasks (rider_id, seq, created);
CREATE INDEX tasks_order ON tasks (order_id);

CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders (id),
  at INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  speed REAL NOT NULL,
  battery INTEGER
);
CREATE INDEX positions_rider ON positions (rider_id, id);

CREATE TABLE seen (
  id INTEGER PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders (id),
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  task TEXT NOT NULL,
  lines TEXT NOT NULL
);

-- Replies to bookings, kept for a short while so that a re-sent booking books nothing new.
CREATE TABLE bookings (
  rider_id TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  at INTEGER NOT NULL,
  reply TEXT NOT NULL,
  PRIMARY KEY (rider_id, body_hash)
);

CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  road TEXT NOT NULL DEFAULT '',
  suburb TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

-- Counters that must only grow: the last message stamp and the last booking tag number.
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
