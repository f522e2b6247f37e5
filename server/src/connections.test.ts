import { Agent, get } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_1, openService, type Service } from '../test/service.ts';
import { connectionCap } from './app.ts';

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
function openSocket(port: number, first = '') {
  return new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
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
  it('keeps answering polls while 2,000 silent sockets are open, and closes each of them', async () => {
    const port = await listen({ idleTimeout: 5000 });
    let closedEarly = 0;
    const sockets: { socket: Socket; closed: Promise<void> }[] = [];
    for (let batch = 0; batch < 20; batch++) {
      // Every tenth socket stalls inside its request's headers instead of sending nothing.
      const opened = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          openSocket(port, i % 10 === 0 ? 'GET /v1/live HTTP/1.1\r\nHost: x\r\n' : ''),
        ),
      );
      for (const entry of opened) void entry.closed.then(() => closedEarly++);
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
    expect(closedEarly).toBe(0);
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
