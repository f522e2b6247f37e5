/*
 * Drives OpsClient over real HTTP against a server on the loopback address. A test sets `answer`,
 * makes a call, then checks the result or what the server stored in `seen`. Both variables are
 * shared, so the tests rely on running one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsClient, OpsError, segment } from './opsClient.ts';
import { readBody } from './testing/server.ts';

interface Seen {
  method: string;
  url: string;
  key: string | undefined;
  type: string | undefined;
  body: string;
}

// A real local service whose next answer each test sets, and which remembers what it was sent.
let answer: { status: number; body: string } = { status: 200, body: '{}' };
let seen: Seen | null = null;
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is awaited before `seen` is assigned, and the reply goes out after that, so `seen`
    // is complete once the client's call settles.
    seen = {
      method: request.method ?? '',
      url: request.url ?? '',
      key: request.headers['x-ops-key'] as string | undefined,
      type: request.headers['content-type'],
      body: await readBody(request),
    };
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts; hence
  // `base` is filled here and read inside the tests.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Turns an expected rejection into a value, so message and status can both be checked. Errors of
 * another class are rethrown and fail the test.
 */
async function failure(call: Promise<unknown>): Promise<OpsError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof OpsError) return error;
    throw error;
  }
  // Outside the try, so the catch above cannot take it for the call's own failure.
  throw new Error('the call succeeded');
}

describe('OpsClient', () => {
  it('reads the state with the operations key', async () => {
    answer = { status: 200, body: '{"riders":[]}' };
    await expect(new OpsClient('desk-key', base).state()).resolves.toEqual({ riders: [] });
    expect(seen).toMatchObject({ method: 'GET', url: '/ops/v1/state', key: 'desk-key' });
  });

  it('posts one JSON body and yields the reply', async () => {
    answer = { status: 201, body: '{"id":"t9"}' };
    const reply = await new OpsClient('desk-key', base).post('/ops/v1/tasks', { rider_id: 'r1' });
    expect(reply).toEqual({ id: 't9' });
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/ops/v1/tasks',
      key: 'desk-key',
      type: 'application/json',
      body: '{"rider_id":"r1"}',
    });
  });

  // A refusal's text is used only if `error` is a non-empty string; otherwise the status stands
  // in. Unparseable bodies give "Server error" whatever the status. The list `[1,2]` parses and
  // passes the request step, but post accepts only an object, so it fails there.
  it.each([
    [409, '{"error":"No SOS is raised"}', 'No SOS is raised'],
    [401, '{"error":"Wrong operations key"}', 'Wrong operations key'],
    [500, '{}', 'Request failed (500)'],
    [422, '{"error":null}', 'Request failed (422)'],
    [200, '<html>oops</html>', 'Server error (200)'],
    [502, '', 'Server error (502)'],
    [200, '[1,2]', 'Server error (200)'],
  ])('status %d with %s fails with "%s"', async (status, body, text) => {
    answer = { status, body };
    const error = await failure(new OpsClient('k', base).post('/ops/v1/orders', {}));
    expect(error.message).toBe(text);
    expect(error.status).toBe(status);
  });

  it('says so when the service cannot be reached', async () => {
    // Listening and closing again yields a port that was just released, so the connection is
    // refused and no HTTP status exists.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failure(new OpsClient('k', `http://127.0.0.1:${port}`).state());
    expect(error.message).toBe('Cannot reach the service');
    expect(error.status).toBeNull();
  });

  it('keeps an id with a slash in one path segment', async () => {
    answer = { status: 200, body: '{}' };
    await new OpsClient('k', base).post(`/ops/v1/riders/${segment('r/1 x')}/sos-ack`);
    // The server sees the raw URL, so the escapes show: "/" as %2F and the space as %20.
    expect(seen?.url).toBe('/ops/v1/riders/r%2F1%20x/sos-ack');
  });
});
