// A proxy in front of the staging service that, once armed for a path, reads a POST to it on a
// kept-alive connection, hands it to the service, and then closes the connection without an
// answer. Chromium treats that as a connection the server had already dropped and sends the
// POST again on a new one, as it does in the field: the service sees the request twice.
import { createServer, request as upstream, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { E2E_BASE } from '../env.ts';

export interface ResendProxy {
  /** The next POST to `path` that arrives on a reused connection is dropped after the service applied it. */
  arm(path: string): void;
  /** How many times "METHOD path" reached the service. */
  arrivals(key: string): number;
  /** Requests whose connection the proxy closed unanswered. */
  readonly dropped: string[];
  close(): Promise<void>;
}

function forward(method: string, path: string, headers: IncomingHttpHeaders, body: Buffer) {
  const target = new URL(path, E2E_BASE);
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const outgoing = upstream(
      target,
      { method, headers: { ...headers, host: target.host, connection: 'close' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 502,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Starts the proxy and sends `page`'s service requests through it. */
export async function resendProxy(page: Page): Promise<ResendProxy> {
  const armed = new Set<string>();
  const counts = new Map<string, number>();
  const dropped: string[] = [];
  const served = new WeakMap<Socket, number>();
  const sockets = new Set<Socket>();

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const method = request.method ?? 'GET';
      const path = request.url ?? '/';
      const key = `${method} ${path}`;
      const socket = request.socket;
      const reused = (served.get(socket) ?? 0) > 0;
      served.set(socket, (served.get(socket) ?? 0) + 1);
      const drop = method === 'POST' && reused && armed.delete(path);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      void forward(method, path, request.headers, Buffer.concat(chunks)).then(
        (answer) => {
          if (drop) {
            dropped.push(key);
            socket.destroy();
            return;
          }
          const headers = { ...answer.headers };
          delete headers['transfer-encoding'];
          delete headers['connection'];
          response.writeHead(answer.status, { ...headers, 'content-length': String(answer.body.length) });
          response.end(answer.body);
        },
        () => socket.destroy(),
      );
    });
  });
  // Longer than the 4-second poll, so the feed keeps a connection warm for the next POST.
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  await page.route(`${E2E_BASE}/v1/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${base}${url.pathname}${url.search}` });
  });

  return {
    arm: (path) => void armed.add(path),
    arrivals: (key) => counts.get(key) ?? 0,
    dropped,
    async close() {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
