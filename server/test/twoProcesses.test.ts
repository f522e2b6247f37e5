import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { children, startService as start } from './commandLine.ts';
import { KEY_1, OPS_KEY, OTP, world } from './service.ts';

/*
 * Two service processes on one database file, as when a second one is started by mistake or
 * during a restart: the same completion sent fifty times at once, half to each, gets fifty
 * answers below 500 and takes effect once. A write that waited for the other process's lock
 * must wait, not fail.
 */

const N = 50;
let dir: string;
const bases: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-two-'));
  const db = join(dir, 'kelo.db');
  const scenario = join(dir, 'world.json');
  writeFileSync(scenario, JSON.stringify(world()));
  // The first loads the scenario into the empty file; the second finds it there.
  bases.push(await start(db, scenario));
  bases.push(await start(db, scenario));
}, 30_000);

afterAll(() => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

const post = async (base: string, path: string, body: object) => {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'x-api-key': KEY_1, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.status;
};

const state = async (base: string) =>
  (await (await fetch(`${base}/ops/v1/state`, { headers: { 'x-ops-key': OPS_KEY } })).json()) as {
    tasks: { id: string; type: string; order_id: string; status: string }[];
    collections: { rider_id: string; cash: number; deliveries: number }[];
  };

describe('two processes on one database file', () => {
  it.each([
    [
      'a cash delivery',
      't-del',
      { otp: OTP, photo: true, pay: { mode: 'Cash', amount: null, verified: true } },
      (s: Awaited<ReturnType<typeof state>>) =>
        expect(s.collections.find((c) => c.rider_id === 'r1')).toMatchObject({ cash: 450, deliveries: 1 }),
    ],
    [
      'a pickup',
      't-pick',
      { count: 4, tagged: true, photo: true, flags: [] },
      (s: Awaited<ReturnType<typeof state>>) =>
        expect(s.tasks.filter((t) => t.order_id === 'o-pick' && t.type === 'dropoff')).toHaveLength(2),
    ],
  ])(`answer ${N} completions of %s below 500, with one effect`, async (_n, task, body, effect) => {
    const statuses = await Promise.all(
      Array.from({ length: N }, (_, i) => post(bases[i % 2]!, `/v1/tasks/${task}/complete`, body)),
    );
    expect(statuses).toEqual(Array(N).fill(200));
    for (const base of bases) {
      const after = await state(base);
      expect(after.tasks.find((t) => t.id === task)!.status).toBe('done');
      effect(after);
    }
  });
});
