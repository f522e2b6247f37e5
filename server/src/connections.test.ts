import { Agent, get, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_1, openService, OPS_KEY, type Service } from '../test/service.ts';
import { connectionCap } from './app.ts';
import { CONNECTIONS_PER_ADDRESS } from './guards.ts';

/*
 * Over real sockets: silent connections are closed after the idle time-out, a cap keeps a flood
 * of them below the descriptor limit, and a kept-alive poll goes on using its connection.
 */

let service: Service | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function listen(options: Parameters<typeof openService>[0]): Promise<number> {
  service = await openService(options);
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  return (service.app.server.address() as AddressInfo).port;
}

/** A connected socket that sends `first` (or nothing), with a promise of its close. */
function openSocket(port: number, first = '', from = '127.0.0.1') {
  return new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.on('error', () => {});
    socket.once('connect', () => {
      if (first) socket.write(first);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** GET /v1/live on the agent's connection: the status and whether the connection was reused. */
function poll(port: number, agent: Agent) {
  return new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
    const request = get(
      { host: '127.0.0.1', port, path: '/v1/live', agent, headers: { 'x-api-key': KEY_1 } },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, reused: request.reusedSocket }));
      },
    );
    request.on('error', reject);
  });
}

describe('connections', () => {
  it('keeps answering polls while another address opens 2,000 silent sockets, and closes each of them', async () => {
    const port = await listen({ idleTimeout: 5000, firstRequestTimeout: 3000 });
    let closed = 0;
    const sockets: { socket: Socket; closed: Promise<void> }[] = [];
    for (let batch = 0; batch < 20; batch++) {
      // Every tenth socket stalls inside its request's headers instead of sending nothing.
      const opened = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          openSocket(port, i % 10 === 0 ? 'GET /v1/live HTTP/1.1\r\nHost: x\r\n' : '', '127.0.0.2'),
        ),
      );
      for (const entry of opened) void entry.closed.then(() => closed++);
      sockets.push(...opened);
    }

    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const polls = [];
    for (let i = 0; i < 3; i++) polls.push(await poll(port, agent));
    expect(polls).toEqual([
      { status: 200, reused: false },
      { status: 200, reused: true },
      { status: 200, reused: true },
    ]);
    // One address holds at most its share: the rest were closed at once.
    expect(closed).toBeGreaterThanOrEqual(2000 - CONNECTIONS_PER_ADDRESS);
    agent.destroy();

    // The service closes every one of them by itself: the test only waits for the close events.
    await Promise.all(sockets.map((entry) => entry.closed));
    expect(sockets.every((entry) => entry.socket.destroyed)).toBe(true);
  }, 60_000);

  it('closes connections beyond the cap at once and serves again when one goes', async () => {
    const port = await listen({ maxConnections: 3 });
    const held = await Promise.all([openSocket(port), openSocket(port), openSocket(port)]);
    const refused = await openSocket(port);
    await refused.closed;

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server counts the connection gone once it has seen the close itself.
    let answer;
    for (;;) {
      const agent = new Agent({ keepAlive: false });
      answer = await poll(port, agent).catch(() => null);
      if (answer) break;
    }
    expect(answer.status).toBe(200);
    for (const entry of held.slice(1)) entry.socket.destroy();
  });

  it.each([
    [1024, 768],
    [20_000, 19_744],
    [100, 64],
  ])('leaves room below a descriptor limit of %i: at most %i connections', (limit, cap) => {
    expect(connectionCap(limit)).toBe(cap);
  });
});

describe('bodies streamed without a length', () => {
  /**
   * Streams a body in 1 MiB chunks until the service answers (or `total` is sent): the answer,
   * and how much was sent by then. The service closes the connection once it has answered, so a
   * chunk already on its way can meet a closed socket (EPIPE) before the answer is read; such a
   * try is made again.
   */
  async function stream(port: number, path: string, headers: Record<string, string>, total: number) {
    for (let attempt = 1; ; attempt++) {
      try {
        return await streamOnce(port, path, headers, total);
      } catch (error) {
        if (attempt === 5) throw error;
      }
    }
  }

  async function streamOnce(port: number, path: string, headers: Record<string, string>, total: number) {
    const post = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked', ...headers },
    });
    let answered = false;
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      post.on('response', (response) => {
        answered = true;
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      post.on('error', (error) => (answered ? undefined : reject(error)));
    });
    // Awaited below, once the writing is over; a failure before then is not a stray one.
    answer.catch(() => undefined);
    const chunk = Buffer.alloc(1 << 20, 32);
    let sent = 0;
    post.write('{"riders":[],"padding":"');
    while (!answered && !post.destroyed && sent < total) {
      if (!post.write(chunk))
        await new Promise((resolve) => {
          post.once('drain', resolve);
          post.once('close', resolve);
        });
      sent += chunk.length;
    }
    if (!post.destroyed) post.end('"}');
    return { ...(await answer), sent };
  }

  it.each([
    ['the scenario route', '/ops/v1/scenario', { 'x-ops-key': OPS_KEY }, 64 * 2 ** 20, '64 MiB'],
    ['a rider route', '/v1/seen', { 'x-api-key': KEY_1 }, 64 * 2 ** 10, '64 KiB'],
  ])(
    'stops reading %s at its limit and names the limit',
    async (_name, path, headers, limit, named) => {
      const port = await listen({});
      const { status, body, sent } = await stream(port, path, headers, 4 * limit + 8 * 2 ** 20);
      expect(status).toBe(413);
      expect(JSON.parse(body)).toEqual({ error: `The request body is too large (at most ${named})` });
      // Refused while still streaming, not after reading it all.
      expect(sent).toBeLessThan(4 * limit + 8 * 2 ** 20);
    },
    60_000,
  );
});
