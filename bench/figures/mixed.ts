// The service under the mix of requests riders really send: a location post for every 1.25
// polls (a poll every 4 s, a post every 5 s), so most polls find their feed changed since the last.
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Context } from '../lib/context.ts';
import { loadRows, loadRuns, type LoadRuns } from '../lib/load.ts';
import { makeScenario, riderKey, type Scenario } from '../lib/scenario.ts';
import { PORTS, scenarioFile, startService, tempDir } from '../lib/service.ts';
import { median, type Row } from '../lib/table.ts';

/*
 * Enough riders that no rider posts more often than the service takes from one (once a second)
 * at any rate one load client reaches (some 21,000 req/s, 9,300 posts a second: each rider's
 * posts 1.6 s apart), so every post is a real write. With 10,000 the posts of the fastest runs
 * came less than a second apart and were refused as too frequent (429).
 */
const RIDERS = 15_000;
const TASKS_PER_RIDER = 20;

/** Of every 9 requests, 5 polls and 4 location posts: 1.25 polls per post. */
const CYCLE = ['poll', 'post', 'poll', 'post', 'poll', 'post', 'poll', 'post', 'poll'] as const;

/** What the app's WebView sends: the kept brotli feed answers it. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** The figure with one process, and with this many workers (`--workers`). */
const WORKERS = 4;

export async function mixed(ctx: Context): Promise<Row[]> {
  const scenario = makeScenario(Array.from({ length: RIDERS }, () => TASKS_PER_RIDER));
  const path = scenarioFile(scenario, 'mixed');
  const one = await mixedRuns(ctx, scenario, path, 1);
  const many = await mixedRuns(ctx, scenario, path, WORKERS);
  const note = `${RIDERS} riders, ${RIDERS * TASKS_PER_RIDER} tasks, 100 connections, 4 location posts per 5 polls (${ACCEPT_ENCODING})`;
  const [oneRate, oneP99] = loadRows(one, {
    throughput: 'Service under mixed load, throughput, 1 process',
    latency: 'Service under mixed load, latency p99, 1 process',
    minRate: 0,
    maxP99: Infinity,
    note: `${note}; for reference`,
  });
  const oneMedian = median(one.rates);
  return [
    { ...oneRate!, budget: '', ok: undefined },
    { ...oneP99!, budget: '', ok: undefined },
    ...loadRows(many, {
      throughput: `Service under mixed load, throughput, ${WORKERS} workers`,
      latency: `Service under mixed load, latency p99, ${WORKERS} workers`,
      minRate: 8000,
      maxP99: 25,
      note: `${note}, --workers ${WORKERS}`,
      ratio: (rate) => `${(rate / oneMedian).toFixed(2)}× 1 process (≥ 1.8×)`,
      ratioOk: (rate) => rate / oneMedian >= 1.8,
    }),
  ];
}

async function mixedRuns(ctx: Context, scenario: Scenario, path: string, workers: number): Promise<LoadRuns> {
  // A file of its own for each: the scenario loaded afresh, no positions of the other's runs.
  const db = join(tempDir(), 'mixed.sqlite');
  const service = await startService(PORTS.mixed, path, { db, workers });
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
    await keepEveryFeed(service.base, keys, workers);
    runs = await loadRuns(ctx, load);
  } finally {
    await service.stop();
  }
  return runs;
}

/** Kept-alive connections per worker that poll every feed once before the runs. */
const PRIMING_CONNECTIONS = 12;

/** One GET /v1/live on the agent's one connection. */
function poll(base: string, agent: Agent, key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    request(
      `${base}/v1/live`,
      { agent, headers: { 'x-api-key': key, 'accept-encoding': ACCEPT_ENCODING } },
      (res) => res.resume().on('end', resolve),
    )
      .on('error', reject)
      .end();
  });
}

/**
 * Every rider's feed kept once by every worker first, as a service that has run a while has
 * them. Connections opened one after another go to the workers in turn, so of the connections
 * opened here, every `workers`-th one reaches the same worker; each rider is polled on a
 * connection of each worker.
 */
async function keepEveryFeed(base: string, keys: readonly string[], workers: number): Promise<void> {
  const agents: Agent[] = [];
  for (let i = 0; i < PRIMING_CONNECTIONS * workers; i++) {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    await poll(base, agent, keys[0]!);
    agents.push(agent);
  }
  await Promise.all(
    agents.map(async (agent, i) => {
      const group = Math.floor(i / workers);
      for (let rider = group; rider < keys.length; rider += PRIMING_CONNECTIONS)
        await poll(base, agent, keys[rider]!);
    }),
  );
  for (const agent of agents) agent.destroy();
}
