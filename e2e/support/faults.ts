// A small server that misbehaves on purpose, put in front of the staging service with
// Playwright's routing: a request the test picks is sent here instead, and answered the way a
// bad network or a failing gateway answers. Everything else goes to the service untouched.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Page, Route } from '@playwright/test';
import { E2E_BASE } from '../env.ts';

/** How the fault server answers one request. */
export type Fault =
  /** The connection is reset before any header is sent. */
  | 'reset'
  /** Headers promise a body; the connection ends halfway through it. */
  | 'cut'
  /** A gateway's HTML error page with status 502. */
  | 'html502'
  /** Status 500 with a JSON object carrying `error`. */
  | 'json500error'
  /** Status 500 with an empty JSON object. */
  | 'json500'
  /** Nothing at all comes back, ever. */
  | 'hang'
  /** Status 200 and a feed's first bytes, then one more byte every second. */
  | 'drip'
  /** The service's real reply, held until `release()` is called. */
  | 'late'
  /** No server listens where the request goes. */
  | 'refused';

export const JSON_500_ERROR = 'The feed store is restarting, try again in a minute';

export interface FaultServer {
  /** Sends the page's next requests matching `matches` into `fault` (until `clear`). */
  inject(fault: Fault, matches: (path: string, method: string) => boolean): void;
  clear(): void;
  /** Lets every held `late` reply go. */
  release(): Promise<void>;
  /** How many requests reached the service's address, by "METHOD path". */
  arrivals(key: string): number;
  close(): Promise<void>;
}

/** Starts the fault server and routes `page`'s service requests through its rules. */
export async function faultServer(page: Page): Promise<FaultServer> {
  const sockets = new Set<Socket>();
  const held: Promise<() => void>[] = [];
  const server: Server = createServer((request, response) => {
    const [, fault, ...rest] = (request.url ?? '/').split('/');
    const path = `/${rest.join('/')}`;
    switch (fault as Fault) {
      case 'reset':
        request.socket.destroy();
        return;
      case 'cut':
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '4000' });
        response.write('{"rider":{"id":"r1","name":"Ravi Kumar"},"orders":[],"tas');
        setTimeout(() => request.socket.destroy(), 50);
        return;
      case 'html502':
        response.writeHead(502, { 'content-type': 'text/html' });
        response.end('<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>');
        return;
      case 'json500error':
        response.writeHead(500, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: JSON_500_ERROR }));
        return;
      case 'json500':
        response.writeHead(500, { 'content-type': 'application/json' });
        response.end('{}');
        return;
      case 'hang':
        return;
      case 'drip': {
        response.writeHead(200, { 'content-type': 'application/json' });
        const body = '{"rider":{"id":"r1","name":"Ravi Kumar","online":1},"orders":[],"tasks":[]}';
        let sent = 0;
        const drip = setInterval(() => {
          if (response.destroyed || sent >= body.length) return clearInterval(drip);
          response.write(body[sent++]);
        }, 1000);
        response.on('close', () => clearInterval(drip));
        return;
      }
      case 'late': {
        // The reply is the service's answer at the moment the request came, delivered later.
        held.push(
          forward(request.method ?? 'GET', path, request.headers).then(({ status, type, body }) => () => {
            response.writeHead(status, { 'content-type': type });
            response.end(body);
          }),
        );
        return;
      }
      default:
        response.writeHead(404).end();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const nowhere = await freePort();

  let rule: { fault: Fault; matches: (path: string, method: string) => boolean } | null = null;
  const counts = new Map<string, number>();
  await page.route(`${E2E_BASE}/v1/**`, async (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    const key = `${request.method()} ${path}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    if (rule === null || !rule.matches(path, request.method())) return route.continue();
    const target = rule.fault === 'refused' ? `${nowhere}${path}` : `${base}/${rule.fault}${path}`;
    return route.continue({ url: target });
  });

  return {
    inject(fault, matches) {
      rule = { fault, matches };
    },
    clear() {
      rule = null;
    },
    async release() {
      for (const send of await Promise.all(held.splice(0))) send();
    },
    arrivals: (key) => counts.get(key) ?? 0,
    async close() {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function forward(method: string, path: string, headers: Record<string, string | string[] | undefined>) {
  const response = await fetch(`${E2E_BASE}${path}`, {
    method,
    headers: { 'x-api-key': String(headers['x-api-key'] ?? ''), 'content-type': 'application/json' },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? 'application/json',
    body: await response.text(),
  };
}

/** An address where nothing listens: a port the system just gave out and took back. */
async function freePort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}
