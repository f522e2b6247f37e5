import { spawn, spawnSync } from 'node:child_process';
import { connect as connectHttp2, constants, type ClientHttp2Session, type Http2Session } from 'node:http2';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_CONCURRENT_STREAMS } from '../src/guards.ts';
import { makeCertificate } from './certificate.ts';
import { KEY_1, openService, type Service } from './service.ts';

/*
 * Over real sockets: one client's connections, slow requests or reset streams never keep the
 * service from the others.
 */

let service: Service | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** A socket from `from` to the port, open once connected; its close as a promise. */
function openSocket(port: number, from = '127.0.0.1') {
  return new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * Sends `head` at once, then `text` a character every 100 ms until it is all sent or the service
 * closes the socket.
 */
async function trickle(port: number, head: string, text: string): Promise<{ sent: number; of: number }> {
  const { socket, closed } = await openSocket(port);
  socket.write(head);
  let open = true;
  void closed.then(() => (open = false));
  let sent = 0;
  while (open && sent < text.length) {
    socket.write(text[sent]!);
    sent += 1;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  socket.destroy();
  return { sent, of: text.length };
}

describe('slow requests', () => {
  it.each([
    [
      'headers that never end, on a new connection',
      { firstRequestTimeout: 1000, requestTimeout: 60_000 },
      '',
      'GET /v1/live HTTP/1.1\r\nHost: x\r\n' + 'x'.repeat(300),
    ],
    [
      'a body that comes a byte at a time',
      { firstRequestTimeout: 60_000, requestTimeout: 1000 },
      `POST /v1/seen HTTP/1.1\r\nHost: x\r\nx-api-key: ${KEY_1}\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n`,
      ' '.repeat(200),
    ],
  ])(
    'are cut at their deadline: %s',
    async (_name, deadlines, head, text) => {
      // Never silent, so the idle time-out never comes: only the deadline cuts it.
      service = await openService({ idleTimeout: 60_000, ...deadlines });
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      const { sent, of } = await trickle((service.app.server.address() as AddressInfo).port, head, text);
      expect(sent).toBeLessThan(of);
    },
    60_000,
  );
});

describe('HTTP/2', () => {
  const open = async () => {
    const tls = await makeCertificate();
    service = await openService({ tls });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `https://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
    return () => connectHttp2(url, { ca: tls.cert });
  };
  const health = (session: ClientHttp2Session) =>
    new Promise<number>((resolve, reject) => {
      const stream = session.request({ ':path': '/healthz' });
      stream.on('response', (headers) => resolve(Number(headers[':status'])));
      stream.on('error', reject);
      stream.resume();
      stream.end();
    });

  it('advertises at most 100 concurrent streams', async () => {
    const session = (await open())();
    const settings = await new Promise<{ maxConcurrentStreams?: number }>((resolve) =>
      session.once('remoteSettings', resolve),
    );
    expect(settings.maxConcurrentStreams).toBe(MAX_CONCURRENT_STREAMS);
    session.close();
  });

  it('closes a session that resets streams faster than it completes them, and serves the others', async () => {
    const connectTo = await open();
    const closed = new Promise<void>((resolve) =>
      service!.app.server.once('session', (session: Http2Session) => session.once('close', () => resolve())),
    );
    const storm = connectTo();
    storm.on('error', () => {});
    await new Promise((resolve) => storm.once('remoteSettings', resolve));
    let ended = false;
    void closed.then(() => (ended = true));
    // Streams opened and cancelled at once, as fast as the client can, until the service ends it.
    for (let batch = 0; batch < 40 && !ended; batch++) {
      for (let i = 0; i < 50; i++) {
        const stream = storm.request({ ':path': '/healthz' });
        stream.on('error', () => {});
        stream.close(constants.NGHTTP2_CANCEL);
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await closed;
    storm.destroy();
    const calm = connectTo();
    expect(await health(calm)).toBe(200);
    calm.close();
  }, 30_000);

  it('keeps a session whose streams complete', async () => {
    const connectTo = await open();
    const session = connectTo();
    const answers = [];
    for (let i = 0; i < 3 * MAX_CONCURRENT_STREAMS; i++) answers.push(health(session));
    expect(new Set(await Promise.all(answers))).toEqual(new Set([200]));
    session.close();
  }, 30_000);
});

const hasPrlimit = spawnSync('prlimit', ['--version']).status === 0;

describe('a lowered descriptor limit', () => {
  it.skipIf(!hasPrlimit)(
    'raises the soft limit to the hard one, and idle sockets from 127.0.0.2 never stop requests from 127.0.0.1',
    async () => {
      // Soft 300, hard 400: the cap on connections is then 144, the cap per address 40.
      const child = spawn(
        'prlimit',
        [
          '--nofile=300:400',
          '--',
          process.execPath,
          '--import',
          'tsx',
          'server/src/main.ts',
          '--port',
          '0',
          '--db',
          ':memory:',
          '--connections-per-address',
          '40',
        ],
        { env: { ...process.env, KELO_OPS_KEY: 'ops' } },
      );
      try {
        const out = await new Promise<string>((resolve, reject) => {
          let text = '';
          child.stdout.on('data', (chunk) => {
            text += chunk;
            if (text.includes('riders:')) resolve(text);
          });
          child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${text}`)));
        });
        expect(out).toMatch(/limits +144 connections \(descriptor limit 400\), 40 per address/);
        const port = Number(/127\.0\.0\.1:(\d+)\//.exec(out)![1]);
        const idle = await Promise.all(Array.from({ length: 200 }, () => openSocket(port, '127.0.0.2')));
        const answers = [];
        for (let i = 0; i < 20; i++) {
          answers.push(
            (await fetch(`http://127.0.0.1:${port}/healthz`, { headers: { connection: 'close' } })).status,
          );
        }
        expect(answers).toEqual(Array(20).fill(200));
        for (const { socket } of idle) socket.destroy();
      } finally {
        child.kill('SIGTERM');
      }
    },
    60_000,
  );
});
