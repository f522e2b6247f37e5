import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { parseJson, type Json } from '../src/json.ts';
import { KEY_1, KEY_2, OPS_KEY, OTP, PIN, openService, world } from './service.ts';

/*
 * The service tests' world for the fuzz and concurrency tests, on a real SQLite file (WAL, as
 * the service runs it), with what those tests need on top: reloading it between runs and a
 * dump of every row to tell whether a request changed anything.
 */

export { KEY_1, KEY_2, OPS_KEY, OTP, PIN as SHOP_PIN };

interface Row {
  id: string;
  rider_id?: string;
}

export const scenario = world() as unknown as {
  riders: Row[];
  shops: Row[];
  orders: Row[];
  tasks: (Row & { rider_id: string })[];
  places: unknown[];
};

export const RIDER_IDS = scenario.riders.map((rider) => rider.id);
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

/** The service on a fresh database file, with the world loaded. */
export async function openWorld(): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-fuzz-'));
  const service = await openService({ db: join(dir, 'kelo.db') });
  const db = service.app.store.db;
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map(({ name }) => name);
  return {
    app: service.app,
    async load(body = scenario) {
      const reply = await service.ops('POST', '/ops/v1/scenario', body);
      if (reply.status !== 200) throw new Error(`scenario refused: ${JSON.stringify(reply.body)}`);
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
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The reply body as JSON, or undefined when it is not JSON. */
export function replyJson(body: string): Json | undefined {
  try {
    return parseJson(body);
  } catch {
    return undefined;
  }
}
