import type { FastifyInstance } from 'fastify';
import { check, integer, number, text } from '../check.ts';
import { exactInteger, type Store } from '../db/store.ts';
import { conflict, invalid, notFound, unauthorized } from '../errors.ts';
import { sameSecret } from '../keys.ts';
import { orderSchema, parseScenario } from '../scenario.ts';
import type { Json } from '../json.ts';

/** The stages an order moves through, in order. */
export const STAGES = [
  'scheduled',
  'picked',
  'at_shop',
  'washing',
  'ironing',
  'ready',
  'out',
  'delivered',
] as const;
export const TASK_TYPES = ['pickup', 'delivery', 'dropoff'] as const;

/** Scenarios may be far larger than a rider's request. */
const SCENARIO_BODY_LIMIT = 64 * 1024 * 1024;

const optionalText = (max: number, plain = false) => text({ max, plain, absent: null, nullable: true });

const schemas = {
  task: {
    id: text({ min: 1, max: 100, absent: null }),
    rider_id: text({ message: 'rider_id must name a rider' }),
    order_id: text({ message: 'order_id must name an order' }),
    type: text({ oneOf: TASK_TYPES }),
    name: optionalText(200, true),
    address: optionalText(200, true),
    phone: optionalText(40),
    window: optionalText(60),
    lat: number({ min: -90, max: 90, absent: null, nullable: true }),
    lng: number({ min: -180, max: 180, absent: null, nullable: true }),
  },
  message: {
    msg: text({ min: 1, max: 500, plain: true, message: 'msg must be a message of 1 to 500 characters' }),
  },
  stage: { stage: text({ oneOf: STAGES }) },
};

type IdParams = { Params: { id: string } };

/** The operations API: what the desk, the console and the tests need. Header `x-ops-key`. */
export function opsRoutes(app: FastifyInstance, { store, opsKey }: { store: Store; opsKey: string }) {
  app.addHook('onRequest', async (request) => {
    const key = request.headers['x-ops-key'];
    if (typeof key !== 'string' || !sameSecret(key, opsKey)) throw unauthorized('Unknown operations key');
  });

  const rider = (id: string) => {
    const row = store.rider(id);
    if (!row) throw notFound('No such rider');
    return row;
  };

  app.get('/ops/v1/state', async () => {
    const tasks = store.tasks().map(({ last_move: _move, last_body: _body, ...task }) => task);
    const collections = new Map(
      (store.collections() as { rider_id: string }[]).map(({ rider_id, ...sums }) => [rider_id, sums]),
    );
    const riders = store.riders();
    return {
      riders: riders.map((row) => ({
        ...row,
        msg_ts: exactInteger(row.msg_ts),
        task_id:
          tasks.find((t) => t.rider_id === row.id && (t.status === 'enroute' || t.status === 'arrived'))
            ?.id ?? null,
      })),
      shops: store.shops(),
      orders: store.orders().map(({ otp: _otp, ...order }) => ({
        ...order,
        services: JSON.parse(order.services) as string[],
      })),
      tasks,
      seen: store.seen(500),
      collections: riders.map(({ id }) => ({
        rider_id: id,
        ...(collections.get(id) ?? { gpay: 0, cash: 0, pay_later_due: 0, deliveries: 0 }),
      })),
    };
  });

  app.get<IdParams & { Querystring: { limit?: string } }>('/ops/v1/riders/:id/positions', async (request) => {
    rider(request.params.id);
    const limit = check(
      { limit: request.query.limit === undefined ? 200 : Number(request.query.limit) },
      { limit: integer({ min: 1, max: 5000 }) },
    ).limit;
    return { positions: store.positions(request.params.id, limit) };
  });

  app.post('/ops/v1/orders', async (request, reply) => {
    const order = check(request.body, orderSchema);
    const created = store.transaction(() => {
      if (order.id !== null && store.order(order.id)) throw conflict('An order with this id exists');
      if (order.shop_id !== null && !store.shop(order.shop_id)) throw invalid('shop_id names no shop');
      if (order.booked_by !== null && !store.rider(order.booked_by))
        throw invalid('booked_by names no rider');
      if (order.tag !== null && store.hasTag(order.tag)) throw conflict('An order with this tag exists');
      return store.insertOrder({
        ...order,
        services: JSON.stringify(order.services ?? []),
        paid: order.paid ? 1 : 0,
      });
    });
    return reply.code(201).send(created);
  });

  app.post('/ops/v1/tasks', async (request, reply) => {
    const task = check(request.body, schemas.task);
    const id = store.transaction(() => {
      if (task.id !== null && store.task(task.id)) throw conflict('A task with this id exists');
      if (!store.rider(task.rider_id)) throw invalid('rider_id names no rider');
      const order = store.order(task.order_id);
      if (!order) throw invalid('order_id names no order');
      // A shop drop goes to the order's shop; the others to the customer.
      const shop = task.type === 'dropoff' ? store.shopOf(order) : undefined;
      if (task.type === 'dropoff' && !shop) throw invalid('The order has no shop to drop at');
      const place = shop ?? {
        name: order.customer,
        address: order.address,
        phone: order.phone,
        lat: order.lat,
        lng: order.lng,
      };
      return store.insertTask({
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
    });
    return reply.code(201).send({ id });
  });

  app.post<IdParams>('/ops/v1/riders/:id/message', async (request) => {
    const { msg } = check(request.body, schemas.message);
    const msgTs = store.transaction(() => {
      rider(request.params.id);
      return store.setMessage(request.params.id, msg);
    });
    return { ok: true, msg_ts: exactInteger(msgTs.toString()) };
  });

  app.post<IdParams>('/ops/v1/riders/:id/sos-ack', async (request) => {
    check(request.body, {});
    store.transaction(() => {
      if (rider(request.params.id).sos !== 1) throw conflict('This rider has no SOS raised');
      store.ackSos(request.params.id);
    });
    return { ok: true };
  });

  app.post<IdParams>('/ops/v1/orders/:id/stage', async (request) => {
    const { stage } = check(request.body, schemas.stage);
    store.transaction(() => {
      if (!store.order(request.params.id)) throw notFound('No such order');
      store.setStage(request.params.id, stage);
    });
    return { ok: true };
  });

  app.post('/ops/v1/scenario', { bodyLimit: SCENARIO_BODY_LIMIT }, async (request) => {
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
}
