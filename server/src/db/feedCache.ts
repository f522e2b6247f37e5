import { businessDay, dayStart } from '../day.ts';
import { FeedPart, LiveFeed } from '../feed/kept.ts';
import { hashKey, sameHash } from '../keys.ts';
import { prepareFeedQueries } from './feedQuery.ts';
import type { Db } from './open.ts';
import type { Riders } from './riders.ts';

/**
 * Feeds (and key hashes) kept at most, past it the one kept longest goes first: the riders one
 * process is meant to serve, at some 15 KB each for a rider with 20 tasks (text and gzip).
 */
const KEPT_AT_MOST = 20_000;

/*
 * Every write to a table the feed reads names the riders whose feed it changes, whatever
 * statement made it: these triggers live with the connection (TEMP), so the schema on disk
 * stays plain, and they call back into the caches open on it. A change to the rider alone (a
 * position, above all) drops the rider part of their feed; a change to a task or an order drops
 * both parts, since the rider part names the current task. A rider's `last_seen`,
 * `position_at` and lock are not in the feed and change nothing. A delete (a scenario load) or
 * a new key drops all, the riders known by their keys too. A deposit can settle collections
 * the feed still carries, and is among the day's deposits the rider record carries.
 */
const FEED_TRIGGERS = `
  CREATE TEMP TRIGGER IF NOT EXISTS feed_rider_insert AFTER INSERT ON main.riders
    BEGIN SELECT kelo_feed_changed(NEW.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_rider_update
    AFTER UPDATE OF id, name, vehicle, status, online, sos, sos_ack, lat, lng, speed, battery, msg, msg_ts
    ON main.riders
    BEGIN SELECT kelo_rider_changed(OLD.id), kelo_rider_changed(NEW.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_task_insert AFTER INSERT ON main.tasks
    BEGIN SELECT kelo_feed_changed(NEW.rider_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_task_update AFTER UPDATE ON main.tasks
    BEGIN SELECT kelo_feed_changed(OLD.rider_id), kelo_feed_changed(NEW.rider_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_order_insert AFTER INSERT ON main.orders
    BEGIN
      SELECT kelo_feed_changed(NEW.booked_by);
      SELECT kelo_feed_changed(rider_id) FROM tasks WHERE order_id = NEW.id;
    END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_order_update AFTER UPDATE ON main.orders
    BEGIN
      SELECT kelo_feed_changed(OLD.booked_by), kelo_feed_changed(NEW.booked_by);
      SELECT kelo_feed_changed(rider_id) FROM tasks WHERE order_id IN (OLD.id, NEW.id);
    END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_deposit_insert AFTER INSERT ON main.deposits
    BEGIN SELECT kelo_feed_changed(NEW.rider_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_deposit_update AFTER UPDATE ON main.deposits
    BEGIN SELECT kelo_feed_changed(NEW.rider_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_rider_key_update AFTER UPDATE OF id, key_hash ON main.riders
    BEGIN SELECT kelo_feeds_changed(); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_rider_delete AFTER DELETE ON main.riders
    BEGIN SELECT kelo_feeds_changed(); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_task_delete AFTER DELETE ON main.tasks
    BEGIN SELECT kelo_feeds_changed(); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_order_delete AFTER DELETE ON main.orders
    BEGIN SELECT kelo_feeds_changed(); END;
`;

/**
 * What the caches on one connection hear of its writes: which part of a rider's feed changed
 * ("rider" alone, or "all" of it), or null for every rider.
 */
type FeedWatcher = (riderId: string | null, part: 'rider' | 'all') => void;
const feedWatchers = new WeakMap<Db, Set<FeedWatcher>>();

function watchFeedWrites(db: Db, watcher: FeedWatcher): void {
  let watchers = feedWatchers.get(db);
  if (watchers === undefined) {
    const all = new Set<FeedWatcher>();
    watchers = all;
    feedWatchers.set(db, all);
    const changed = (part: 'rider' | 'all') => (riderId: unknown) => {
      if (typeof riderId === 'string') for (const watch of all) watch(riderId, part);
      return null;
    };
    db.function('kelo_rider_changed', { deterministic: false }, changed('rider'));
    db.function('kelo_feed_changed', { deterministic: false }, changed('all'));
    db.function('kelo_feeds_changed', { deterministic: false }, () => {
      for (const watch of all) watch(null, 'all');
      return null;
    });
    db.exec(FEED_TRIGGERS);
  }
  watchers.add(watcher);
}

/** Keeps a value, letting the one kept longest go when the map is full. */
function keep<V>(map: Map<string, V>, key: string, value: V): V {
  if (map.size >= KEPT_AT_MOST && !map.has(key)) map.delete(map.keys().next().value!);
  map.set(key, value);
  return value;
}

/**
 * Each rider's feed and the rider of each key hash, kept until a write changes them. Writes
 * through this connection drop what they change (the triggers above); commits by other
 * connections are noticed when a request's key is looked up (`riderIdByKey`).
 */
export class FeedCache {
  private readonly query;
  private readonly dataVersionQuery;
  /** Each rider's feed as last put together, until a write changes either part. */
  private readonly feeds = new Map<string, LiveFeed>();
  /** The two parts of each rider's feed, each kept until a write changes it. */
  private readonly riderParts = new Map<string, FeedPart>();
  private readonly workParts = new Map<string, FeedPart>();
  /** The rider of each key hash found so far, until a key or a rider goes. */
  private readonly riderOfHash = new Map<string, string>();
  /** SQLite's count of commits by other connections, when the feeds were last known good. */
  private dataVersion: number;
  /** The business day the kept feeds were made for: its first millisecond, and the next day's. */
  private day = { start: 0, next: 0, text: '' };

  constructor(
    db: Db,
    private readonly riders: Riders,
    private readonly now: () => number,
    private readonly timeZone: string,
  ) {
    this.query = prepareFeedQueries(db);
    this.dataVersionQuery = db.prepare('PRAGMA data_version').pluck();
    this.dataVersion = this.dataVersionQuery.get() as number;
    watchFeedWrites(db, (riderId, part) =>
      riderId === null ? this.forgetAll() : this.forget(riderId, part),
    );
  }

  private forget(riderId: string, part: 'rider' | 'all'): void {
    this.feeds.delete(riderId);
    this.riderParts.delete(riderId);
    if (part === 'all') this.workParts.delete(riderId);
  }

  private forgetFeeds(): void {
    this.feeds.clear();
    this.riderParts.clear();
    this.workParts.clear();
  }

  private forgetAll(): void {
    this.forgetFeeds();
    this.riderOfHash.clear();
  }

  /** Forgets what is kept when another connection has committed since the last look. */
  private checkOtherWriters(): void {
    const version = this.dataVersionQuery.get() as number;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.forgetAll();
  }

  /**
   * The rider whose API key this is, or null; the stored hash is compared in constant time.
   * Every rider request starts here, so this is where a commit by another connection to the
   * same file is noticed (one look per request: the look is a statement of its own).
   */
  riderIdByKey(key: string): string | null {
    const hash = hashKey(key);
    this.checkOtherWriters();
    const known = this.riderOfHash.get(hash);
    if (known !== undefined) return known;
    const row = this.riders.byKeyHash(hash);
    if (!row || !sameHash(row.key_hash, hash)) return null;
    return keep(this.riderOfHash, hash, row.id);
  }

  /** The business day now; at its turn every kept feed goes, since each one is that day's. */
  private today(): number {
    const now = this.now();
    if (now >= this.day.start && now < this.day.next) return this.day.start;
    const start = dayStart(now, this.timeZone);
    // A day is 23 to 25 hours long, so 26 hours on is always within the next one.
    this.day = {
      start,
      next: dayStart(start + 26 * 3600_000, this.timeZone),
      text: businessDay(start, this.timeZone),
    };
    this.forgetFeeds();
    return start;
  }

  /** The rider's feed as the queries write it now, kept nowhere: the plain way of serving it. */
  freshText(riderId: string): string {
    const today = this.today();
    return this.query.work(riderId, today) + this.query.rider(riderId, this.day.text);
  }

  /** The rider's live feed: the tasks of their day in order, the orders behind them, and the rider. */
  feed(riderId: string): LiveFeed {
    const today = this.today();
    const kept = this.feeds.get(riderId);
    if (kept !== undefined) return kept;
    const work =
      this.workParts.get(riderId) ??
      keep(this.workParts, riderId, new FeedPart(this.query.work(riderId, today)));
    const rider =
      this.riderParts.get(riderId) ??
      keep(this.riderParts, riderId, new FeedPart(this.query.rider(riderId, this.day.text)));
    return keep(this.feeds, riderId, new LiveFeed(work, rider));
  }
}
