import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { parseJson, type Json } from '../src/json.ts';

/*
 * A small world for the fuzz and concurrency tests: two riders, one shop, orders of each kind
 * and a task in every status, on a real SQLite file (WAL, as the service runs it).
 */

export const OPS_KEY = 'fuzz-ops-key';
export const KEY_1 = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
export const KEY_2 = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
export const SHOP_PIN = '4821';
export const OTP = '7302';

export const scenario = {
  riders: [
    { id: 'r1', name: 'Ravi', vehicle: 'KA 01 AB 1234', online: 1, api_key: KEY_1, msg: 'Hello', msg_ts: 5 },
    { id: 'r2', name: 'Meena', api_key: KEY_2 },
  ],
  shops: [
    { id: 's1', name: 'KELO Indiranagar', address: '12 CMH Road', lat: 12.97, lng: 77.64, pin: SHOP_PIN },
  ],
  orders: [
    {
      id: 'o-cod',
      customer: 'Asha',
      stage: 'ready',
      otp: OTP,
      pay_mode: 'COD',
      pcs: 5,
      amount: 450,
      shop_id: 's1',
    },
    { id: 'o-pre', customer: 'Vikram', stage: 'ready', otp: OTP, pay_mode: 'Prepaid', pcs: 3, amount: 300 },
    { id: 'o-pick', customer: 'Lakshmi', stage: 'scheduled', pcs: 4, amount: 0, shop_id: 's1' },
    { id: 'o-r2', customer: 'Farah', pcs: 2, amount: 120, shop_id: 's1' },
  ],
  tasks: [
    { id: 't-pick', rider_id: 'r1', order_id: 'o-pick', type: 'pickup', status: 'arrived', name: 'Lakshmi' },
    { id: 't-del', rider_id: 'r1', order_id: 'o-cod', type: 'delivery', status: 'arrived', name: 'Asha' },
    { id: 't-pre', rider_id: 'r1', order_id: 'o-pre', type: 'delivery', status: 'enroute', name: 'Vikram' },
    { id: 't-drop', rider_id: 'r1', order_id: 'o-pick', type: 'dropoff', status: 'arrived', name: 'KELO' },
    { id: 't-new', rider_id: 'r1', order_id: 'o-pick', type: 'pickup', status: 'assigned', name: 'Lakshmi' },
    { id: 't-done', rider_id: 'r1', order_id: 'o-pre', type: 'delivery', status: 'done', name: 'Vikram' },
    { id: 't-r2', rider_id: 'r2', order_id: 'o-r2', type: 'pickup', status: 'assigned', name: 'Farah' },
  ],
  places: [{ name: 'Indiranagar Metro', road: '100 Feet Road', city: 'Bengaluru', lat: 12.978, lng: 77.64 }],
};

export const RIDER_IDS = ['r1', 'r2'];
export const TASK_IDS = scenario.tasks.map((task) => task.id);
export const ORDER_IDS = scenario.orders.map((order) => order.id);

export interface World {
  app: FastifyInstance;
  /** Replaces all data with `body` (the world's scenario by default). */
  load(body?: object): Promise<void>;
  /** Every row of every table, as one comparable text. */
  dump(): string;
  close(): Promise<void>;
}

/** The service on a fresh database file, with the scenario loaded. */
export async function openWorld(): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-fuzz-'));
  const app = await buildApp({ db: join(dir, 'kelo.db'), opsKey: OPS_KEY });
  const db = app.store.db;
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map(({ name }) => name);
  const world: World = {
    app,
    async load(body = scenario) {
      const reply = await app.inject({
        method: 'POST',
        url: '/ops/v1/scenario',
        headers: { 'x-ops-key': OPS_KEY, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      if (reply.statusCode !== 200) throw new Error(`scenario refused: ${reply.body}`);
    },
    dump() {
      // When a rider was last heard from is bookkeeping, written for refused requests too.
      return tables
        .map((table) => {
          const rows = db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<
            string,
            unknown
          >[];
          return `${table}: ${JSON.stringify(
            rows.map(({ last_seen: _seen, ...row }) => row),
            (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v),
          )}`;
        })
        .join('\n');
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await world.load();
  return world;
}

/** The reply body as JSON, or undefined when it is not JSON. */
export function replyJson(body: string): Json | undefined {
  try {
    return parseJson(body);
  } catch {
    return undefined;
  }
}
