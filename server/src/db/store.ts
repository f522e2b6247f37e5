import { randomBytes } from 'node:crypto';
import { conflict } from '../errors.ts';
import { LiveFeed } from '../feed.ts';
import { hashKey, sameHash } from '../keys.ts';
import type { Scenario } from '../scenario.ts';
import type { Db } from './open.ts';

export interface RiderRow {
  id: string;
  name: string;
  vehicle: string;
  status: string | null;
  online: number;
  sos: number;
  sos_ack: number;
  lat: number | null;
  lng: number | null;
  speed: number | null;
  battery: number | null;
  msg: string | null;
  msg_ts: string;
  last_seen: number | null;
  position_at: number | null;
}

export interface ShopRow {
  id: string;
  name: string;
  address: string;
  phone: string;
  lat: number | null;
  lng: number | null;
  pin: string;
}

export interface OrderRow {
  id: string;
  customer: string;
  phone: string;
  address: string;
  stage: string;
  tag: string;
  notes: string;
  otp: string | null;
  pay_mode: string;
  lat: number | null;
  lng: number | null;
  services: string;
  pcs: number;
  amount: number;
  collected: number;
  due_amount: number;
  paid: number;
  pay_status: string | null;
  issue: string | null;
  shop_id: string | null;
  booked_by: string | null;
}

export interface TaskRow {
  id: string;
  rider_id: string;
  order_id: string;
  type: string;
  name: string;
  address: string;
  window: string;
  phone: string;
  status: string;
  seq: number;
  lat: number | null;
  lng: number | null;
  reason: string | null;
  coll_mode: string | null;
  coll_amount: number;
  coll_due: number;
  last_move: string | null;
  last_body: string | null;
  created: number;
  done_at: number | null;
}

export type NewOrder = Omit<OrderRow, 'id' | 'tag'> & { id?: string | null; tag?: string | null };
export type NewTask = Pick<
  TaskRow,
  'rider_id' | 'order_id' | 'type' | 'name' | 'address' | 'window' | 'phone'
> &
  Partial<Pick<TaskRow, 'status' | 'reason' | 'coll_mode' | 'coll_amount' | 'coll_due' | 'seq'>> & {
    id?: string;
    lat: number | null;
    lng: number | null;
  };

const RIDER_COLUMNS = `id, name, vehicle, status, online, sos, sos_ack, lat, lng, speed, battery, msg,
  CAST(msg_ts AS TEXT) AS msg_ts, last_seen, position_at`;
const ORDER_COLUMNS = `id, customer, phone, address, stage, tag, notes, otp, pay_mode, lat, lng, services, pcs,
  amount, collected, due_amount, paid, pay_status, issue, shop_id, booked_by`;
const TASK_COLUMNS = `id, rider_id, order_id, type, name, address, "window", phone, status, seq, lat, lng, reason,
  coll_mode, coll_amount, coll_due, last_move, last_body, created, done_at`;

const INT64_MAX = 2n ** 63n - 1n;

/** `last_seen` is written at most this often per rider. */
const TOUCH_EVERY_MS = 5000;

/** Tag numbers of orders booked in the field start here. */
const FIRST_TAG_NUMBER = 24101;

/**
 * Feeds (and key hashes) kept at most, past it the one kept longest goes first: the riders one
 * process is meant to serve, at some 15 KB each for a rider with 20 tasks (text and gzip).
 */
const KEPT_AT_MOST = 20_000;

/*
 * Every write to a table the feed reads names the riders whose feed it changes, whatever
 * statement made it: these triggers live with the connection (TEMP), so the schema on disk
 * stays plain, and they call back into the stores open on it. A rider's `last_seen` and
 * `position_at` are not in the feed and change nothing. A delete (a scenario load) or a new key
 * drops all, the riders known by their keys too.
 */
const FEED_TRIGGERS = `
  CREATE TEMP TRIGGER IF NOT EXISTS feed_rider_insert AFTER INSERT ON main.riders
    BEGIN SELECT kelo_feed_changed(NEW.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_rider_update
    AFTER UPDATE OF id, name, vehicle, status, online, sos, sos_ack, lat, lng, speed, battery, msg, msg_ts
    ON main.riders
    BEGIN SELECT kelo_feed_changed(OLD.id), kelo_feed_changed(NEW.id); END;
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
  CREATE TEMP TRIGGER IF NOT EXISTS feed_rider_key_update AFTER UPDATE OF id, key_hash ON main.riders
    BEGIN SELECT kelo_feeds_changed(); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_rider_delete AFTER DELETE ON main.riders
    BEGIN SELECT kelo_feeds_changed(); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_task_delete AFTER DELETE ON main.tasks
    BEGIN SELECT kelo_feeds_changed(); END;
  CREATE TEMP TRIGGER IF NOT EXISTS feed_order_delete AFTER DELETE ON main.orders
    BEGIN SELECT kelo_feeds_changed(); END;
`;

/** What the stores on one connection hear of its writes: a rider id, or null for every rider. */
type FeedWatcher = (riderId: string | null) => void;
const feedWatchers = new WeakMap<Db, Set<FeedWatcher>>();

function watchFeedWrites(db: Db, watcher: FeedWatcher): void {
  let watchers = feedWatchers.get(db);
  if (watchers === undefined) {
    const all = new Set<FeedWatcher>();
    watchers = all;
    feedWatchers.set(db, all);
    db.function('kelo_feed_changed', { deterministic: false }, (riderId: unknown) => {
      if (typeof riderId === 'string') for (const watch of all) watch(riderId);
      return null;
    });
    db.function('kelo_feeds_changed', { deterministic: false }, () => {
      for (const watch of all) watch(null);
      return null;
    });
    db.exec(FEED_TRIGGERS);
  }
  watchers.add(watcher);
}

function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

/**
 * Every read and write of the service's data, each one statement prepared once with its
 * values bound as parameters. better-sqlite3 is synchronous, so a route that runs its checks
 * and writes inside `transaction` sees no other request in between.
 */
export class Store {
  private readonly s;
  /** When each rider's `last_seen` was last written by this process. */
  private readonly touched = new Map<string, number>();
  /** Each rider's feed as last read, until a write changes it. */
  private readonly feeds = new Map<string, LiveFeed>();
  /** The rider of each key hash found so far, until a key or a rider goes. */
  private readonly riderOfHash = new Map<string, string>();
  /** SQLite's count of commits by other connections, when the feeds were last known good. */
  private dataVersion: number;

  constructor(
    readonly db: Db,
    readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      countRiders: p('SELECT count(*) AS n FROM riders'),
      riderKeys: p('SELECT id, name, key_hash FROM riders ORDER BY id'),
      riderByHash: p('SELECT id, key_hash FROM riders WHERE key_hash = ?'),
      rider: p(`SELECT ${RIDER_COLUMNS} FROM riders WHERE id = ?`),
      riders: p(`SELECT ${RIDER_COLUMNS} FROM riders ORDER BY id`),
      // The feed is written as JSON by SQLite itself, in the keys' order: one statement, no
      // objects made per row, and 64-bit integers stay exact.
      feed: p(`SELECT json_object(
          'rider', (SELECT json_object('id', r.id, 'name', r.name, 'vehicle', r.vehicle, 'status', r.status,
              'online', r.online, 'sos', r.sos, 'sos_ack', r.sos_ack, 'lat', r.lat, 'lng', r.lng, 'speed', r.speed,
              'battery', r.battery,
              'task_id', (SELECT t.id FROM tasks t WHERE t.rider_id = r.id AND t.status IN ('enroute', 'arrived')
                ORDER BY t.seq, t.created LIMIT 1),
              'msg', r.msg, 'msg_ts', r.msg_ts)
            FROM riders r WHERE r.id = @rider),
          'orders', (SELECT json_group_array(json_object('id', id, 'customer', customer, 'phone', phone,
              'address', address, 'stage', stage, 'tag', tag, 'notes', notes, 'otp', NULL, 'pay_mode', pay_mode,
              'lat', lat, 'lng', lng, 'services', json(services), 'pcs', pcs, 'amount', amount,
              'collected', collected, 'due_amount', due_amount, 'paid', paid, 'pay_status', pay_status,
              'issue', issue))
            FROM (SELECT * FROM orders
              WHERE id IN (SELECT order_id FROM tasks WHERE rider_id = @rider) OR booked_by = @rider
              ORDER BY created)),
          'tasks', (SELECT json_group_array(json_object('id', id, 'order_id', order_id, 'type', type, 'name', name,
              'address', address, 'window', "window", 'phone', phone, 'status', status, 'seq', seq, 'lat', lat,
              'lng', lng, 'reason', reason, 'coll_mode', coll_mode, 'coll_amount', coll_amount, 'coll_due', coll_due))
            FROM (SELECT * FROM tasks WHERE rider_id = @rider ORDER BY seq, created))
        )`).pluck(),
      dataVersion: p('PRAGMA data_version').pluck(),
      touch: p(
        'UPDATE riders SET last_seen = @now WHERE id = @id AND (last_seen IS NULL OR last_seen < @since)',
      ),
      shop: p('SELECT * FROM shops WHERE id = ?'),
      shops: p('SELECT id, name, address, phone, lat, lng FROM shops ORDER BY id'),
      firstShop: p('SELECT * FROM shops ORDER BY id LIMIT 1'),
      order: p(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`),
      orders: p(`SELECT ${ORDER_COLUMNS} FROM orders ORDER BY created`),
      tagTaken: p('SELECT 1 FROM orders WHERE tag = ?'),
      task: p(`SELECT ${TASK_COLUMNS} FROM tasks WHERE id = ?`),
      tasks: p(`SELECT ${TASK_COLUMNS} FROM tasks ORDER BY rider_id, seq, created`),
      nextSeq: p('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM tasks WHERE rider_id = ?'),
      counter: p(`INSERT INTO counters (name, value) VALUES (@name, @first)
        ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`),
      insertRider: p(`INSERT INTO riders (id, name, vehicle, status, key_hash, online, sos, sos_ack, lat, lng,
          speed, battery, msg, msg_ts)
        VALUES (@id, @name, @vehicle, @status, @key_hash, @online, @sos, @sos_ack, @lat, @lng, @speed, @battery,
          @msg, @msg_ts)`),
      insertShop: p(`INSERT INTO shops (id, name, address, phone, lat, lng, pin)
        VALUES (@id, @name, @address, @phone, @lat, @lng, @pin)`),
      insertOrder:
        p(`INSERT INTO orders (id, created, customer, phone, address, stage, tag, notes, otp, pay_mode,
          lat, lng, services, pcs, amount, collected, due_amount, paid, pay_status, issue, shop_id, booked_by)
        VALUES (@id, @created, @customer, @phone, @address, @stage, @tag, @notes, @otp, @pay_mode, @lat, @lng,
          @services, @pcs, @amount, @collected, @due_amount, @paid, @pay_status, @issue, @shop_id, @booked_by)`),
      insertTask: p(`INSERT INTO tasks (id, created, rider_id, order_id, type, name, address, "window", phone,
          status, seq, lat, lng, reason, coll_mode, coll_amount, coll_due)
        VALUES (@id, @created, @rider_id, @order_id, @type, @name, @address, @window, @phone, @status, @seq,
          @lat, @lng, @reason, @coll_mode, @coll_amount, @coll_due)`),
      insertPlace: p(`INSERT INTO places (name, road, suburb, city, postcode, lat, lng)
        VALUES (@name, @road, @suburb, @city, @postcode, @lat, @lng)`),
      places: p('SELECT name, road, suburb, city, postcode, lat, lng FROM places'),
      moveTask: p(`UPDATE tasks SET status = @status, reason = @reason, coll_mode = @coll_mode,
          coll_amount = @coll_amount, coll_due = @coll_due, last_move = @last_move, last_body = @last_body,
          done_at = @done_at
        WHERE id = @id`),
      updateOrder: p(`UPDATE orders SET stage = @stage, paid = @paid, collected = @collected,
          due_amount = @due_amount, pay_status = @pay_status, issue = @issue WHERE id = @id`),
      setStage: p('UPDATE orders SET stage = ? WHERE id = ?'),
      setShift: p('UPDATE riders SET online = ? WHERE id = ?'),
      setSos: p(`UPDATE riders SET sos = @on, sos_ack = CASE WHEN @on = 1 AND sos = 1 THEN sos_ack ELSE 0 END
        WHERE id = @id`),
      ackSos: p('UPDATE riders SET sos_ack = 1 WHERE id = ?'),
      setPosition: p(
        `UPDATE riders SET lat = ?, lng = ?, speed = ?, battery = ?, position_at = ? WHERE id = ?`,
      ),
      insertPosition: p(
        `INSERT INTO positions (rider_id, at, lat, lng, speed, battery) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      positions: p(
        `SELECT at, lat, lng, speed, battery FROM positions WHERE rider_id = ? ORDER BY id DESC LIMIT ?`,
      ),
      setMessage: p(`UPDATE riders SET msg = ?, msg_ts = ? WHERE id = ?`),
      maxMsgTs: p(`SELECT CAST(MAX(COALESCE((SELECT value FROM counters WHERE name = 'msg_ts'), 0),
          COALESCE((SELECT MAX(msg_ts) FROM riders), 0)) AS TEXT) AS ts`),
      setMsgCounter: p(`INSERT INTO counters (name, value) VALUES ('msg_ts', @ts)
        ON CONFLICT (name) DO UPDATE SET value = @ts`),
      insertSeen: p(`INSERT INTO seen (rider_id, at, kind, title, task, lines) VALUES (?, ?, ?, ?, ?, ?)`),
      seen: p(`SELECT rider_id, at, kind, title, task, lines FROM seen ORDER BY id DESC LIMIT ?`),
      booking: p('SELECT reply FROM bookings WHERE rider_id = ? AND body_hash = ? AND at > ?'),
      saveBooking: p(`INSERT INTO bookings (rider_id, body_hash, at, reply) VALUES (?, ?, ?, ?)
        ON CONFLICT (rider_id, body_hash) DO UPDATE SET at = excluded.at, reply = excluded.reply`),
      dropBookings: p('DELETE FROM bookings WHERE at <= ?'),
      collections: p(`SELECT rider_id,
          COALESCE(SUM(CASE WHEN coll_mode = 'GPay' THEN coll_amount END), 0) AS gpay,
          COALESCE(SUM(CASE WHEN coll_mode = 'Cash' THEN coll_amount END), 0) AS cash,
          COALESCE(SUM(CASE WHEN coll_mode = 'Pay Later' THEN coll_due END), 0) AS pay_later_due,
          COUNT(*) AS deliveries
        FROM tasks WHERE type = 'delivery' AND status = 'done' AND coll_mode IS NOT NULL
        GROUP BY rider_id ORDER BY rider_id`),
    };
    this.dataVersion = this.s.dataVersion.get() as number;
    watchFeedWrites(db, (riderId) => (riderId === null ? this.forgetAll() : this.feeds.delete(riderId)));
  }

  private forgetAll(): void {
    this.feeds.clear();
    this.riderOfHash.clear();
  }

  /** Forgets what is kept when another connection has committed since the last look. */
  private checkOtherWriters(): void {
    const version = this.s.dataVersion.get() as number;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.forgetAll();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  isEmpty(): boolean {
    return (this.s.countRiders.get() as { n: number }).n === 0;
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
    const row = this.s.riderByHash.get(hash) as { id: string; key_hash: string } | undefined;
    if (!row || !sameHash(row.key_hash, hash)) return null;
    if (this.riderOfHash.size >= KEPT_AT_MOST) this.riderOfHash.delete(this.riderOfHash.keys().next().value!);
    this.riderOfHash.set(hash, row.id);
    return row.id;
  }

  /** Notes that the rider was heard from, writing at most every few seconds. */
  touch(riderId: string): void {
    const now = this.now();
    // Most requests come within seconds of the last one: skip the statement for them.
    if (now - (this.touched.get(riderId) ?? -Infinity) < TOUCH_EVERY_MS) return;
    this.touched.set(riderId, now);
    this.s.touch.run({ id: riderId, now, since: now - TOUCH_EVERY_MS });
  }

  /**
   * The rider's live feed: the rider, their tasks in order, and the orders behind them. Writes
   * through this connection drop the feeds they change (the triggers above); commits by other
   * connections are noticed when the request's key is looked up (`riderIdByKey`).
   */
  feed(riderId: string): LiveFeed {
    let feed = this.feeds.get(riderId);
    if (feed === undefined) {
      feed = new LiveFeed(this.s.feed.get({ rider: riderId }) as string);
      if (this.feeds.size >= KEPT_AT_MOST) this.feeds.delete(this.feeds.keys().next().value!);
      this.feeds.set(riderId, feed);
    }
    return feed;
  }

  /** Each rider with the hash of their key, for the start-up banner. */
  riderKeys(): { id: string; name: string; key_hash: string }[] {
    return this.s.riderKeys.all() as { id: string; name: string; key_hash: string }[];
  }

  rider(id: string): RiderRow | undefined {
    return this.s.rider.get(id) as RiderRow | undefined;
  }

  riders(): RiderRow[] {
    return this.s.riders.all() as RiderRow[];
  }

  shop(id: string): ShopRow | undefined {
    return this.s.shop.get(id) as ShopRow | undefined;
  }

  /** The shop an order goes to: its own, or the first shop when it names none. */
  shopOf(order: OrderRow): ShopRow | undefined {
    return (
      (order.shop_id ? this.shop(order.shop_id) : undefined) ??
      (this.s.firstShop.get() as ShopRow | undefined)
    );
  }

  /** The shops without their PINs. */
  shops(): Omit<ShopRow, 'pin'>[] {
    return this.s.shops.all() as Omit<ShopRow, 'pin'>[];
  }

  order(id: string): OrderRow | undefined {
    return this.s.order.get(id) as OrderRow | undefined;
  }

  orders(): OrderRow[] {
    return this.s.orders.all() as OrderRow[];
  }

  task(id: string): TaskRow | undefined {
    return this.s.task.get(id) as TaskRow | undefined;
  }

  tasks(): TaskRow[] {
    return this.s.tasks.all() as TaskRow[];
  }

  hasTag(tag: string): boolean {
    return this.s.tagTaken.get(tag) !== undefined;
  }

  private next(counter: string, first: number): number {
    return (this.s.counter.get({ name: counter, first }) as { value: number }).value;
  }

  /** A tag no order has yet, nor is about to get: "KL-" and a number that only grows. */
  private newTag(reserved: ReadonlySet<string>): string {
    for (;;) {
      const tag = `KL-${this.next('tag', FIRST_TAG_NUMBER)}`;
      if (!this.hasTag(tag) && !reserved.has(tag)) return tag;
    }
  }

  /** Adds an order; one without a tag gets a new one, never one of `reserved`. */
  insertOrder(order: NewOrder, reserved: ReadonlySet<string> = new Set()): { id: string; tag: string } {
    const id = order.id ?? newId('o');
    const tag = order.tag ?? this.newTag(reserved);
    this.s.insertOrder.run({ ...order, id, tag, created: this.next('created', 1) });
    return { id, tag };
  }

  insertTask(task: NewTask): string {
    const id = task.id ?? newId('t');
    this.s.insertTask.run({
      status: 'assigned',
      reason: null,
      coll_mode: null,
      coll_amount: 0,
      coll_due: 0,
      ...task,
      seq: task.seq ?? (this.s.nextSeq.get(task.rider_id) as { seq: number }).seq,
      id,
      created: this.next('created', 1),
    });
    return id;
  }

  moveTask(
    task: Pick<
      TaskRow,
      'id' | 'status' | 'reason' | 'coll_mode' | 'coll_amount' | 'coll_due' | 'last_move' | 'last_body'
    >,
  ): void {
    const closed = task.status === 'done' || task.status === 'failed';
    this.s.moveTask.run({ ...task, done_at: closed ? this.now() : null });
  }

  updateOrder(
    order: Pick<OrderRow, 'id' | 'stage' | 'paid' | 'collected' | 'due_amount' | 'pay_status' | 'issue'>,
  ): void {
    this.s.updateOrder.run(order);
  }

  setStage(orderId: string, stage: string): void {
    this.s.setStage.run(stage, orderId);
  }

  setShift(riderId: string, online: boolean): void {
    this.s.setShift.run(online ? 1 : 0, riderId);
  }

  setSos(riderId: string, on: boolean): void {
    this.s.setSos.run({ id: riderId, on: on ? 1 : 0 });
  }

  ackSos(riderId: string): void {
    this.s.ackSos.run(riderId);
  }

  addPosition(
    riderId: string,
    fix: { lat: number; lng: number; speed: number; battery: number | null },
  ): void {
    const now = this.now();
    this.s.setPosition.run(fix.lat, fix.lng, fix.speed, fix.battery, now, riderId);
    this.s.insertPosition.run(riderId, now, fix.lat, fix.lng, fix.speed, fix.battery);
  }

  positions(riderId: string, limit: number) {
    return this.s.positions.all(riderId, limit);
  }

  /** Sets a rider's message with a stamp above every stamp given before (and at least the time). */
  setMessage(riderId: string, msg: string): bigint {
    const last = BigInt((this.s.maxMsgTs.get() as { ts: string }).ts);
    const now = BigInt(this.now());
    const ts = last >= now ? last + 1n : now;
    if (ts > INT64_MAX) throw conflict('No newer message stamp is left for this rider');
    this.s.setMessage.run(msg, ts, riderId);
    this.s.setMsgCounter.run({ ts });
    return ts;
  }

  addSeen(riderId: string, seen: { kind: string; title: string; task: string; lines: string[] }): void {
    this.s.insertSeen.run(riderId, this.now(), seen.kind, seen.title, seen.task, JSON.stringify(seen.lines));
  }

  seen(limit: number) {
    return (this.s.seen.all(limit) as { lines: string }[]).map((row) => ({
      ...row,
      lines: JSON.parse(row.lines) as string[],
    }));
  }

  collections() {
    return this.s.collections.all();
  }

  /** The reply given to this rider for this booking within the last `windowMs`, if any. */
  bookingReply(riderId: string, bodyHash: string, windowMs: number): string | null {
    const now = this.now();
    this.s.dropBookings.run(now - windowMs);
    const row = this.s.booking.get(riderId, bodyHash, now - windowMs) as { reply: string } | undefined;
    return row?.reply ?? null;
  }

  saveBooking(riderId: string, bodyHash: string, reply: string): void {
    this.s.saveBooking.run(riderId, bodyHash, this.now(), reply);
  }

  places() {
    return this.s.places.all() as {
      name: string;
      road: string;
      suburb: string;
      city: string;
      postcode: string;
      lat: number;
      lng: number;
    }[];
  }

  /** Replaces all data with the scenario's, in one transaction. */
  load(scenario: Scenario): void {
    this.transaction(() => {
      for (const table of [
        'bookings',
        'seen',
        'positions',
        'tasks',
        'orders',
        'places',
        'shops',
        'riders',
        'counters',
      ]) {
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
      this.touched.clear();
      for (const { api_key, ...rider } of scenario.riders) {
        this.s.insertRider.run({
          ...rider,
          key_hash: hashKey(api_key),
          online: rider.online ? 1 : 0,
          sos: rider.sos ? 1 : 0,
          sos_ack: rider.sos_ack ? 1 : 0,
        });
      }
      for (const shop of scenario.shops) this.s.insertShop.run(shop);
      // An order that brings its own tag may come after one that needs a new tag.
      const tags = new Set(scenario.orders.flatMap((order) => (order.tag === null ? [] : [order.tag])));
      for (const order of scenario.orders) {
        const row = { ...order, services: JSON.stringify(order.services ?? []), paid: order.paid ? 1 : 0 };
        this.insertOrder(row, tags);
      }
      for (const task of scenario.tasks) this.insertTask(task);
      for (const place of scenario.places) this.s.insertPlace.run(place);
    });
  }
}

/** An integer read as text from SQLite: a number when a double holds it exactly, else a bigint. */
export function exactInteger(text: string): number | bigint {
  const value = BigInt(text);
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}
