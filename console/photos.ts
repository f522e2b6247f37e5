import { photoDistance } from '../wire/photos.ts';
import type { ConsoleTask } from './model.ts';

/** One picture a rider sent with a task, as the operations API lists it. */
export interface TaskPhoto {
  readonly id: string;
  /** When the phone took it (its clock) and when the service had it (its own). */
  readonly at: number;
  readonly receivedAt: number;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly bytes: number;
}

function field(o: Record<string, unknown>, key: string): number | null {
  const value = o[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The list of `GET /ops/v1/tasks/{id}/photos`; an entry without its id or times is left out. */
export function readPhotos(list: readonly unknown[]): TaskPhoto[] {
  return list.flatMap((value) => {
    if (typeof value !== 'object' || value === null) return [];
    const o = value as Record<string, unknown>;
    const at = field(o, 'at');
    const receivedAt = field(o, 'received_at');
    if (typeof o.id !== 'string' || at === null || receivedAt === null) return [];
    return [
      { id: o.id, at, receivedAt, lat: field(o, 'lat'), lng: field(o, 'lng'), bytes: field(o, 'bytes') ?? 0 },
    ];
  });
}

/** Where the picture was taken against the task's address, or null when either is unknown. */
export function whereTaken(photo: TaskPhoto, task: ConsoleTask): { text: string; far: boolean } | null {
  if (photo.lat === null || photo.lng === null || task.lat === null || task.lng === null) return null;
  return photoDistance({ lat: photo.lat, lng: photo.lng }, { lat: task.lat, lng: task.lng });
}
