-- The desk's record names who did each action, and a reassignment the rider it came from, so
-- that a rider's feed can say which tasks the desk took away from them today.

ALTER TABLE audit ADD COLUMN operator TEXT NOT NULL DEFAULT 'desk';
ALTER TABLE audit ADD COLUMN from_rider_id TEXT;
CREATE INDEX audit_at ON audit (at);
