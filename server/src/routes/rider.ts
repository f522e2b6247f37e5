import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { boolean, check, integer, number, text, textList } from '../check.ts';
import { noteFix } from '../customer.ts';
import type { Bucket } from '../db/rateLimits.ts';
import type { Store } from '../db/store.ts';
import { forbidden, Refusal, tooMany, unauthorized } from '../errors.ts';
import { sendFeed } from '../feed/reply.ts';
import type { Json } from '../json.ts';
import { applyMove, bookPickup, type Move } from '../moves.ts';
import { phoneReportRoutes } from './fleet.ts';
import { riderPhotoRoutes } from './photos.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The rider the request's API key names (rider API only). */
    riderId: string;
  }
}

const latitude = (key: string) =>
  number({ min: -90, max: 90, message: `${key} must be a latitude from -90 to 90` });
const longitude = (key: string) =>
  number({ min: -180, max: 180, message: `${key} must be a longitude from -180 to 180` });

const schemas = {
  location: {
    lat: latitude('lat'),
    lng: longitude('lng'),
    speed: number({ message: 'speed must be a number (km/h)' }),
    battery: integer({
      min: 0,
      max: 100,
      nullable: true,
      message: 'battery must be a percentage from 0 to 100, or null',
    }),
  },
  shift: { online: boolean({ message: 'online must be true or false' }) },
  sos: { on: boolean({ message: 'on must be true or false' }) },
  seen: {
    kind: text({ max: 50 }),
    title: text({ max: 200 }),
    task: text({ max: 200 }),
    lines: textList({ max: 100 }),
  },
  booking: {
    rider: text({ message: 'rider must be your rider id' }),
    customer: text({
      trim: true,
      plain: 'The customer’s name',
      min: 2,
      max: 60,
      message: 'Enter the customer’s name (2 to 60 characters)',
    }),
    phone: text({ pattern: /^[6-9]\d{9}$/, message: 'Enter a valid Indian mobile number' }),
    count: integer({ min: 1, max: 500, message: 'The garment count must be a whole number from 1 to 500' }),
    lat: latitude('lat'),
    lng: longitude('lng'),
    address: text({
      trim: true,
      plain: 'The address',
      max: 200,
      message: 'The address can have at most 200 characters',
    }),
  },
};

type IdParams = { Params: { id: string } };

/** A rider's screens log a few entries a minute; a stream beyond this is a fault or an attack. */
export const SEEN_LIMIT: Bucket = { burst: 30, perSecond: 2 };
/** A seen entry (its title, task and lines as JSON) is kept up to this size. */
export const SEEN_MAX_BYTES = 16 * 1024;

/** The rider API: the app's whole wire protocol. The `x-api-key` header names the rider. */
export const riderRoutes: FastifyPluginAsync<{ store: Store; plainFeed: boolean }> = async (
  app,
  { store, plainFeed },
) => {
  app.addHook('onRequest', async (request) => {
    const key = request.headers['x-api-key'];
    const riderId = typeof key === 'string' && key !== '' ? store.feeds.riderIdByKey(key) : null;
    if (riderId === null) throw unauthorized('Unknown API key');
    request.riderId = riderId;
    store.touch(riderId);
  });

  // Pictures take their own body parser, so they sit in a scope of their own under the key check.
  await app.register(riderPhotoRoutes, { store });

  /** The rider named in the path must be the key's rider. */
  const self = (request: FastifyRequest<IdParams>) => {
    if (request.params.id !== request.riderId) throw forbidden('This is not your rider account');
    return request.riderId;
  };

  app.get('/v1/live', async (request, reply) => {
    store.desk.feedServed(request.riderId, plainFeed ? undefined : store.feeds.kept(request.riderId));
    return sendFeed(store, request, reply, plainFeed);
  });

  // The app posts at most every 5 seconds; a faster stream is a fault or an attack, and each
  // post is a row kept. The app drops a refused post like any failed one. The limit is kept in
  // the database, so every process serving the file counts the same posts.
  app.post<IdParams>('/v1/riders/:id/location', async (request) => {
    const riderId = self(request);
    const fix = check(request.body, schemas.location);
    // One commit for the limit and the fix, with the posts that came at the same time.
    await store.transactionSoon(() => {
      if (!store.positions.add(riderId, fix)) throw tooMany('Too many location updates');
    });
    noteFix(store, riderId);
    return { ok: true };
  });

  app.post<IdParams>('/v1/riders/:id/shift', async (request) => {
    const riderId = self(request);
    store.riders.setShift(riderId, check(request.body, schemas.shift).online);
    return { ok: true };
  });

  app.post<IdParams>('/v1/riders/:id/sos', async (request) => {
    const riderId = self(request);
    store.riders.setSos(riderId, check(request.body, schemas.sos).on);
    return { ok: true };
  });

  for (const move of ['accept', 'arrive', 'complete', 'fail'] as const satisfies readonly Move[]) {
    app.post<IdParams>(`/v1/tasks/:id/${move}`, async (request) => {
      check(request.body, {});
      return applyMove(store, request.riderId, request.params.id, move, request.body as Json);
    });
  }

  app.post('/v1/seen', async (request) => {
    const seen = check(request.body, schemas.seen);
    if (Buffer.byteLength(JSON.stringify(seen)) > SEEN_MAX_BYTES)
      throw new Refusal(413, 'A seen entry can be at most 16 KiB');
    store.transaction(() => {
      if (!store.limits.take(request.riderId, 'seen', SEEN_LIMIT)) throw tooMany('Too many seen entries');
      store.seen.add(request.riderId, seen);
    });
    return { ok: true };
  });

  app.post('/v1/orders/pickup', async (request, reply) => {
    const booking = check(request.body, schemas.booking);
    if (booking.rider !== request.riderId) throw forbidden('This booking names another rider');
    return reply
      .code(201)
      .type('application/json')
      .send(bookPickup(store, request.riderId, booking));
  });

  await app.register(phoneReportRoutes, { store });
};
