import { newId } from './ids.ts';
import type { Db } from './open.ts';

/** What the desk is told of one picture. */
export interface PhotoInfo {
  id: string;
  at: number;
  received_at: number;
  lat: number | null;
  lng: number | null;
  bytes: number;
}

export interface NewPhoto {
  taskId: string;
  riderId: string;
  at: number;
  lat: number | null;
  lng: number | null;
  jpeg: Buffer;
}

/** The riders' pictures of their tasks (their own table: see 007_photos.sql). */
export class Photos {
  private readonly s;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      insert: p(`INSERT INTO photos (id, task_id, rider_id, at, received_at, lat, lng, bytes, jpeg)
        VALUES (@id, @taskId, @riderId, @at, @received_at, @lat, @lng, @bytes, @jpeg)`),
      list: p(`SELECT id, at, received_at, lat, lng, bytes FROM photos WHERE task_id = ?
        ORDER BY received_at, id`),
      jpeg: p('SELECT jpeg FROM photos WHERE id = ?').pluck(),
      drop: p('DELETE FROM photos WHERE received_at < ?'),
    };
  }

  add(photo: NewPhoto): string {
    const id = newId('ph');
    this.s.insert.run({ ...photo, id, received_at: this.now(), bytes: photo.jpeg.length });
    return id;
  }

  /** A task's pictures in the order they arrived. */
  list(taskId: string): PhotoInfo[] {
    return this.s.list.all(taskId) as PhotoInfo[];
  }

  jpeg(id: string): Buffer | null {
    return (this.s.jpeg.get(id) as Buffer | undefined) ?? null;
  }

  /** Removes the pictures received before `before`; yields how many went. */
  dropBefore(before: number): number {
    return this.s.drop.run(before).changes;
  }
}
