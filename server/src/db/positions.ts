import type { Db } from './open.ts';

export interface Fix {
  lat: number;
  lng: number;
  speed: number;
  battery: number | null;
}

/** How far back the recent average speed looks. */
export const RECENT_SPEED_MS = 15 * 60_000;
/** A rider's location posts are taken one a second at most. */
export const LOCATION_EVERY_MS = 1000;
/** Posts come at most one a second; the board reads the last few minutes' worth at most. */
const RECENT_POSTS = 300;

/** Where the riders have been: the last fix on the rider, and the trail. */
export class Positions {
  private readonly s;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      setLast:
        p(`UPDATE riders SET lat = @lat, lng = @lng, speed = @speed, battery = @battery, position_at = @now
        WHERE id = @rider AND (position_at IS NULL OR position_at <= @now - ${LOCATION_EVERY_MS})`),
      insert: p(`INSERT INTO positions (rider_id, at, lat, lng, speed, battery) VALUES (?, ?, ?, ?, ?, ?)`),
      list: p(
        `SELECT at, lat, lng, speed, battery FROM positions WHERE rider_id = ? ORDER BY id DESC LIMIT ?`,
      ),
      // The newest posts only (one every few seconds at most), so the look costs the same all day.
      recentSpeed: p(`SELECT AVG(speed) FROM (SELECT at, speed FROM positions WHERE rider_id = ?
          ORDER BY id DESC LIMIT ${RECENT_POSTS}) WHERE at >= ?`).pluck(),
    };
  }

  /**
   * Takes the rider's fix as the last on the rider and a new row of the trail, unless the last
   * fix taken came less than a second ago: false then, and nothing written. The time of the last
   * one (`position_at`) is the limit's whole state, so every process on the file keeps the same
   * limit, and a post writes no row for it. Called inside the post's transaction, so the last
   * fix and the trail always agree.
   */
  add(riderId: string, fix: Fix): boolean {
    const now = this.now();
    if (
      this.s.setLast.run({
        lat: fix.lat,
        lng: fix.lng,
        speed: fix.speed,
        battery: fix.battery,
        now,
        rider: riderId,
      }).changes === 0
    )
      return false;
    this.s.insert.run(riderId, now, fix.lat, fix.lng, fix.speed, fix.battery);
    return true;
  }

  /** The rider's average speed over the last 15 minutes of posts (km/h), or null without any. */
  recentSpeed(riderId: string): number | null {
    return (this.s.recentSpeed.get(riderId, this.now() - RECENT_SPEED_MS) as number | null) ?? null;
  }

  /** The rider's fixes, newest first. */
  list(riderId: string, limit: number) {
    return this.s.list.all(riderId, limit);
  }
}
