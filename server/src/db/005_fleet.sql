-- Phones signed in with a code from the desk, and what each phone reports about itself.

-- One sign-in code per rider at most: a new one replaces the unused earlier one. Only the
-- code's hash is kept; a used code is deleted.
CREATE TABLE enrol_codes (
  rider_id TEXT PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL
);

-- Each wrong sign-in code, by the address it came from, so tries are limited across processes.
CREATE TABLE enrol_failures (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX enrol_failures_address ON enrol_failures (address, at);

-- The last report of each rider's phone (its fields as the app sent them, JSON).
CREATE TABLE devices (
  rider_id TEXT PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  report TEXT NOT NULL
);

-- Unexpected failures the app reported.
CREATE TABLE device_errors (
  id INTEGER PRIMARY KEY,
  rider_id TEXT NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  received_at INTEGER NOT NULL,
  at INTEGER NOT NULL,
  app_version TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL
);
CREATE INDEX device_errors_rider ON device_errors (rider_id, received_at);
