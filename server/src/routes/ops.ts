/*
 * Serves the operations endpoints under `/ops/v1`, with one key check in front of them all,
 * including the plugins registered at the end. One read gathers the whole board from the store;
 * the other routes read a rider's positions, add orders and tasks, message a rider, acknowledge an
 * SOS, correct stages and tasks, or load a scenario. A body is checked before the store is
 * changed, and writes made here run their lookups, changes and any audit entry inside one
 * `store.transaction`. Corrections are handed to `setStage`, `reassign`, `cancel`, `reopen` and
 * `unlock` along with the operator's name. A refusal is thrown as an error, so a handler that
 * reaches its return has succeeded.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ORDER_STAGES, TASK_TYPES } from '../../../wire/vocabulary.ts';
import { boolean, check, checkQuery, digits, number, text } from '../check.ts';
import { cancel, reassign, reopen, setStage, unlock } from '../corrections.ts';
import { exactInteger } from '../db/ids.ts';
import { SEEN_IN_STATE, SEEN_PAGE_BYTES } from '../db/seen.ts';
import type { Store } from '../db/store.ts';
import { conflict, invalid, notFound, unauthorized } from '../errors.ts';
import type { Json } from '../json.ts';
import { sameSecret } from '../keys.ts';
import { operatorOf } from '../operator.ts';
import { orderSchema, parseScenario } from '../scenario.ts';
import { deskRoutes } from './desk.ts';
import { fleetOpsRoutes } from './fleet.ts';
import { opsPhotoRoutes } from './photos.ts';

/** Scenarios may be far larger than a rider's request. */
const SCENARIO_BODY_LIMIT = 64 * 1024 * 1024;

/**
 * A missing value reaches the handler as null, which the task route then replaces with the shop's
 * or customer's own detail.
 */
const optionalText = (max: number) => text({ max, absent: null, nullable: true });

/**
 * `absent` is the value a handler sees for a field left out: null for a task's `id`, false for
 * `correct`. Handlers therefore compare with null, not undefined.
 */
const schemas = {
  task: {
    id: text({ min: 1, max: 100, absent: null }),
    rider_id: text({ message: 'rider_id must name a rider' }),
    order_id: text({ message: 'order_id must name an order' }),
    type: text({ oneOf: TASK_TYPES }),
    name: optionalText(200),
    address: optionalText(200),
    phone: optionalText(40),
    window: optionalText(60),
    lat: number({ min: -90, max: 90, absent: null, nullable: true }),
    lng: number({ min: -180, max: 180, absent: null, nullable: true }),
  },
  message: {
    msg: text({ min: 1, max: 500, message: 'msg must be a message of 1 to 500 characters' }),
  },
  stage: {
    stage: text({ oneOf: ORDER_STAGES }),
    correct: boolean({ absent: false, message: 'correct must be true or false' }),
  },
  reassign: { rider: text({ min: 1, message: 'rider must name a rider' }) },
  cancel: {
    reason: text({
      trim: true,
      min: 1,
      max: 200,

      message: 'reason must say why, in 1 to 200 characters',
    }),
  },
};

/**
 * Types `request.params.id` for the routes with `:id`. It checks nothing at run time, so a handler
 * still has to look the id up.
 */
type IdParams = { Params: { id: string } };

/** The operator the request names, for the record. */
const who = (request: { headers: Record<string, string | string[] | undefined> }) =>
  operatorOf(request.headers['x-ops-operator']);

/** The hook that lets through only requests with the operations key in `x-ops-key`. */
export function opsKeyCheck(opsKey: string) {
  return async (request: FastifyRequest) => {
    const key = request.headers['x-ops-key'];
    // A missing header is undefined and is refused by the type test, so `sameSecret` is only
    // called with a string.
    if (typeof key !== 'string' || !sameSecret(key, opsKey)) throw unauthorized('Unknown operations key');
  };
}

/** The operations API: what the desk, the console and the tests need. Header `x-ops-key`. */
export const opsRoutes: FastifyPluginAsync<{ store: Store; opsKey: string }> = async (
  app,
  { store, opsKey },
) => {
  // `onRequest` runs before Fastify reads the body, so a request with a wrong key is turned away
  // before a scenario of up to 64 MiB is parsed.
  app.addHook('onRequest', opsKeyCheck(opsKey));

  // Shared lookup for the rider routes: it returns the row or ends the request with a 404, so
  // callers need no undefined check.
  const rider = (id: string) => {
    const row = store.riders.get(id);
    if (!row) throw notFound('No such rider');
    return row;
  };

  app.get('/ops/v1/state', async (request) => {
    checkQuery(request.query, {});
    // One clock reading decides the rider and task locks below, so a lock cannot count as live in
    // one list and expired in the other.
    const now = store.now();
    const seen = store.seen.page(null, SEEN_IN_STATE, SEEN_PAGE_BYTES);
    // A lock that ends exactly now is already over; past and missing locks both become null.
    const live = (until: number | null) => (until !== null && until > now ? until : null);
    const riders = store.riders.all();
    const riderLock = new Map(riders.map((row) => [row.id, live(row.locked_until)]));
    // A task shows the later of its own lock and its rider's, and the bookkeeping columns are left
    // out. At now 4000, a task lock of 3000 and a rider lock of 5000 give 5000; without the rider
    // lock the 3000 has passed and gives null. With neither, the maximum is 0, which `|| null`
    // turns into null.
    const tasks = store.tasks
      .all()
      .map(
        ({ last_move: _move, last_body: _body, status_seq: _seq, undo: _undo, locked_until, ...task }) => ({
          ...task,
          locked_until: live(Math.max(locked_until ?? 0, riderLock.get(task.rider_id) ?? 0) || null),
        }),
      );
    const current = store.tasks.currentByRider();
    // `rider_id` becomes the map key and is split from the sums, so the reply can spread the sums
    // beside its own `rider_id`.
    const collections = new Map(
      (store.tasks.collections() as { rider_id: string }[]).map(({ rider_id, ...sums }) => [rider_id, sums]),
    );
    // The cash each rider still holds and what they handed in today, for the board.
    const day = new Map(
      store.desk.riderDay(store.desk.today(store.timeZone), store.timeZone).map((d) => [d.rider_id, d]),
    );
    // The rider lists are built from `riders`, so a rider with no task, cash row or collections
    // still appears, with null or zeros. Spreads come first so that the computed fields replace
    // the raw columns of the same name.
    return {
      riders: riders.map((row) => ({
        ...row,
        msg_ts: exactInteger(row.msg_ts),
        locked_until: riderLock.get(row.id) ?? null,
        task_id: current.get(row.id) ?? null,
        speed_recent: store.positions.recentSpeed(row.id),
        cash_held: day.get(row.id)?.cash_to_deposit ?? 0,
        cash_deposited: day.get(row.id)?.deposited ?? 0,
      })),
      shops: store.shops.all(),
      orders: store.orders.all().map(({ otp: _otp, ...order }) => ({
        ...order,
        services: JSON.parse(order.services) as string[],
      })),
      tasks,
      // The newest entries only: the console polls the state every few seconds and pages the
      // rest through GET /ops/v1/seen.
      seen: seen.entries,
      seen_more: seen.more,
      collections: riders.map(({ id }) => ({
        rider_id: id,
        ...(collections.get(id) ?? { gpay: 0, cash: 0, pay_later_due: 0, deliveries: 0 }),
      })),
      audit: store.audit.list(500),
    };
  });

  app.get<IdParams>('/ops/v1/riders/:id/positions', async (request) => {
    // Called only for its 404: an unknown rider is refused instead of being asked for positions.
    rider(request.params.id);
    const { limit } = checkQuery(request.query, { limit: digits({ min: 1, max: 5000, absent: 200 }) });
    return { positions: store.positions.list(request.params.id, limit) };
  });

  app.post('/ops/v1/orders', async (request, reply) => {
    const order = check(request.body, orderSchema);
    const operator = who(request);
    // The duplicate and reference checks share the transaction with the insert, and a refusal
    // throws before the order or its audit entry is written.
    const created = store.transaction(() => {
      if (order.id !== null && store.orders.get(order.id)) throw conflict('An order with this id exists');
      if (order.shop_id !== null && !store.shops.get(order.shop_id)) throw invalid('shop_id names no shop');
      if (order.booked_by !== null && !store.riders.get(order.booked_by))
        throw invalid('booked_by names no rider');
      if (order.tag !== null && store.orders.hasTag(order.tag))
        throw conflict('An order with this tag exists');
      // The row holds `services` as JSON text and `paid` as 1 or 0. A null list is stored as `[]`,
      // which the state route can parse back to an empty array.
      const row = store.orders.insert({
        ...order,
        services: JSON.stringify(order.services ?? []),
        paid: order.paid ? 1 : 0,
      });
      store.audit.add({
        action: 'order',
        task_id: null,
        order_id: row.id,
        rider_id: null,
        detail: row.tag,
        operator,
      });
      return row;
    });
    return reply.code(201).send(created);
  });

  app.post('/ops/v1/tasks', async (request, reply) => {
    const task = check(request.body, schemas.task);
    const operator = who(request);
    const id = store.transaction(() => {
      if (task.id !== null && store.tasks.get(task.id)) throw conflict('A task with this id exists');
      if (!store.riders.get(task.rider_id)) throw invalid('rider_id names no rider');
      const order = store.orders.get(task.order_id);
      if (!order) throw invalid('order_id names no order');
      // A shop drop goes to the order's shop; the others to the customer.
      const shop = task.type === 'dropoff' ? store.shops.of(order) : undefined;
      // After this check a missing `shop` means the task is not a drop, so the customer fallback
      // below can never be used for a shop drop.
      if (task.type === 'dropoff' && !shop) throw invalid('The order has no shop to drop at');
      const place = shop ?? {
        name: order.customer,
        address: order.address,
        phone: order.phone,
        lat: order.lat,
        lng: order.lng,
      };
      // Each detail sent in the body wins, and null falls back to `place`. A delivery sent with
      // only an address keeps that address and takes the customer's name and phone. `window` has
      // no such source and becomes an empty string. The `id` key is left out entirely when none
      // was given.
      const inserted = store.tasks.insert({
        ...(task.id !== null ? { id: task.id } : {}),
        rider_id: task.rider_id,
        order_id: order.id,
        type: task.type,
        name: task.name ?? place.name,
        address: task.address ?? place.address,
        phone: task.phone ?? place.phone,
        window: task.window ?? '',
        lat: task.lat ?? place.lat,
        lng: task.lng ?? place.lng,
      });
      store.audit.add({
        action: 'assign',
        task_id: inserted,
        order_id: order.id,
        rider_id: task.rider_id,
        detail: task.type,
        operator,
      });
      return inserted;
    });
    return reply.code(201).send({ id });
  });

  app.post<IdParams>('/ops/v1/riders/:id/message', async (request) => {
    const { msg } = check(request.body, schemas.message);
    const operator = who(request);
    const msgTs = store.transaction(() => {
      // The rider is looked up first, so an unknown id throws before an audit entry or message is
      // written.
      rider(request.params.id);
      store.audit.add({
        action: 'message',
        task_id: null,
        order_id: null,
        rider_id: request.params.id,
        detail: msg,
        operator,
      });
      return store.riders.setMessage(request.params.id, msg);
    });
    return { ok: true, msg_ts: exactInteger(msgTs.toString()) };
  });

  app.post<IdParams>('/ops/v1/riders/:id/sos-ack', async (request) => {
    check(request.body, {});
    store.transaction(() => {
      // An unknown rider gives 404 and a rider whose `sos` is not 1 gives 409, both before
      // `ackSos` runs.
      if (rider(request.params.id).sos !== 1) throw conflict('This rider has no SOS raised');
      store.riders.ackSos(request.params.id);
    });
    return { ok: true };
  });

  app.post<IdParams>('/ops/v1/orders/:id/stage', async (request) => {
    const { stage, correct } = check(request.body, schemas.stage);
    setStage(store, request.params.id, stage, correct, who(request));
    return { ok: true };
  });

  app.post<IdParams>('/ops/v1/tasks/:id/reassign', async (request) => {
    // The arguments are evaluated first, so a body without a valid rider throws before `reassign`
    // is entered.
    reassign(store, request.params.id, check(request.body, schemas.reassign).rider, who(request));
    return { ok: true };
  });

  app.post<IdParams>('/ops/v1/tasks/:id/cancel', async (request) => {
    cancel(store, request.params.id, check(request.body, schemas.cancel).reason, who(request));
    return { ok: true };
  });

  app.post<IdParams>('/ops/v1/tasks/:id/reopen', async (request) => {
    check(request.body, {});
    reopen(store, request.params.id, who(request));
    return { ok: true };
  });

  app.post<IdParams>('/ops/v1/tasks/:id/unlock', async (request) => {
    check(request.body, {});
    unlock(store, request.params.id, who(request));
    return { ok: true };
  });

  app.post('/ops/v1/scenario', { bodyLimit: SCENARIO_BODY_LIMIT }, async (request) => {
    // The cast checks nothing; `parseScenario` does. It runs before `load`, so a scenario it
    // refuses never reaches the store.
    const scenario = parseScenario(request.body as Json);
    store.load(scenario);
    return {
      ok: true,
      riders: scenario.riders.length,
      shops: scenario.shops.length,
      orders: scenario.orders.length,
      tasks: scenario.tasks.length,
    };
  });

  // The desk's own day, behind the same key.
  await app.register(deskRoutes, { store });
  await app.register(fleetOpsRoutes, { store });
  await app.register(opsPhotoRoutes, { store });
};
