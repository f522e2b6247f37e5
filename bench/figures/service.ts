// The service's figures: data on the wire for one rider, and capacity of one process.
import { request, Agent } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Context } from '../lib/context.ts';
import { loadRows, loadRuns, type LoadRuns } from '../lib/load.ts';
import { makeScenario, riderKey } from '../lib/scenario.ts';
import { PORTS, scenarioFile, startService, tempDir } from '../lib/service.ts';
import type { Row } from '../lib/table.ts';

/** The headers Chromium sends with the app's fetch from the Android WebView (origin https://localhost). */
export function browserHeaders(apiKey: string, host: string): Record<string, string> {
  // The names keep their capitals because wireFloor.ts drops Host and Connection by these exact
  // spellings and lower-cases the rest for HTTP/2. A header added or removed here changes the byte
  // figures of both protocols.
  return {
    Host: host,
    Connection: 'keep-alive',
    'sec-ch-ua-platform': '"Android"',
    'x-api-key': apiKey,
    'sec-ch-ua': '"Chromium";v="140", "Not=A?Brand";v="24", "Android WebView";v="140"',
    'sec-ch-ua-mobile': '?1',
    'User-Agent':
      'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36',
    'content-type': 'application/json',
    Accept: '*/*',
    Origin: 'https://localhost',
    'X-Requested-With': 'in.kelo.delivery',
    'Sec-Fetch-Site': 'cross-site',
    'Sec-Fetch-Mode': 'cors',
    'Sec-Fetch-Dest': 'empty',
    Referer: 'https://localhost/',
    'Accept-Encoding': 'gzip, deflate, br, zstd',
    'Accept-Language': 'en-IN,en-US;q=0.9,en;q=0.8',
  };
}

/**
 * Both byte counts are differences of the socket's counters, so they hold request line, status
 * line and headers as well as bodies. A reply without content-encoding is recorded as identity.
 */
interface Exchange {
  sent: number;
  received: number;
  encoding: string;
  status: number;
}

/** One request on a kept-alive socket; bytes counted on the socket, headers included. */
function exchange(agent: Agent, base: string, method: string, path: string, apiKey: string, body?: string) {
  const url = new URL(path, base);
  return new Promise<Exchange>((resolve, reject) => {
    const req = request(url, { method, agent, headers: browserHeaders(apiKey, url.host) });
    // The socket's counters run over its whole life, so the starting values are taken here, when
    // the request gets its socket and before its bytes go out. On a reused socket this leaves out
    // the earlier exchanges.
    req.on('socket', (socket) => {
      const sent0 = socket.bytesWritten;
      const received0 = socket.bytesRead;
      req.on('response', (response) => {
        // The body is thrown away, but it has to be read: without a data listener the response
        // stays paused, 'end' never comes and the promise never settles.
        response.on('data', () => {});
        response.on('end', () => {
          // bytesRead is updated before 'end'; the socket stays open for the next request.
          resolve({
            sent: socket.bytesWritten - sent0,
            received: socket.bytesRead - received0,
            encoding: String(response.headers['content-encoding'] ?? 'identity'),
            status: response.statusCode ?? 0,
          });
        });
      });
    });
    // Only a failed connection or request rejects. An HTTP error status resolves like any other,
    // so the caller has to check it.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One poll every 4 s makes 900 an hour, one location post every 5 s makes 720.
 */
const POLLS_PER_HOUR = 3600 / 4;
const LOCATION_POSTS_PER_HOUR = 3600 / 5;

/**
 * Measures one poll and one location post per run and scales them to an hour by the two rates
 * above. One service process serves all the runs.
 */
export async function wire(ctx: Context): Promise<Row[]> {
  const scenario = makeScenario([20]);
  const service = await startService(PORTS.wire, scenarioFile(scenario, 'wire'));
  const runs: number[] = [];
  let detail = '';
  try {
    for (let run = 0; run < ctx.runs; run++) {
      // The service takes one location post a second from a rider (the app sends one every 5 s).
      if (run > 0) await new Promise((resolve) => setTimeout(resolve, 1100));
      // A single kept-alive socket makes the three exchanges of a run share one connection, and a
      // new agent per run starts each run on a fresh one.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const key = riderKey(0);
      // The first exchange on a socket pays nothing extra over HTTP, so measure the second.
      await exchange(agent, service.base, 'GET', '/v1/live', key);
      const feed = await exchange(agent, service.base, 'GET', '/v1/live', key);
      const body = JSON.stringify({ lat: 12.97161, lng: 77.59463, speed: 21.6, battery: 64 });
      const location = await exchange(agent, service.base, 'POST', '/v1/riders/r1/location', key, body);
      agent.destroy();
      // An error reply is small and would make the hour look cheap, so it stops the figure instead
      // of being counted.
      if (feed.status !== 200 || location.status >= 400) {
        throw new Error(`unexpected status: feed ${feed.status}, location ${location.status}`);
      }
      // For example, a feed of 500 B up and 1500 B down with a post of 600 + 200 B gives 900 ×
      // 2000 + 720 × 800 = 2,376,000 B, about 2320 KB of 1024 bytes.
      const perHour =
        POLLS_PER_HOUR * (feed.sent + feed.received) +
        LOCATION_POSTS_PER_HOUR * (location.sent + location.received);
      runs.push(perHour / 1024);
      // Overwritten by each run, so the row's note describes the last one.
      detail =
        `feed ${feed.sent} B up + ${feed.received} B down (${feed.encoding}) × ${POLLS_PER_HOUR}/h; ` +
        `location ${location.sent} + ${location.received} B × ${LOCATION_POSTS_PER_HOUR}/h`;
    }
  } finally {
    await service.stop();
  }
  return [
    {
      // Plain HTTP/1.1, for comparison: the budget is held over TLS/HTTP/2 against the floor.
      figure: 'Data on the wire over HTTP/1.1, rider with 20 tasks',
      runs,
      unit: 'KB/h',
      digits: 0,
      budget: '',
      ok: true,
      note: detail,
    },
  ];
}

const RIDERS = 1000;
const TASKS_PER_RIDER = 20;

/**
 * Loads one service with polls from many riders in turn, then hands the runs to loadRows with the
 * least rate and the highest p99 to hold.
 */
export async function capacity(ctx: Context): Promise<Row[]> {
  const scenario = makeScenario(Array.from({ length: RIDERS }, () => TASKS_PER_RIDER));
  const db = join(tempDir(), 'capacity.sqlite');
  const service = await startService(PORTS.capacity, scenarioFile(scenario, 'capacity'), { db });
  let runs: LoadRuns;
  try {
    const keys = scenario.riders.map((_, i) => riderKey(i));
    // Each call starts its own key counter, so every load begins again at the first rider.
    const load = (seconds: number) => {
      let next = 0;
      return autocannon({
        url: `${service.base}/v1/live`,
        connections: 100,
        duration: seconds,
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        requests: [
          {
            // All connections of a load draw from the same counter, so successive requests carry
            // successive riders' keys; after keys[999] the remainder brings it back to keys[0].
            setupRequest: (req) => {
              req.headers = { ...req.headers, 'x-api-key': keys[next++ % keys.length]! };
              return req;
            },
          },
        ],
      });
    };
    runs = await loadRuns(ctx, load);
  } finally {
    await service.stop();
  }
  return loadRows(runs, {
    throughput: 'Service GET /v1/live throughput',
    latency: 'Service GET /v1/live latency p99',
    minRate: 5000,
    maxP99: 25,
    // A rider polls once in 4 s, so each request per second carries four riders: 5000 a second
    // reads as 20k riders.
    ratio: (rate) => `${Math.round((rate * 4) / 1000)}k riders at 1 poll/4 s`,
    note: `${RIDERS} riders, ${RIDERS * TASKS_PER_RIDER} tasks, 100 connections, gzip asked, one process`,
  });
}
