import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { parseJson, toJson, type Json, type JsonRecord } from '../src/json.ts';

/*
 * The service under test on a real SQLite database (in memory unless a file is given), with a
 * small world: two riders, one shop, and a task of each type in each status the tests need.
 */

export const OPS_KEY = 'test-ops-key';
export const KEY_1 = '0123456789abcdef0123456789abcdef';
export const KEY_2 = 'fedcba9876543210fedcba9876543210';
export const PIN = '4821';
export const OTP = '7302';

type Rec = Record<string, Json>;

export const SHOP = {
  id: 's1',
  name: 'KELO Indiranagar',
  address: '12 CMH Road',
  phone: '8040000000',
  lat: 12.98,
  lng: 77.64,
  pin: PIN,
};

/** A phone report that passes every check: an Android phone with everything allowed. */
export const DEVICE_REPORT = {
  app_version: '1.4.2',
  platform: 'android',
  os_version: '14',
  webview_version: '120.0.6099.230',
  notifications: 'granted',
  location: 'granted',
  battery_optimised: false,
};

/** A booking of 3 garments by r1 that passes every check. */
export const BOOKING = {
  rider: 'r1',
  customer: 'Kavya',
  phone: '9845012345',
  count: 3,
  lat: 12.9,
  lng: 77.6,
  address: '',
};

export const order = (id: string, overrides: Rec = {}): Rec => ({
  id,
  customer: `Customer ${id}`,
  phone: '9876543210',
  address: `${id} MG Road`,
  stage: 'out',
  tag: `B-${id}`,
  otp: OTP,
  pay_mode: 'COD',
  lat: 12.97,
  lng: 77.6,
  services: ['Wash & Iron'],
  pcs: 5,
  amount: 450,
  shop_id: 's1',
  ...overrides,
});

export const task = (id: string, overrides: Rec = {}): Rec => ({
  id,
  rider_id: 'r1',
  order_id: 'o-cod',
  type: 'delivery',
  name: 'Asha',
  status: 'arrived',
  ...overrides,
});

/** The world: what each test starts from unless it brings its own. */
export function world(extra: { orders?: Rec[]; tasks?: Rec[]; riders?: Rec[] } = {}): JsonRecord {
  return {
    riders: [
      {
        id: 'r1',
        name: 'Ravi',
        vehicle: 'KA 01 AB 1234',
        online: 1,
        msg: 'Hello',
        msg_ts: 5,
        api_key: KEY_1,
      },
      { id: 'r2', name: 'Meena', api_key: KEY_2 },
      ...(extra.riders ?? []),
    ],
    shops: [SHOP],
    orders: [
      order('o-cod'),
      order('o-pre', { pay_mode: 'Prepaid', paid: 1, amount: 300 }),
      order('o-pick', { stage: 'scheduled', pcs: 4, amount: 0, notes: 'Fragile' }),
      order('o-r2'),
      ...(extra.orders ?? []),
    ],
    tasks: [
      task('t-pick', { order_id: 'o-pick', type: 'pickup', seq: 1 }),
      task('t-del', { seq: 2 }),
      task('t-pre', { order_id: 'o-pre', seq: 3 }),
      task('t-drop', { order_id: 'o-pick', type: 'dropoff', seq: 4 }),
      task('t-new', { order_id: 'o-pick', type: 'pickup', status: 'assigned', seq: 5 }),
      task('t-way', { status: 'enroute', seq: 6 }),
      task('t-r2', { rider_id: 'r2', order_id: 'o-r2', status: 'assigned' }),
      ...(extra.tasks ?? []),
    ],
    places: [
      {
        name: 'Indiranagar Metro',
        road: '100 Feet Road',
        suburb: 'Indiranagar',
        city: 'Bengaluru',
        postcode: '560038',
        lat: 12.9784,
        lng: 77.6408,
      },
    ],
  };
}

export interface Answer {
  status: number;
  body: JsonRecord;
  headers: Record<string, unknown>;
}

export interface Service {
  app: FastifyInstance;
  /** A rider API call with a rider's key (r1's unless given; null sends none). */
  rider(method: 'GET' | 'POST', url: string, body?: unknown, key?: string | null): Promise<Answer>;
  /** An operations API call. */
  ops(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer>;
  /** Any request, answered with the parsed body. */
  send(options: InjectOptions): Promise<Answer>;
  /** The operations view of everything. */
  state(): Promise<JsonRecord>;
  /** The feed of r1. */
  feed(): Promise<JsonRecord>;
  close(): Promise<void>;
}

export async function openService(
  options: Partial<AppOptions> & { scenario?: JsonRecord } = {},
): Promise<Service> {
  const { scenario = world(), ...rest } = options;
  const app = await buildApp({ db: ':memory:', opsKey: OPS_KEY, ...rest });
  const send = async (opts: InjectOptions): Promise<Answer> => {
    const reply = await app.inject(opts);
    let body: JsonRecord;
    try {
      body = parseJson(reply.body) as JsonRecord;
    } catch {
      body = { raw: reply.body };
    }
    return { status: reply.statusCode, body, headers: reply.headers };
  };
  const post = (body: unknown) =>
    body === undefined ? {} : { payload: typeof body === 'string' ? body : toJson(body) };
  const service: Service = {
    app,
    send,
    rider: (method, url, body = method === 'POST' ? {} : undefined, key = KEY_1) =>
      send({
        method,
        url,
        headers: { 'content-type': 'application/json', ...(key === null ? {} : { 'x-api-key': key }) },
        ...post(body),
      }),
    ops: (method, url, body = method === 'POST' ? {} : undefined) =>
      send({
        method,
        url,
        headers: { 'content-type': 'application/json', 'x-ops-key': OPS_KEY },
        ...post(body),
      }),
    state: async () => (await service.ops('GET', '/ops/v1/state')).body,
    feed: async () => (await service.rider('GET', '/v1/live')).body,
    close: () => app.close(),
  };
  const loaded = await service.ops('POST', '/ops/v1/scenario', scenario);
  if (loaded.status !== 200) throw new Error(`The scenario was refused: ${JSON.stringify(loaded.body)}`);
  return service;
}

/** The rows of a list in the state or feed, by id. */
export function byId(list: Json | undefined): Map<string, JsonRecord> {
  return new Map((list as JsonRecord[]).map((row) => [row.id as string, row]));
}
