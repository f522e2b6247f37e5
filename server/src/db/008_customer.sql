-- What the customer sees and is told: each order's tracking token, the messages written to the
-- customer (and how their sending went), and the tracking page's requests per address.

CREATE TABLE tracking (
  order_id TEXT PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  -- 128 random bits, base64url: the link's only secret.
  token TEXT NOT NULL UNIQUE
);

-- Every order gets its token as it is written, whichever path writes it; `new_token` is the
-- connection's own function (open.ts).
CREATE TRIGGER orders_tracking AFTER INSERT ON orders
BEGIN
  INSERT INTO tracking (order_id, token) VALUES (NEW.id, new_token());
END;
INSERT INTO tracking (order_id, token) SELECT id, new_token() FROM orders;

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  at INTEGER NOT NULL,
  kind TEXT NOT NULL,
  to_phone TEXT NOT NULL,
  text TEXT NOT NULL,
  url TEXT NOT NULL,
  -- What makes the message once-only: the task (or the day, for a reminder) it is about.
  once TEXT NOT NULL UNIQUE,
  -- 'kept' (written, no gateway), 'pending', 'sent' or 'dead' (the gateway refused every try).
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL DEFAULT 0,
  last_error TEXT
);
CREATE INDEX outbox_order ON outbox (order_id, id);
CREATE INDEX outbox_due ON outbox (status, next_at);

CREATE TABLE track_hits (
  address TEXT PRIMARY KEY,
  -- The start of the minute the count is for.
  since INTEGER NOT NULL,
  count INTEGER NOT NULL
);
