/*
 * Starts the service from the command line: options are checked first, then the database is opened
 * and an operations key settled, then the app is built, filled if its store is empty, and set
 * listening. Only after that is the banner printed, so its appearance means the service accepts
 * connections. Faults a user can mend end the process through `die`, with a message on stderr and
 * exit code 1. Options are read before the database is touched, so a mistyped one leaves no new
 * file behind.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildApp, descriptorLimit } from './app.ts';
import { DEFAULT_TIME_ZONE, isTimeZone } from './day.ts';
import { openDatabase, type Db } from './db/open.ts';
import { GPAY_MAX } from './db/store.ts';
import { Refusal } from './errors.ts';
import { CONNECTIONS_PER_ADDRESS } from './guards.ts';
import { isRecord, type Json } from './json.ts';
import { hashKey, keptOpsKey, randomKey } from './keys.ts';
import { PHOTO_KEPT_DAYS } from './routes/photos.ts';
import { parseScenario, readScenarioFile } from './scenario.ts';

const USAGE = `Usage: npm run service -- [--host 127.0.0.1] [--port 8080] [--db FILE|:memory:]
       [--scenario NAME|FILE.json] [--app DIR] [--ops-key KEY] [--tz ZONE]
       [--tls-cert FILE --tls-key FILE] [--plain-feed] [--public-url URL] [--notify-webhook URL]
       [--connections-per-address N] [--gpay-max RUPEES] [--photo-days DAYS]`;

/** Ends the process with one line saying what went wrong. */
function die(message: string): never {
  console.error(`kelo-service: ${message}`);
  // Exits at once, without closing an app or database that is already open. The return type
  // `never` lets callers assign a variable in `try` and use it after a `catch` that ends here.
  process.exit(1);
}

/** What the command line asks for, checked. */
interface Options {
  host: string;
  /**
   * 0 asks the system for a free port; `listen` reads the real one back for the printed address.
   */
  port: number;
  db: string;
  /**
   * The name or file as given, kept for messages; the content is in `scenarioJson`.
   */
  scenario: string;
  /**
   * Parsed JSON whose shape is not checked yet: `parseScenario` does that, and only when the store
   * is empty.
   */
  scenarioJson: Json;
  app: string | null;
  /**
   * When missing or empty, `openStore` finds a key itself.
   */
  opsKey: string | undefined;
  timeZone: string;
  tls: { cert: Buffer; key: Buffer } | undefined;
  plainFeed: boolean;
  /**
   * When null, customers' links start with the address the service listens on.
   */
  publicUrl: string | null;
  notifyWebhook: string | null;
  connectionsPerAddress: number;
  gpayMax: number;
  photoKeptDays: number;
}

/** A whole number of at least 1 given to `flag`, or the end of the run. */
function count(flag: string, value: string): number {
  const n = Number(value);
  // `Number` alone would take `1e3`, `0x10` or ` 5 `, which the digits-only pattern refuses.
  // 9007199254740993 passes the pattern but is beyond the safe integers, so it is refused too.
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < 1)
    die(`${flag} must be a whole number of at least 1, not "${value}"`);
  return n;
}

/** Reads and checks the command line and the files it names; null for --help. */
function readOptions(): Options | null {
  let args;
  try {
    // Strict parsing throws on an unknown option, a missing value or a stray argument. Numbers
    // arrive as text, which is why the numeric defaults are turned into strings.
    args = parseArgs({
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
        'connections-per-address': { type: 'string', default: String(CONNECTIONS_PER_ADDRESS) },
        'gpay-max': { type: 'string', default: String(GPAY_MAX) },
        'photo-days': { type: 'string', default: String(PHOTO_KEPT_DAYS) },
        'plain-feed': { type: 'boolean', default: false },
        'public-url': { type: 'string' },
        'notify-webhook': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    die(`${(error as Error).message}\n${USAGE}`);
  }
  // Comes before the checks below, so `--help` works even beside a bad port or scenario.
  if (args.help) return null;

  const port = Number(args.port);
  // Text such as `80a` becomes NaN, which is no integer, so this one test covers it as well.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    die(`--port must be a port number, not "${args.port}"`);
  if (!isTimeZone(args.tz)) die(`--tz must name a time zone such as ${DEFAULT_TIME_ZONE}, not "${args.tz}"`);

  let tls: Options['tls'];
  // True when exactly one of the two is missing.
  if ((args['tls-cert'] === undefined) !== (args['tls-key'] === undefined))
    die('--tls-cert and --tls-key go together: give both files or neither');
  // Both or neither are set by now; testing both again is what tells TypeScript that they are
  // strings.
  if (args['tls-cert'] !== undefined && args['tls-key'] !== undefined) {
    try {
      // Only reads the files. Whether the key fits the certificate shows when `listen` builds the
      // app.
      tls = { cert: readFileSync(args['tls-cert']), key: readFileSync(args['tls-key']) };
    } catch (error) {
      die(`cannot read the certificate or its key: ${(error as Error).message}`);
    }
  }

  for (const name of ['public-url', 'notify-webhook'] as const) {
    const given = args[name];
    // Asks for the scheme and at least one character of a host; the rest of the address is not
    // checked.
    if (given !== undefined && !/^https?:\/\/[^/\s]+/.test(given))
      die(`--${name} must be an http or https address, not "${given}"`);
  }

  let scenarioJson: Json;
  try {
    // Read on every start, even when the database already has data, because the banner looks up
    // the riders' keys in it. A scenario that cannot be read therefore stops such a start too.
    scenarioJson = readScenarioFile(args.scenario);
  } catch (error) {
    die(`cannot read the scenario: ${(error as Error).message}`);
  }

  // For the operations key, the option wins over the environment variable. The three counts are
  // checked while this object is built, still before the database is opened.
  return {
    host: args.host,
    port,
    db: args.db,
    scenario: args.scenario,
    scenarioJson,
    app: args.app ?? null,
    opsKey: args['ops-key'] ?? process.env.KELO_OPS_KEY,
    timeZone: args.tz,
    tls,
    plainFeed: args['plain-feed'],
    publicUrl: args['public-url'] ?? null,
    notifyWebhook: args['notify-webhook'] ?? null,
    connectionsPerAddress: count('--connections-per-address', args['connections-per-address']),
    gpayMax: count('--gpay-max', args['gpay-max']),
    photoKeptDays: count('--photo-days', args['photo-days']),
  };
}

/** The database, opened and up to date, with the operations key and how to show it. */
function openStore(options: Options): { db: Db; opsKey: string; opsKeyNote: string } {
  let db: Db;
  try {
    // SQLite makes a missing file but not a missing directory. With `recursive`, a directory that
    // already exists is no error.
    if (options.db !== ':memory:') mkdirSync(dirname(options.db), { recursive: true });
    db = openDatabase(options.db);
  } catch (error) {
    die(`cannot open the database ${options.db}: ${(error as Error).message}`);
  }
  // A given key is used for this run only and never written down: it belongs to whoever keeps
  // it, and a later start without it goes back to the database's own key.
  if (options.opsKey)
    return { db, opsKey: options.opsKey, opsKeyNote: '(as given by --ops-key or KELO_OPS_KEY)' };
  // Nothing of this database outlives the process, so its key is made afresh and not written to a
  // file.
  if (options.db === ':memory:') {
    const opsKey = randomKey();
    return { db, opsKey, opsKeyNote: `${opsKey} (for this run: the database is in memory)` };
  }
  try {
    const kept = keptOpsKey(options.db);
    return {
      db,
      opsKey: kept.key,
      opsKeyNote: `${kept.key} (${kept.created ? 'new, ' : ''}kept in ${kept.file})`,
    };
  } catch (error) {
    die(`cannot keep the operations key: ${(error as Error).message}`);
  }
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
 * `[::1]`.
 */
const hostText = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** Builds the service on the store, loads the scenario into an empty database, and listens. */
async function listen(
  options: Options,
  db: Db,
  opsKey: string,
): Promise<{ app: FastifyInstance; fresh: boolean; base: string }> {
  const origin = `${options.tls ? 'https' : 'http'}://${hostText(options.host)}:${options.port}`;
  let app;
  try {
    // `tls`, `corsOrigins` and `publicUrl` are left out entirely when not given. The list of
    // origins is split at commas, trimmed and rid of blanks, so `a, b,` gives `a` and `b`.
    app = await buildApp({
      db,
      opsKey,
      ...(options.tls ? { tls: options.tls } : {}),
      appDir: options.app,
      pageOrigins: { tiles: [origin], connect: [origin] },
      ...(process.env.KELO_CORS_ORIGINS
        ? {
            corsOrigins: process.env.KELO_CORS_ORIGINS.split(',')
              .map((o) => o.trim())
              .filter(Boolean),
          }
        : {}),
      logLevel: process.env.KELO_LOG_LEVEL ?? 'warn',
      timeZone: options.timeZone,
      connectionsPerAddress: options.connectionsPerAddress,
      gpayMax: options.gpayMax,
      plainFeed: options.plainFeed,
      ...(options.publicUrl !== null ? { publicUrl: options.publicUrl } : {}),
      notifyWebhook: options.notifyWebhook,
      photoKeptDays: options.photoKeptDays,
    });
  } catch (error) {
    // With a certificate, the likely fault is a key that does not fit it, or is not a key.
    if (!options.tls) throw error;
    die(`cannot serve with this certificate and key: ${(error as Error).message}`);
  }
  // Closing the app also closes the database, which is how the signal handlers below release it.
  // Fastify takes no new hooks once it has started, so this has to come before `listen`.
  app.addHook('onClose', async () => db.close());

  // Read before loading, since the store is no longer empty afterwards; the banner needs the
  // answer to say where the data came from.
  const fresh = app.store.isEmpty();
  if (fresh) {
    try {
      // Done before the port opens, so the first request already finds the scenario's data.
      app.store.load(parseScenario(options.scenarioJson));
    } catch (error) {
      // A `Refusal` is shown by its message alone; anything else goes through `String`, which
      // keeps the error's name.
      die(
        `the scenario "${options.scenario}" is not valid: ${error instanceof Refusal ? error.message : String(error)}`,
      );
    }
  }

  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const { host, port } = options;
    if (code === 'EADDRINUSE') die(`port ${port} on ${host} is already in use; choose another with --port`);
    if (code === 'EADDRNOTAVAIL') die(`cannot listen on ${host}: no such address on this machine`);
    die(`cannot listen on ${host}:${port}: ${(error as Error).message}`);
  }
  app.dispatcher.start();
  app.dispatcher.start();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // The process exits with code 0 only after the app has closed. Because of `once`, this handler
    // answers just the first signal of its kind.
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
  // The port comes from the listening socket, since the one asked for may have been 0.
  const base = `${options.tls ? 'https' : 'http'}://${hostText(options.host)}:${(app.server.address() as AddressInfo).port}`;
  // The links customers get start with the service's own address unless another is given.
  if (options.publicUrl === null) app.store.customers.publicUrl = base;
  return { app, fresh, base };
}

/** Where the service is, its keys and its riders, as printed at start. */
function banner(
  options: Options,
  app: FastifyInstance,
  base: string,
  fresh: boolean,
  opsKeyNote: string,
): string {
  // Keys are stored hashed: a rider's key is shown only when this scenario file holds it.
  const known = new Map<string, string>();
  const { scenarioJson } = options;
  // With a database that kept its data the scenario was never validated, so its shape is tested
  // here step by step; entries that do not fit are passed over.
  if (isRecord(scenarioJson) && Array.isArray(scenarioJson.riders)) {
    for (const rider of scenarioJson.riders) {
      if (isRecord(rider) && typeof rider.api_key === 'string')
        known.set(hashKey(rider.api_key), rider.api_key);
    }
  }
  // The tests read the address and the operations key out of this text by its labels, so a change
  // of wording here has to be made there too.
  return [
    `KELO staging service at ${base}/`,
    `  database   ${options.db}${fresh ? ` (loaded scenario "${options.scenario}")` : ' (kept its data; remove the file to load the scenario again)'}`,
    `  app        ${options.app ? `${base}/` : 'not served (start with --app DIR)'}`,
    `  console    ${base}/console`,
    `  ops key    ${opsKeyNote}`,
    `  limits     ${app.server.maxConnections} connections (descriptor limit ${descriptorLimit()}), ${options.connectionsPerAddress} per address`,
    '  riders:',
    ...app.store.riders.keys().map(({ id, name, key_hash }) => {
      // The hash stored for the rider is looked up among the hashes of the scenario's keys; a
      // rider whose key is not in the file gets the note instead. `padEnd` never cuts, so a longer
      // id or name only shifts its line.
      return `    ${id.padEnd(8)} ${name.padEnd(24)} API key ${known.get(key_hash) ?? '(not in this scenario file)'}`;
    }),
  ].join('\n');
}

async function main() {
  const options = readOptions();
  if (options === null) {
    console.log(USAGE);
    return;
  }
  const { db, opsKey, opsKeyNote } = openStore(options);
  const { app, fresh, base } = await listen(options, db, opsKey);
  console.log(banner(options, app, base, fresh, opsKeyNote));
}

// Nothing waits for this promise. An error that `listen` throws on, such as a failed build without
// a certificate, becomes an unhandled rejection, which by default ends Node with a stack trace.
void main();
