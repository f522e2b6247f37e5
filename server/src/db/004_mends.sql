-- What keeps the day's records true whichever process wrote them: a wrong code's digest (the
-- same wrong code sent again on a task counts once), the rate limits and the riders whose latest
-- message no feed has carried yet (kept in the file, so two processes on it agree), and the
-- desk's correction of a deposit recorded by mistake.

ALTER TABLE wrong_codes ADD COLUMN code_hash TEXT;
CREATE INDEX wrong_codes_task ON wrong_codes (task_id, code_hash);

-- A token bucket per rider and kind of post: `tokens` as they stood at `at`.
CREATE TABLE rate_limits (
  rider_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  tokens REAL NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (rider_id, kind)
);

CREATE TABLE messages_waiting (
  rider_id TEXT PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE
);
INSERT INTO messages_waiting (rider_id)
  SELECT DISTINCT m.rider_id FROM messages m JOIN riders r ON r.id = m.rider_id AND r.msg_ts = m.msg_ts
    WHERE m.seen_at IS NULL;

-- A voided deposit stays on record and leaves every sum.
ALTER TABLE deposits ADD COLUMN voided_at INTEGER;
ALTER TABLE deposits ADD COLUMN void_reason TEXT;
