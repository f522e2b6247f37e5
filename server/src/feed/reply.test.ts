import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKING, KEY_1, KEY_2, openService, OPS_KEY, type Service } from '../../test/service.ts';
import { buildApp } from '../app.ts';

/** A poll's body as the client reads it once its encoding is undone, and that encoding. */
async function poll(app: FastifyInstance, key: string, acceptEncoding: string | null) {
  const reply = await app.inject({
    method: 'GET',
    url: '/v1/live',
    headers: { 'x-api-key': key, ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }) },
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  const encoding = reply.headers['content-encoding'];
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync }[String(encoding)];
  return { encoding, body: (decode ? decode(reply.rawPayload) : reply.rawPayload).toString('utf8') };
}

/*
 * The plain way of serving the feed (`--plain-feed`) against the kept one, on one database
 * file: after every kind of write, each encoding a client may ask for decodes to the same text.
 */
describe('the plain feed', () => {
  let dir: string;
  let kept: Service;
  let plain: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-plain-'));
    const file = join(dir, 'kelo.db');
    kept = await openService({ db: file });
    plain = await buildApp({ db: file, opsKey: OPS_KEY, plainFeed: true });
  });
  afterAll(async () => {
    await plain.close();
    await kept.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, (s: Service) => Promise<unknown>]>([
    ['nothing yet', async () => {}],
    [
      'a location post',
      (s) => s.rider('POST', '/v1/riders/r1/location', { lat: 12.9, lng: 77.6, speed: 7.2, battery: 41 }),
    ],
    ['an accept', (s) => s.rider('POST', '/v1/tasks/t-new/accept')],
    ['a failure', (s) => s.rider('POST', '/v1/tasks/t-pick/fail', { reason: 'Wrong address' })],
    ['a booking', (s) => s.rider('POST', '/v1/orders/pickup', BOOKING)],
    [
      'a message from the desk',
      (s) => s.ops('POST', '/ops/v1/riders/r2/message', { msg: 'Call the shop ✓' }),
    ],
    ['an order moved on', (s) => s.ops('POST', '/ops/v1/orders/o-cod/stage', { stage: 'washing' })],
  ])('after %s, decodes to the kept feed’s text in every encoding', async (_name, write) => {
    await write(kept);
    for (const key of [KEY_1, KEY_2]) {
      const { body: text } = await poll(kept.app, key, null);
      for (const accept of [null, 'gzip, deflate, br, zstd', 'gzip', 'deflate', 'identity']) {
        const [fromKept, fromPlain] = await Promise.all([
          poll(kept.app, key, accept),
          poll(plain, key, accept),
        ]);
        expect(fromPlain.body).toBe(text);
        expect(fromKept.body).toBe(text);
        // Large enough feeds are compressed either way, in the encoding the client prefers.
        expect(fromPlain.encoding).toBe(fromKept.encoding);
      }
    }
    expect((await poll(plain, KEY_1, 'gzip, br')).encoding).toBe('br');
  });
});
