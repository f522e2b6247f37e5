import { INT64_MAX } from '../../../wire/vocabulary.ts';
import { conflict } from '../errors.ts';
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
  locked_until: number | null;
}

export type NewRider = Omit<RiderRow, 'msg_ts' | 'last_seen' | 'position_at' | 'locked_until'> & {
  key_hash: string;
  msg_ts: number | bigint | string;
};

const RIDER_COLUMNS = `id, name, vehicle, status, online, sos, sos_ack, lat, lng, speed, battery, msg,
  CAST(msg_ts AS TEXT) AS msg_ts, last_seen, position_at, locked_until`;

/** `last_seen` is written at most this often per rider. */
const TOUCH_EVERY_MS = 5000;

/** The riders: who they are, their shift, SOS and the desk's message. */
export class Riders {
  private readonly s;
  /** Each rider's `last_seen` as this process last wrote or read it. */
  private readonly touched = new Map<string, number>();

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      count: p('SELECT count(*) AS n FROM riders'),
      keys: p('SELECT id, name, key_hash FROM riders ORDER BY id'),
      byHash: p('SELECT id, key_hash FROM riders WHERE key_hash = ?'),
      get: p(`SELECT ${RIDER_COLUMNS} FROM riders WHERE id = ?`),
      all: p(`SELECT ${RIDER_COLUMNS} FROM riders ORDER BY id`),
      insert: p(`INSERT INTO riders (id, name, vehicle, status, key_hash, online, sos, sos_ack, lat, lng,
          speed, battery, msg, msg_ts)
        VALUES (@id, @name, @vehicle, @status, @key_hash, @online, @sos, @sos_ack, @lat, @lng, @speed, @battery,
          @msg, @msg_ts)`),
      lastSeen: p('SELECT last_seen FROM riders WHERE id = ?').pluck(),
      touch: p(
        'UPDATE riders SET last_seen = @now WHERE id = @id AND (last_seen IS NULL OR last_seen < @since)',
      ),
      setShift: p('UPDATE riders SET online = ? WHERE id = ?'),
      setSos: p(`UPDATE riders SET sos = @on, sos_ack = CASE WHEN @on = 1 AND sos = 1 THEN sos_ack ELSE 0 END
        WHERE id = @id`),
      ackSos: p('UPDATE riders SET sos_ack = 1 WHERE id = ?'),
      lock: p('UPDATE riders SET locked_until = ? WHERE id = ?'),
      setMessage: p(`UPDATE riders SET msg = ?, msg_ts = ? WHERE id = ?`),
      maxMsgTs: p(`SELECT CAST(MAX(COALESCE((SELECT value FROM counters WHERE name = 'msg_ts'), 0),
          COALESCE((SELECT MAX(msg_ts) FROM riders), 0)) AS TEXT) AS ts`),
      setMsgCounter: p(`INSERT INTO counters (name, value) VALUES ('msg_ts', @ts)
        ON CONFLICT (name) DO UPDATE SET value = @ts`),
    };
  }

  isEmpty(): boolean {
    return (this.s.count.get() as { n: number }).n === 0;
  }

  /** Each rider with the hash of their key, for the start-up banner. */
  keys(): { id: string; name: string; key_hash: string }[] {
    return this.s.keys.all() as { id: string; name: string; key_hash: string }[];
  }

  byKeyHash(hash: string): { id: string; key_hash: string } | undefined {
    return this.s.byHash.get(hash) as { id: string; key_hash: string } | undefined;
  }

  get(id: string): RiderRow | undefined {
    return this.s.get.get(id) as RiderRow | undefined;
  }

  all(): RiderRow[] {
    return this.s.all.all() as RiderRow[];
  }

  insert(rider: NewRider): void {
    this.s.insert.run(rider);
  }

  /**
   * Whether the rider's `last_seen` is due to be written (`touch`): at most every few seconds,
   * whichever process hears them. A look first (a read takes no lock) finds a `last_seen`
   * another process wrote a moment ago, and leaves the write out.
   */
  touchDue(riderId: string): boolean {
    const now = this.now();
    // Most requests come within seconds of the last one: no statement at all for them.
    if (now - (this.touched.get(riderId) ?? -Infinity) < TOUCH_EVERY_MS) return false;
    const seen = this.s.lastSeen.get(riderId) as number | null | undefined;
    if (typeof seen === 'number' && seen >= now - TOUCH_EVERY_MS) {
      this.touched.set(riderId, seen);
      return false;
    }
    // Noted at once, so the requests that come before the write is made do not ask for it again.
    this.touched.set(riderId, now);
    return true;
  }

  /** Notes that the rider was heard from now, unless another write did within the last few seconds. */
  touch(riderId: string): void {
    const now = this.now();
    this.s.touch.run({ id: riderId, now, since: now - TOUCH_EVERY_MS });
  }

  /** Forgets what this process knows of `last_seen`: one rider's after a failed write, or every rider's when all are replaced. */
  forgetTouches(riderId?: string): void {
    if (riderId === undefined) this.touched.clear();
    else this.touched.delete(riderId);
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

  /** Holds back the rider's code checks until `until`; null lifts the hold. */
  lock(riderId: string, until: number | null): void {
    this.s.lock.run(until, riderId);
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
}
