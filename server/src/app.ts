import { readFileSync } from 'node:fs';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { openDatabase, type Db } from './db/open.ts';
import { Store } from './db/store.ts';
import { invalid, Refusal } from './errors.ts';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, ENCODINGS } from './feed/encoding.ts';
import {
  CONNECTIONS_PER_ADDRESS,
  FIRST_REQUEST_MS,
  guardConnections,
  MAX_CONCURRENT_STREAMS,
  REQUEST_MS,
} from './guards.ts';
import { parseJson, toJson } from './json.ts';
import { enrolRoutes } from './routes/fleet.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { opsRoutes } from './routes/ops.ts';
import { keepPhotos, PHOTO_KEPT_DAYS } from './routes/photos.ts';
import { riderRoutes } from './routes/rider.ts';
import { tileRoutes } from './routes/tiles.ts';
import { trackRoutes } from './routes/track.ts';
import { contentSecurityPolicy, webRoutes, type PageOrigins } from './routes/web.ts';
import { Dispatcher, webhookSender } from './sender.ts';

export interface AppOptions {
  /** The database: an open one (the caller closes it) or a file path or ":memory:" (closed with the app). */
  db: Db | string;
  /** The key of the operations API. */
  opsKey: string;
  /** A folder with the built app (and console.html) to serve at `/`. */
  appDir?: string | null;
  /** Origins whose pages may call the rider API. */
  corsOrigins?: string[];
  /** Other origins the app's page loads from, for its Content-Security-Policy. */
  pageOrigins?: PageOrigins;
  /** Log level; no logging when absent. */
  logLevel?: string;
  /** Where log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  /** The time zone whose midnight ends the business day (`DEFAULT_TIME_ZONE` when absent). */
  timeZone?: string;
  /** The largest GPay amount a delivery may record, in rupees (`GPAY_MAX` when absent). */
  gpayMax?: number;
  /** Milliseconds a socket may stay silent (no request, or a request that stalls) before it is closed. */
  idleTimeout?: number;
  /** Open connections beyond this are closed at once (`connectionCap()` when absent). */
  maxConnections?: number;
  /** Days a rider's picture is kept (`PHOTO_KEPT_DAYS` when absent). */
  photoKeptDays?: number;
  /** Open connections one address may hold (`CONNECTIONS_PER_ADDRESS` when absent). */
  connectionsPerAddress?: number;
  /** Milliseconds a new connection has to send one whole request (`FIRST_REQUEST_MS` when absent). */
  firstRequestTimeout?: number;
  /** Milliseconds a request has to arrive whole, body included (`REQUEST_MS` when absent). */
  requestTimeout?: number;
  /** A certificate and its private key (PEM): HTTPS, with HTTP/2 and HTTP/1.1 on the one port. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Serve the live feed plainly (`--plain-feed`): no kept feed, no stitched compressed replies. */
  plainFeed?: boolean;
  /** The address customers' tracking links start with (`http://localhost` when absent). */
  publicUrl?: string;
  /** A gateway that takes each message to a customer as a JSON POST; the outbox only when absent. */
  notifyWebhook?: string | null;
}

/** A tracking token in a request's address: it is the link's secret, so logs never carry it. */
const TRACK_TOKEN = /(\/track\/)[^/?#]+/;

/** A poll comes every 4 seconds; a socket silent for this long is no live client's. */
export const IDLE_TIMEOUT_MS = 30_000;

/** Descriptors kept free of connections: the database and its journal, the app's files, logs. */
const RESERVED_DESCRIPTORS = 256;

/** The process's limit of open descriptors (its soft limit), or the usual 1024 when unknown. */
export function descriptorLimit(): number {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (match) return match[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(match[1]);
  } catch {
    // Not Linux: fall through to the common default.
  }
  return 1024;
}

/**
 * The cap on open connections: what the descriptor limit leaves once the reserve is set aside,
 * so a flood of sockets is refused at the door rather than starving the database of descriptors.
 */
export function connectionCap(limit = descriptorLimit()): number {
  return Math.max(64, limit - RESERVED_DESCRIPTORS);
}

/** The Capacitor app's origin on Android, and the Vite development server. */
export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'];

/** Rider requests are small; anything larger is refused before it is read. */
export const BODY_LIMIT = 64 * 1024;

/** A size in the largest binary unit that divides it: "64 KiB", "64 MiB". */
function sizeText(bytes: number): string {
  for (const [unit, size] of [
    ['GiB', 2 ** 30],
    ['MiB', 2 ** 20],
    ['KiB', 2 ** 10],
  ] as const) {
    if (bytes % size === 0) return `${bytes / size} ${unit}`;
  }
  return `${bytes} bytes`;
}

const REDACTED_HEADERS = ['req.headers["x-api-key"]', 'req.headers["x-ops-key"]'];

/** Assembles the staging service. It never listens: `main.ts` does, tests use `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] = options.logLevel
    ? {
        level: options.logLevel,
        redact: { paths: REDACTED_HEADERS, censor: '[redacted]' },
        ...(options.logStream ? { stream: options.logStream } : {}),
        // Requests are logged with their headers so that a fault can be traced; keys are redacted.
        serializers: {
          req: (req: { method: string; url: string; headers: unknown }) => ({
            method: req.method,
            url: req.url.replace(TRACK_TOKEN, '$1[redacted]'),
            headers: req.headers,
          }),
        },
      }
    : false;
  const idleTimeout = options.idleTimeout ?? IDLE_TIMEOUT_MS;
  const firstRequestTimeout = options.firstRequestTimeout ?? FIRST_REQUEST_MS;
  const serverOptions: FastifyServerOptions = {
    logger,
    bodyLimit: BODY_LIMIT,
    // A silent socket is closed; a kept-alive one waits as long, far beyond the 4-second poll.
    connectionTimeout: idleTimeout,
    keepAliveTimeout: idleTimeout,
    requestTimeout: idleTimeout,
    return503OnClosing: false,
    // An address that cannot be decoded, say, never reaches a route.
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).code(400).send({ error: 'This address is not valid' }),
  };
  // The routes are the same for both servers: what they use of a request and a reply is the
  // same in HTTP/1.1 and HTTP/2, so the HTTP/2 instance is typed as the plain one.
  const app = options.tls
    ? (Fastify({
        ...serverOptions,
        http2: true,
        http2SessionTimeout: idleTimeout,
        https: {
          allowHTTP1: true,
          cert: options.tls.cert,
          key: options.tls.key,
          handshakeTimeout: Math.min(idleTimeout, firstRequestTimeout),
          settings: { maxConcurrentStreams: MAX_CONCURRENT_STREAMS },
        },
      } as FastifyServerOptions) as unknown as FastifyInstance)
    : Fastify(serverOptions);
  app.server.maxConnections = options.maxConnections ?? connectionCap();
  guardConnections(app.server, {
    perAddress: options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS,
    firstRequestMs: firstRequestTimeout,
    requestMs: options.requestTimeout ?? REQUEST_MS,
  });

  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  if (typeof options.db === 'string') app.addHook('onClose', async () => db.close());
  const store = new Store(db, options.now ?? Date.now, options.timeZone, options.gpayMax);
  if (options.publicUrl) store.customers.publicUrl = options.publicUrl;
  store.customers.sending = Boolean(options.notifyWebhook);
  const dispatcher = new Dispatcher(
    store,
    options.notifyWebhook ? webhookSender(options.notifyWebhook) : null,
  );
  // Its timer is started by whoever runs the service (main.ts); tests run its rounds themselves.
  app.addHook('onClose', () => dispatcher.stop());

  // Integers beyond 2^53 (a message stamp) stay exact in both directions.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      done(invalid('The request body must be a JSON object'), undefined);
    }
  });
  app.setReplySerializer((payload) => toJson(payload));

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status === 413) {
      const limit = request.routeOptions.bodyLimit ?? BODY_LIMIT;
      return reply.code(413).send({ error: `The request body is too large (at most ${sizeText(limit)})` });
    }
    if (status === 415)
      return reply.code(415).send({ error: 'Send the body as JSON (content-type application/json)' });
    if ((error as { code?: string }).code?.startsWith('FST_ERR_CTP'))
      return reply.code(422).send({ error: 'The request body must be a JSON object' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    request.log.error(error);
    return reply.code(500).send({ error: 'The service failed to handle this request; please try again' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'No such address on this service' }),
  );

  const csp = contentSecurityPolicy(options.pageOrigins);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('content-security-policy', csp);
    return payload;
  });

  await app.register(fastifyCors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['x-api-key', 'content-type', 'x-photo-at', 'x-photo-lat', 'x-photo-lng'],
    maxAge: 7200,
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ENCODINGS,
    brotliOptions: BROTLI_OPTIONS,
    threshold: COMPRESS_THRESHOLD,
  });

  app.decorateRequest('riderId', '');
  app.get('/healthz', async () => ({ ok: true }));
  // Each route module is a plugin in its own scope, so its hooks (the keys) stay inside it.
  await app.register(riderRoutes, { store, plainFeed: options.plainFeed ?? false });
  await app.register(enrolRoutes, { store });
  await app.register(opsRoutes, { store, opsKey: options.opsKey });
  await app.register(trackRoutes, { store, opsKey: options.opsKey });
  await app.register(tileRoutes);
  await app.register(geocodeRoutes, { store });
  if (options.appDir) await app.register(webRoutes, { appDir: options.appDir });
  keepPhotos(app, store, options.photoKeptDays ?? PHOTO_KEPT_DAYS);
  app.decorate('store', store);
  app.decorate('dispatcher', dispatcher);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's data, for the command line and for tests that look underneath. */
    store: Store;
    /** Reminders and the sending of customers' messages, for tests that run a round at once. */
    dispatcher: Dispatcher;
  }
}
