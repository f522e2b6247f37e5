/*
 * Drives one listening service through real sockets, since requests injected in process would
 * bypass TLS and the choice of protocol. A certificate made for the run serves both as the
 * server's own and as the clients' trusted root. The first two tests compare replies and
 * connection reuse per protocol; the last leaves three connections idle and waits for the server
 * to end them. The tests share the service and its port, so each one closes or outlasts the
 * connections it opens.
 */
import { connect as connectHttp2, type ClientHttp2Session } from 'node:http2';
import { Agent, request as requestHttps } from 'node:https';
import { connect as connectTcp, type AddressInfo } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificate } from '../test/certificate.ts';
import { KEY_1, openService, type Service } from '../test/service.ts';
import { toJson } from './json.ts';

/*
 * Over TLS the service speaks HTTP/2 to clients that offer it and HTTP/1.1 to the others, on one
 * port, with the same replies; silent connections are closed in both, and before a handshake.
 */

interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/** One request on an HTTP/2 session. */
function h2(session: ClientHttp2Session, method: string, path: string, headers = {}, body?: string) {
  // Collects the reply as events arrive and settles at `end`; the `response` event comes before
  // the data, so `head` is filled by then. A stream error rejects instead.
  return new Promise<Reply>((resolve, reject) => {
    // The caller's headers are spread last, so they can replace the default API key.
    const stream = session.request({ ':method': method, ':path': path, 'x-api-key': KEY_1, ...headers });
    const chunks: Buffer[] = [];
    let head: Record<string, unknown> = {};
    stream.on('response', (h) => (head = h));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () =>
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) }),
    );
    stream.on('error', reject);
    // With no body this just ends the request side, as a GET needs.
    stream.end(body);
  });
}

describe('the service over TLS', () => {
  let service: Service;
  let port: number;
  let ca: string;
  beforeAll(async () => {
    const tls = await makeCertificate();
    ca = tls.cert;
    // The idle timeout is kept short so that the last test can see connections close within its
    // 30-second limit.
    service = await openService({ tls, idleTimeout: 1500 });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the real number is known only after `listen`
    // resolves.
    port = (service.app.server.address() as AddressInfo).port;
  });
  afterAll(() => service.close());

  it('speaks HTTP/2: the feed in brotli when asked, gzip otherwise, and the rider’s posts', async () => {
    // The same feed fetched without TLS, as the reference for the encoded replies.
    const plain = (await service.rider('GET', '/v1/live')).body;
    const session = connectHttp2(`https://127.0.0.1:${port}`, { ca });
    try {
      // Brotli is expected although gzip comes first in the header, so the position in the list
      // does not decide.
      const brotli = await h2(session, 'GET', '/v1/live', { 'accept-encoding': 'gzip, deflate, br, zstd' });
      expect(brotli.headers['content-encoding']).toBe('br');
      // `toJson` turns the reference body back into text, so both sides come out of `JSON.parse`
      // with the same value types.
      expect(JSON.parse(brotliDecompressSync(brotli.body).toString('utf8'))).toEqual(
        JSON.parse(toJson(plain)),
      );

      const gzipped = await h2(session, 'GET', '/v1/live', { 'accept-encoding': 'gzip' });
      expect(gzipped.headers['content-encoding']).toBe('gzip');
      // Both encodings must unpack to identical bytes, not merely equal JSON.
      expect(gunzipSync(gzipped.body)).toEqual(brotliDecompressSync(brotli.body));

      const posted = await h2(
        session,
        'POST',
        '/v1/riders/r1/location',
        { 'content-type': 'application/json' },
        JSON.stringify({ lat: 12.97, lng: 77.59, speed: 18, battery: 70 }),
      );
      expect({ status: posted.status, body: posted.body.toString() }).toEqual({
        status: 200,
        body: '{"ok":true}',
      });
      // Valid JSON, but an array. It follows the accepted post at once and still gets 422 rather
      // than the rate limit's refusal, because the route checks the body before the time since the
      // last post.
      const refused = await h2(
        session,
        'POST',
        '/v1/riders/r1/location',
        { 'content-type': 'application/json' },
        '[1]',
      );
      expect({ status: refused.status, body: JSON.parse(refused.body.toString()) }).toEqual({
        status: 422,
        body: { error: 'The request body must be a JSON object' },
      });
      expect(refused.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      // Runs even when an expectation fails, so the session is not left open for the later tests.
      session.close();
    }
  });

  it('speaks HTTP/1.1 on the same port, keeping the connection between polls', async () => {
    // With one socket at most, the second poll has to wait for the first one's connection;
    // `reused` is then true only if the server kept it open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1, ca });
    const poll = () =>
      new Promise<{ version: string; encoding: unknown; reused: boolean; body: Buffer }>(
        (resolve, reject) => {
          const request = requestHttps(
            {
              host: '127.0.0.1',
              port,
              path: '/v1/live',
              agent,
              headers: { 'x-api-key': KEY_1, 'accept-encoding': 'gzip' },
            },
            (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () =>
                resolve({
                  version: response.httpVersion,
                  encoding: response.headers['content-encoding'],
                  reused: request.reusedSocket,
                  body: Buffer.concat(chunks),
                }),
              );
            },
          );
          request.on('error', reject);
          request.end();
        },
      );
    const first = await poll();
    const second = await poll();
    // Ends the kept-alive socket, which the agent would otherwise hold open.
    agent.destroy();
    expect([first, second].map(({ version, encoding, reused }) => ({ version, encoding, reused }))).toEqual([
      { version: '1.1', encoding: 'gzip', reused: false },
      { version: '1.1', encoding: 'gzip', reused: true },
    ]);
    expect(JSON.parse(gunzipSync(first.body).toString('utf8')).rider.id).toBe('r1');
  });

  it('closes connections that go silent: before the handshake, in HTTP/2 and in HTTP/1.1', async () => {
    // A socket that never starts the handshake.
    const raw = connectTcp(port, '127.0.0.1');
    const rawClosed = new Promise<void>((resolve) => raw.on('close', () => resolve()));
    // An `error` event without a listener would be thrown and fail the test. A reset is an
    // acceptable way to be closed here; the `close` event still follows it.
    raw.on('error', () => {});

    // An HTTP/2 session that answered once and then sends nothing.
    const session = connectHttp2(`https://127.0.0.1:${port}`, { ca });
    session.on('error', () => {});
    const sessionClosed = new Promise<void>((resolve) => session.on('close', () => resolve()));
    // Proves that the handshake and the session worked, so the later close comes after real use.
    expect((await h2(session, 'GET', '/healthz')).status).toBe(200);

    // An HTTP/1.1 connection that stalls in its request's headers.
    const stalled = connectTls({ host: '127.0.0.1', port, ca, ALPNProtocols: ['http/1.1'] });
    stalled.on('error', () => {});
    const stalledClosed = new Promise<void>((resolve) => stalled.on('close', () => resolve()));
    // The blank line that ends the headers is never sent, so the server is left waiting for the
    // rest of the request.
    stalled.once('secureConnect', () => stalled.write('GET /v1/live HTTP/1.1\r\nHost: x\r\n'));

    // If the server keeps even one of the three open, this never resolves and the test fails at
    // its time limit.
    await Promise.all([rawClosed, sessionClosed, stalledClosed]);
    expect(session.closed || session.destroyed).toBe(true);
  }, 30_000);
});
