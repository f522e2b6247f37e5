// The service under the mix of requests riders really send: a location post for every 1.25
// polls (a poll every 4 s, a post every 5 s), so most polls find their feed changed since the last.
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Context } from '../lib/context.ts';
import { loadRows, loadRuns, type LoadRuns } from '../lib/load.ts';
import { makeScenario, riderKey } from '../lib/scenario.ts';
import { scenarioFile, startService, tempDir } from '../lib/service.ts';
import type { Row } from '../lib/table.ts';

/** This figure's own port (the other figures' services use 8261–8263). */
const PORT = 8264;

/*
 * Enough riders that each posts about once a second at the rates measured here: no rider sends
 * more than the service takes from one rider, so every post is a real write.
 */
const RIDERS = 5000;
const TASKS_PER_RIDER = 20;

/** Of every 9 requests, 5 polls and 4 location posts: 1.25 polls per post. */
const CYCLE = ['poll', 'post', 'poll', 'post', 'poll', 'post', 'poll', 'post', 'poll'] as const;

/** What the app's WebView sends: the kept brotli feed answers it. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

export async function mixed(ctx: Context): Promise<Row[]> {
  const scenario = makeScenario(Array.from({ length: RIDERS }, () => TASKS_PER_RIDER));
  const db = join(tempDir(), 'mixed.sqlite');
  const service = await startService(PORT, scenarioFile(scenario, 'mixed'), { db });
  let runs: LoadRuns;
  try {
    const keys = scenario.riders.map((_, i) => riderKey(i));
    // Each run goes on round the riders where the last one stopped: started again from the first
    // rider, a run would post for riders who posted a moment ago, and be refused.
    let step = 0;
    let poller = 0;
    let poster = 0;
    const load = (seconds: number) =>
      autocannon({
        url: `${service.base}/v1/live`,
        connections: 100,
        duration: seconds,
        requests: [
          {
            setupRequest: (request): typeof request => {
              if (CYCLE[step++ % CYCLE.length] === 'poll') {
                const rider = poller++ % RIDERS;
                const { body: _none, ...get } = request;
                return {
                  ...get,
                  method: 'GET',
                  path: '/v1/live',
                  headers: { 'x-api-key': keys[rider]!, 'accept-encoding': ACCEPT_ENCODING },
                };
              }
              const rider = poster++ % RIDERS;
              const turn = poster / RIDERS;
              return {
                ...request,
                method: 'POST',
                path: `/v1/riders/r${rider + 1}/location`,
                headers: { 'x-api-key': keys[rider]!, 'content-type': 'application/json' },
                body: JSON.stringify({
                  lat: +(12.9716 + turn * 1e-4).toFixed(6),
                  lng: +(77.5946 + (rider % 100) * 1e-4).toFixed(6),
                  speed: 18.5,
                  battery: 80,
                }),
              };
            },
          },
        ],
      });
    // Every rider's feed kept once first, as a service that has run a while has them.
    await Promise.all(
      Array.from({ length: 50 }, async (_, worker) => {
        for (let rider = worker; rider < RIDERS; rider += 50) {
          const response = await fetch(`${service.base}/v1/live`, {
            headers: { 'x-api-key': keys[rider]!, 'accept-encoding': ACCEPT_ENCODING },
          });
          await response.arrayBuffer();
        }
      }),
    );
    runs = await loadRuns(ctx, load);
  } finally {
    await service.stop();
  }
  return loadRows(runs, {
    throughput: 'Service under mixed load, throughput',
    latency: 'Service under mixed load, latency p99',
    minRate: 8000,
    maxP99: 25,
    note:
      `${RIDERS} riders, ${RIDERS * TASKS_PER_RIDER} tasks, 100 connections, 4 location posts per 5 polls ` +
      `(${ACCEPT_ENCODING}), one process`,
  });
}
