import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isJpeg, PHOTO_LATE_MS, PHOTO_MAX_BYTES } from '../../../wire/photos.ts';
import { isOpenStatus } from '../../../wire/vocabulary.ts';
import type { Store } from '../db/store.ts';
import { conflict, forbidden, invalid, notFound, Refusal } from '../errors.ts';

type IdParams = { Params: { id: string } };

/** Pictures are kept this many days unless the service is told otherwise. */
export const PHOTO_KEPT_DAYS = 90;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A header's number, or null when absent; refused when it is there and no such number. */
function headerNumber(
  request: FastifyRequest,
  name: string,
  fits: (value: number) => boolean,
  message: string,
): number | null {
  const raw = request.headers[name];
  if (raw === undefined) return null;
  const value = typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || !fits(value)) throw invalid(message);
  return value;
}

/**
 * `POST /v1/tasks/{id}/photos`: one picture of the key's rider's task, the JPEG as the body.
 * Registered inside the rider API, whose key check it shares; its own body parser takes the
 * bytes as they are, up to the picture limit.
 */
export const riderPhotoRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: PHOTO_MAX_BYTES }, (_request, body, done) =>
    done(null, body),
  );

  app.post<IdParams>('/v1/tasks/:id/photos', { bodyLimit: PHOTO_MAX_BYTES }, async (request, reply) => {
    const task = store.tasks.get(request.params.id);
    if (task === undefined) throw notFound('No such task');
    if (task.rider_id !== request.riderId) throw forbidden('This is not your task');
    const now = store.now();
    const finishedLongAgo = task.done_at === null || now - task.done_at > PHOTO_LATE_MS;
    if (!isOpenStatus(task.status) && finishedLongAgo)
      throw conflict('This task finished more than 24 hours ago and takes no more photos');
    const body = request.body;
    if (
      !/^image\/jpeg\s*(;|$)/i.test(request.headers['content-type'] ?? '') ||
      !Buffer.isBuffer(body) ||
      !isJpeg(body)
    )
      throw new Refusal(415, 'Send the photo as a JPEG picture (content-type image/jpeg)');
    const at = headerNumber(
      request,
      'x-photo-at',
      Number.isSafeInteger,
      'x-photo-at must be the time taken in milliseconds',
    );
    if (at === null) throw invalid('x-photo-at must be the time taken in milliseconds');
    const lat = headerNumber(
      request,
      'x-photo-lat',
      (v) => v >= -90 && v <= 90,
      'x-photo-lat must be a latitude from -90 to 90',
    );
    const lng = headerNumber(
      request,
      'x-photo-lng',
      (v) => v >= -180 && v <= 180,
      'x-photo-lng must be a longitude from -180 to 180',
    );
    if ((lat === null) !== (lng === null)) throw invalid('x-photo-lat and x-photo-lng go together');
    const id = store.photos.add({ taskId: task.id, riderId: request.riderId, at, lat, lng, jpeg: body });
    return reply.code(201).send({ id });
  });
};

/** The desk's view of the pictures, inside the operations API (its key check). */
export const opsPhotoRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  app.get<IdParams>('/ops/v1/tasks/:id/photos', async (request) => {
    if (store.tasks.get(request.params.id) === undefined) throw notFound('No such task');
    return store.photos.list(request.params.id);
  });

  app.get<IdParams>('/ops/v1/photos/:id', async (request, reply) => {
    const jpeg = store.photos.jpeg(request.params.id);
    if (jpeg === null) throw notFound('No such photo');
    // A picture never changes under its id; only holders of the key may keep a copy.
    return reply
      .type('image/jpeg')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(jpeg);
  });
};

/** Removes pictures older than `days` now and then once a day while the service runs. */
export function keepPhotos(app: FastifyInstance, store: Store, days: number): void {
  const sweep = () => store.photos.dropBefore(store.now() - days * DAY_MS);
  sweep();
  const timer = setInterval(sweep, DAY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
