import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { checkQuery, digits, text } from '../check.ts';
import { trackingStatus, trackingUrl, UNKNOWN_LINK } from '../customer.ts';
import type { OutboxRow } from '../db/customer.ts';
import type { Store } from '../db/store.ts';
import { notFound, tooMany } from '../errors.ts';
import { opsKeyCheck } from './ops.ts';

/** Requests one address may make of the tracking page and its status in a minute. */
export const TRACK_REQUESTS_PER_MINUTE = 60;
const TOO_MANY = 'Too many requests from this address; try again in a minute';
/** A token as the service makes them: base64url, at least 22 characters (128 bits). */
const TOKEN = /^[A-Za-z0-9_-]{22,64}$/;

/** The tracking page's own files: a small page of its own, no code of the rider app. */
const PAGE_DIR = new URL('../track/', import.meta.url);
const ASSETS = {
  'page.js': 'text/javascript; charset=utf-8',
  'map.js': 'text/javascript; charset=utf-8',
  'page.css': 'text/css; charset=utf-8',
} as const;
const assetText = (name: keyof typeof ASSETS) => readFileSync(new URL(name, PAGE_DIR), 'utf8');
const PAGE = readFileSync(new URL('page.html', PAGE_DIR), 'utf8');

/** Text made safe inside a double-quoted HTML attribute. */
const attribute = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The page of a known order, carrying the order's status as its status path gives it (in an
 * attribute, not a script), so that the page draws it at once instead of asking for it first.
 */
function pageWith(status: object): string {
  return PAGE.replace(
    '<main id="main">',
    `<main id="main" data-status="${attribute(JSON.stringify(status))}">`,
  );
}

/** The page with a fixed text in place of the live order (an unknown or expired link). */
function notice(text: string): string {
  return PAGE.replace(/<main[\s\S]*<\/main>/, `<main id="main"><p class="notice">${text}</p></main>`).replace(
    /<script[^>]*><\/script>/,
    '',
  );
}

type TokenParams = { Params: { token: string } };

const outboxQuery = {
  order: text({ min: 1, max: 100, absent: null, message: 'order must name an order' }),
  limit: digits({ min: 1, max: 500, absent: 200, message: 'limit must be a number from 1 to 500' }),
};

function message(row: OutboxRow) {
  return {
    id: row.id,
    order_id: row.order_id,
    order_tag: row.tag,
    at: row.at,
    kind: row.kind,
    to: row.to_phone,
    text: row.text,
    url: row.url,
    status: row.status,
    attempts: row.attempts,
    last_error: row.last_error,
  };
}

/**
 * The customer's tracking page (`/track/{token}`, no key, limited per address) and the desk's
 * side of it under the operations key: an order's link and the messages written to customers.
 */
export const trackRoutes: FastifyPluginAsync<{ store: Store; opsKey: string }> = async (
  app,
  { store, opsKey },
) => {
  await app.register(async (ops) => {
    ops.addHook('onRequest', opsKeyCheck(opsKey));

    ops.get<{ Params: { id: string } }>('/ops/v1/orders/:id/tracking', async (request) => {
      checkQuery(request.query, {});
      const token = store.customers.tokenOf(request.params.id);
      if (token === undefined) throw notFound('No such order');
      return { url: trackingUrl(store.customers.publicUrl, token) };
    });

    ops.get('/ops/v1/outbox', async (request) => {
      const query = checkQuery(request.query, outboxQuery);
      return { messages: store.customers.messages(query.order, query.limit).map(message) };
    });
  });

  await app.register(async (page) => {
    const html = (reply: FastifyReply, status: number, body: string) =>
      reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(body);

    page.addHook('onRequest', async (request, reply) => {
      if (store.transaction(() => store.customers.hit(request.ip)) <= TRACK_REQUESTS_PER_MINUTE) return;
      // The page says it in words; its status path answers as every path does.
      if (request.url.split('?')[0]!.endsWith('/status')) throw tooMany(TOO_MANY);
      return html(reply, 429, notice(TOO_MANY));
    });

    page.get<TokenParams>('/track/:token', async (request, reply) => {
      const answer = TOKEN.test(request.params.token) ? trackingStatus(store, request.params.token) : null;
      if (answer === null) return html(reply, 404, notice(UNKNOWN_LINK));
      return answer.status === 200
        ? html(reply, 200, pageWith(answer.body))
        : html(reply, answer.status, notice(answer.error));
    });

    page.get<TokenParams>('/track/:token/status', async (request, reply) => {
      const answer = TOKEN.test(request.params.token)
        ? trackingStatus(store, request.params.token)
        : ({ status: 404, error: UNKNOWN_LINK } as const);
      reply.header('cache-control', 'no-store');
      if (answer.status !== 200) return reply.code(answer.status).send({ error: answer.error });
      return answer.body;
    });
  });

  for (const [name, type] of Object.entries(ASSETS)) {
    const body = assetText(name as keyof typeof ASSETS);
    app.get(`/track/${name}`, async (_request, reply) =>
      reply.header('cache-control', 'no-cache').type(type).send(body),
    );
  }
};
