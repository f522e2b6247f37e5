import cluster from 'node:cluster';
import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { DEFAULT_TIME_ZONE, isTimeZone } from './day.ts';
import { openDatabase, type Db } from './db/open.ts';
import { Refusal } from './errors.ts';
import { isRecord } from './json.ts';
import { hashKey, keptOpsKey, randomKey } from './keys.ts';
import { parseScenario, readScenarioFile } from './scenario.ts';
import { allListening, followPrimary, isFirstProcess, runPrimary } from './workers.ts';

const USAGE = `Usage: npm run service -- [--host 127.0.0.1] [--port 8080] [--db FILE|:memory:]
       [--scenario NAME|FILE.json] [--app DIR] [--ops-key KEY] [--tz ZONE]
       [--tls-cert FILE --tls-key FILE] [--plain-feed] [--public-url URL] [--notify-webhook URL]
       [--workers N]`;

/** Ends the process with one line saying what went wrong. */
function die(message: string): never {
  console.error(`kelo-service: ${message}`);
  process.exit(1);
}

function options() {
  try {
    return parseArgs({
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string', default: '8080' },
        db: { type: 'string', default: '.data/kelo.db' },
        scenario: { type: 'string', default: 'demo' },
        app: { type: 'string' },
        'ops-key': { type: 'string' },
        tz: { type: 'string', default: DEFAULT_TIME_ZONE },
        'tls-cert': { type: 'string' },
        'tls-key': { type: 'string' },
        'plain-feed': { type: 'boolean', default: false },
        'public-url': { type: 'string' },
        'notify-webhook': { type: 'string' },
        workers: { type: 'string', default: '1' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    die(`${(error as Error).message}\n${USAGE}`);
  }
}

async function main() {
  const args = options();
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(args.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    die(`--port must be a port number, not "${args.port}"`);

  const workers = Number(args.workers);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64)
    die(`--workers must be a number of processes from 1 to 64, not "${args.workers}"`);
  if (workers > 1 && args.db === ':memory:')
    die('--workers needs a database file: processes cannot share one in memory');
  if (workers > 1 && cluster.isPrimary) return runPrimary(workers);

  if (!isTimeZone(args.tz)) die(`--tz must name a time zone such as ${DEFAULT_TIME_ZONE}, not "${args.tz}"`);

  let tls: { cert: Buffer; key: Buffer } | undefined;
  if ((args['tls-cert'] === undefined) !== (args['tls-key'] === undefined))
    die('--tls-cert and --tls-key go together: give both files or neither');
  if (args['tls-cert'] !== undefined && args['tls-key'] !== undefined) {
    try {
      tls = { cert: readFileSync(args['tls-cert']), key: readFileSync(args['tls-key']) };
    } catch (error) {
      die(`cannot read the certificate or its key: ${(error as Error).message}`);
    }
  }
  const scheme = tls ? 'https' : 'http';

  let scenarioJson;
  try {
    scenarioJson = readScenarioFile(args.scenario);
  } catch (error) {
    die(`cannot read the scenario: ${(error as Error).message}`);
  }

  let db: Db;
  try {
    if (args.db !== ':memory:') mkdirSync(dirname(args.db), { recursive: true });
    db = openDatabase(args.db);
  } catch (error) {
    die(`cannot open the database ${args.db}: ${(error as Error).message}`);
  }

  // A given key is used for this run only and never written down: it belongs to whoever keeps
  // it, and a later start without it goes back to the database's own key.
  const opsKeyGiven = args['ops-key'] ?? process.env.KELO_OPS_KEY;
  let opsKey: string;
  let opsKeyNote: string;
  if (opsKeyGiven) {
    opsKey = opsKeyGiven;
    opsKeyNote = '(as given by --ops-key or KELO_OPS_KEY)';
  } else if (args.db === ':memory:') {
    opsKey = randomKey();
    opsKeyNote = `${opsKey} (for this run: the database is in memory)`;
  } else {
    try {
      const kept = keptOpsKey(args.db);
      opsKey = kept.key;
      opsKeyNote = `${opsKey} (${kept.created ? 'new, ' : ''}kept in ${kept.file})`;
    } catch (error) {
      die(`cannot keep the operations key: ${(error as Error).message}`);
    }
  }
  const origin = `${scheme}://${args.host.includes(':') ? `[${args.host}]` : args.host}:${port}`;
  for (const name of ['public-url', 'notify-webhook'] as const) {
    const given = args[name];
    if (given !== undefined && !/^https?:\/\/[^/\s]+/.test(given))
      die(`--${name} must be an http or https address, not "${given}"`);
  }
  let app;
  try {
    app = await buildApp({
      db,
      opsKey,
      ...(tls ? { tls } : {}),
      appDir: args.app ?? null,
      pageOrigins: { tiles: [origin], connect: [origin] },
      ...(process.env.KELO_CORS_ORIGINS
        ? {
            corsOrigins: process.env.KELO_CORS_ORIGINS.split(',')
              .map((o) => o.trim())
              .filter(Boolean),
          }
        : {}),
      logLevel: process.env.KELO_LOG_LEVEL ?? 'warn',
      timeZone: args.tz,
      plainFeed: args['plain-feed'],
      ...(args['public-url'] ? { publicUrl: args['public-url'] } : {}),
      notifyWebhook: args['notify-webhook'] ?? null,
    });
  } catch (error) {
    // With a certificate, the likely fault is a key that does not fit it, or is not a key.
    if (!tls) throw error;
    die(`cannot serve with this certificate and key: ${(error as Error).message}`);
  }
  app.addHook('onClose', async () => db.close());

  // Only the first of several workers loads the scenario; the others start once it has.
  const fresh = isFirstProcess() && app.store.isEmpty();
  if (fresh) {
    try {
      app.store.load(parseScenario(scenarioJson));
    } catch (error) {
      die(
        `the scenario "${args.scenario}" is not valid: ${error instanceof Refusal ? error.message : String(error)}`,
      );
    }
  }

  try {
    await app.listen({ host: args.host, port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      die(`port ${port} on ${args.host} is already in use; choose another with --port`);
    if (code === 'EADDRNOTAVAIL') die(`cannot listen on ${args.host}: no such address on this machine`);
    die(`cannot listen on ${args.host}:${port}: ${(error as Error).message}`);
  }
  app.dispatcher.start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
  followPrimary(() => app.close());
  if (!isFirstProcess()) return;
  await allListening();

  const base = `${scheme}://${args.host.includes(':') ? `[${args.host}]` : args.host}:${(app.server.address() as AddressInfo).port}`;
  // The links customers get start with the service's own address unless another is given.
  if (!args['public-url']) app.store.customers.publicUrl = base;
  // Keys are stored hashed: a rider's key is shown only when this scenario file holds it.
  const known = new Map<string, string>();
  if (isRecord(scenarioJson) && Array.isArray(scenarioJson.riders)) {
    for (const rider of scenarioJson.riders) {
      if (isRecord(rider) && typeof rider.api_key === 'string')
        known.set(hashKey(rider.api_key), rider.api_key);
    }
  }
  const lines = [
    `KELO staging service at ${base}/`,
    `  database   ${args.db}${fresh ? ` (loaded scenario "${args.scenario}")` : ' (kept its data; remove the file to load the scenario again)'}`,
    ...(workers > 1 ? [`  workers    ${workers} processes on this port and database`] : []),
    `  app        ${args.app ? `${base}/` : 'not served (start with --app DIR)'}`,
    `  console    ${base}/console`,
    `  ops key    ${opsKeyNote}`,
    '  riders:',
    ...app.store.riders.keys().map(({ id, name, key_hash }) => {
      return `    ${id.padEnd(8)} ${name.padEnd(24)} API key ${known.get(key_hash) ?? '(not in this scenario file)'}`;
    }),
  ];
  console.log(lines.join('\n'));
}

void main();
