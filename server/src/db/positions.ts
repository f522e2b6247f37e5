import type { Db } from './open.ts';

export interface Fix {
  lat: number;
  lng: number;
  speed: number;
  battery: number | null;
}

/** How far back the recent average speed looks. */
export const RECENT_SPEED_MS = 15 * 60_000;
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
      setLast: p(`UPDATE riders SET lat = ?, lng = ?, speed = ?, battery = ?, position_at = ? WHERE id = ?`),
      insert: p(`INSERT INTO positions (rider_id, at, lat, lng, speed, battery) VALUES (?, ?, ?, ?, ?, ?)`),
      list: p(
        `SELECT at, lat, lng, speed, battery FROM positions WHERE rider_id = ? ORDER BY id DESC LIMIT ?`,
      ),
      // The newest posts only (one every few seconds at most), so the look costs the same all day.
      recentSpeed: p(`SELECT AVG(speed) FROM (SELECT at, speed FROM positions WHERE rider_id = ?
          ORDER BY id DESC LIMIT ${RECENT_POSTS}) WHERE at >= ?`).pluck(),
    };
  }

  /** The last fix and the trail's new row; called inside the post's transaction, so they always agree. */
  add(riderId: string, fix: Fix): void {
    const now = this.now();
    this.s.setLast.run(fix.lat, fix.lng, fix.speed, fix.battery, now, riderId);
    this.s.insert.run(riderId, now, fix.lat, fix.lng, fix.speed, fix.battery);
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
