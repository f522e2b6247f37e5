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
 * Each note in `feed_changes` (every write to what the feed reads makes one, 010_feed_changes.sql)
 * is also told at once to the caches open on the connection that wrote it: this trigger lives
 * with the connection (TEMP), since it calls back into this process.
 */
const FEED_TRIGGER = `
  CREATE TEMP TRIGGER IF NOT EXISTS feed_noted AFTER INSERT ON main.feed_changes
    BEGIN SELECT kelo_feed_changed(NEW.rider_id, NEW.part); END;
`;

/**
 * What the caches on one connection hear of its writes: which part of a rider's feed changed
 * ("rider" alone, or "all" of it), or null for every rider.
 */
type FeedWatcher = (riderId: string | null, part: 'rider' | 'all') => void;
const toPart = (part: unknown): 'rider' | 'all' => (part === 'rider' ? 'rider' : 'all');
const feedWatchers = new WeakMap<Db, Set<FeedWatcher>>();

function watchFeedWrites(db: Db, watcher: FeedWatcher): void {
  let watchers = feedWatchers.get(db);
  if (watchers === undefined) {
    const all = new Set<FeedWatcher>();
    watchers = all;
    feedWatchers.set(db, all);
    db.function('kelo_feed_changed', { deterministic: false }, (riderId: unknown, part: unknown) => {
      for (const watch of all) watch(typeof riderId === 'string' ? riderId : null, toPart(part));
      return null;
    });
    db.exec(FEED_TRIGGER);
  }
  watchers.add(watcher);
}

interface FeedChange {
  seq: number;
  rider_id: string | null;
  part: string;
}

/** Keeps a value, letting the one kept longest go when the map is full. */
function keep<V>(map: Map<string, V>, key: string, value: V): V {
  if (map.size >= KEPT_AT_MOST && !map.has(key)) map.delete(map.keys().next().value!);
  map.set(key, value);
  return value;
}

/**
 * Each rider's feed and the rider of each key hash, kept until a write changes them. Writes
 * through this connection drop what they change at once (the trigger above); commits by other
 * connections are noticed when a request's key is looked up (`riderIdByKey`), and their notes
 * drop what they changed.
 */
export class FeedCache {
  private readonly query;
  private readonly dataVersionQuery;
  private readonly changesQuery;
  /** The last note in `feed_changes` looked at. */
  private lastChange: number;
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
    this.changesQuery = db.prepare('SELECT seq, rider_id, part FROM feed_changes WHERE seq > ? ORDER BY seq');
    this.dataVersion = this.dataVersionQuery.get() as number;
    this.lastChange = (db.prepare('SELECT max(seq) FROM feed_changes').pluck().get() as number | null) ?? 0;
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

  /**
   * Forgets what other connections' commits since the last look changed, by their notes (this
   * connection's own among them were heard at once; dropping those again costs a query at most).
   * Notes are numbered one after another in commit order: when the next one expected is gone
   * (this connection last looked too long ago), everything kept goes.
   */
  private checkOtherWriters(): void {
    const version = this.dataVersionQuery.get() as number;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    const changes = this.changesQuery.all(this.lastChange) as FeedChange[];
    if (changes.length === 0) return;
    if (changes[0]!.seq !== this.lastChange + 1) this.forgetAll();
    else
      for (const { rider_id, part } of changes) {
        if (rider_id === null) this.forgetAll();
        else this.forget(rider_id, toPart(part));
      }
    this.lastChange = changes[changes.length - 1]!.seq;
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

  /** The rider's feed as kept now, if it is, without making it. */
  kept(riderId: string): LiveFeed | undefined {
    return this.feeds.get(riderId);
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
