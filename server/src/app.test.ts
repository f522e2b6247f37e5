/*
 * Checks the assembled service through the replies it gives: status, body, headers and log lines.
 * The tests in the suite share one service, one temporary app folder and one array of log lines,
 * so a file written or a line logged by one test is still there for the next. The last test breaks
 * its database and therefore opens a service of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_1, openService, OPS_KEY, type Service } from '../test/service.ts';
import { contentSecurityPolicy } from './routes/web.ts';

describe('the service as a whole', () => {
  let service: Service;
  let appDir: string;
  // Filled by the `logStream` given below. Without a `logLevel`, buildApp turns logging off and
  // this would stay empty.
  const logs: string[] = [];
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kelo-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>KELO Delivery</title>');
    service = await openService({
      appDir,
      pageOrigins: { tiles: ['https://tiles.example.in'], connect: ['https://api.example.in'] },
      logLevel: 'info',
      logStream: { write: (line) => void logs.push(line) },
    });
  });
  afterAll(async () => {
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('answers /healthz without a key', async () => {
    expect(await service.send({ method: 'GET', url: '/healthz' })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
  });

  it('serves the app at / with its security policy and headers', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('KELO Delivery');
    // The expected policy comes from the same function the service calls, with the same origins,
    // so this proves that `pageOrigins` reaches the header, not what the policy says.
    expect(reply.headers).toMatchObject({
      'content-security-policy': contentSecurityPolicy({
        tiles: ['https://tiles.example.in'],
        connect: ['https://api.example.in'],
      }),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-cache',
    });
  });

  // The order matters: the 404 is asked for before console.html exists. The same running service
  // must then serve the file, so its presence cannot be settled once at start.
  it('answers /console only when the build holds the console, and serves it when it does', async () => {
    expect(await service.send({ method: 'GET', url: '/console' })).toMatchObject({
      status: 404,
      body: { error: 'The operations console is not in this build' },
    });
    writeFileSync(join(appDir, 'console.html'), '<!doctype html><title>KELO console</title>');
    const reply = await service.app.inject({ method: 'GET', url: '/console' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('KELO console');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
  });

  // The preflight carries no key and must still pass. It asks for two headers but is told the
  // whole allowed list; 7200 seconds are the two hours.
  it('lets the app’s origins call the rider API, with its headers and a photo’s, for two hours', async () => {
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/v1/live',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-api-key,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': 'https://localhost',
      'access-control-allow-headers': 'x-api-key, content-type, x-photo-at, x-photo-lat, x-photo-lng',
      'access-control-max-age': '7200',
    });
    const foreign = await service.app.inject({
      method: 'GET',
      url: '/v1/live',
      headers: { origin: 'https://evil.example', 'x-api-key': KEY_1 },
    });
    // CORS refuses by leaving the header out, which makes a browser withhold the reply from the
    // page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('compresses the feed when asked', async () => {
    const reply = await service.app.inject({
      method: 'GET',
      url: '/v1/live',
      headers: { 'x-api-key': KEY_1, 'accept-encoding': 'gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // `inject` does not decompress, so the raw bytes are unpacked here; reading the rider's id
    // shows the feed survived intact.
    expect(JSON.parse(gunzipSync(reply.rawPayload).toString('utf8')).rider.id).toBe('r1');
  });

  it('never writes a key to its log', async () => {
    await service.rider('GET', '/v1/live');
    await service.ops('GET', '/ops/v1/state');
    const text = logs.join('');
    // These two positive checks keep the negative ones below from passing on an empty log or one
    // without headers.
    expect(text).toContain('/v1/live');
    expect(text).toContain('[redacted]');
    expect(text).not.toContain(KEY_1);
    expect(text).not.toContain(OPS_KEY);
  });
});

it('answers a fault inside the service with a plain 500 and no stack trace', async () => {
  const service = await openService();
  // With the database closed, the feed's query throws an error that is no Refusal and has no
  // status, which takes the error handler to its last branch.
  service.app.store.db.close();
  const answer = await service.rider('GET', '/v1/live');
  // `toEqual` refuses extra fields, so a stack or the database's own message in the body would
  // fail here.
  expect(answer).toEqual({
    status: 500,
    body: { error: 'The service failed to handle this request; please try again' },
    headers: expect.anything(),
  });
  await service.app.close();
});
