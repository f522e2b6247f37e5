/*
 * Checks which pictures the upload queue sends, keeps and drops by looking at the HTTP requests
 * that arrive. A test puts statuses in `answers`, the server handler takes one per request and
 * records that request in `arrivals`, and the assertions set those records against the queue's
 * `count`. One server and one client serve all the tests, while both arrays are replaced before
 * each, so the tests must not run concurrently.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api/Api';
import { TINY_JPEG } from '../platform/fake';
import { PhotoUploads, type Photo } from './photoUploads';

// The real client against a real local server that answers each picture as the test says.

interface Arrival {
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const KEY = '0123456789abcdef0123456789abcdef';
let server: Server;
let api: Api;
let arrivals: Arrival[];
/** Statuses of the next answers; a 201 with an id when none is left. */
let answers: number[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the answer is written, so the ids count from "p1", and a test that has
      // awaited an upload finds its request here.
      arrivals.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const status = answers.shift() ?? 201;
      res.statusCode = status;
      res.setHeader('content-type', 'application/json');
      res.end(status < 300 ? `{"id":"p${arrivals.length}"}` : '{"error":"Refused"}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api = new Api(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, KEY);
});

afterAll(async () => {
  // `close` completes only when every connection has ended, so connections the client keeps alive
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  arrivals = [];
  answers = [];
});

const photo = (at: number, where: { lat: number; lng: number } | null = null): Photo => ({
  jpeg: new Blob([TINY_JPEG], { type: 'image/jpeg' }),
  at,
  lat: where?.lat ?? null,
  lng: where?.lng ?? null,
});

describe('PhotoUploads', () => {
  it('sends each picture as the JPEG with its time, and its place when known', async () => {
    const uploads = new PhotoUploads(api);
    const sent = uploads.add('t/1', [
      photo(1767171600123.4, { lat: 12.9716, lng: 77.5946 }),
      photo(1767171601000),
    ]);
    // The refresh that follows the completion at once sends nothing twice.
    await uploads.send();
    // `add` marks both pictures as sending before it returns, so the `send` above finds nothing to
    // do and completes without waiting for them. Only this promise covers the two uploads.
    await sent;
    expect(arrivals).toHaveLength(2);
    expect(uploads.count).toBe(0);
    const [first, second] = arrivals;
    // The slash in the task id "t/1" must arrive as %2F, or it would split the path into another
    // segment.
    expect(first!.url).toBe('/v1/tasks/t%2F1/photos');
    expect(first!.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-api-key': KEY,
      'x-photo-at': '1767171600123',
      'x-photo-lat': '12.9716',
      'x-photo-lng': '77.5946',
    });
    expect(first!.body.equals(Buffer.from(TINY_JPEG))).toBe(true);
    expect(second!.headers['x-photo-at']).toBe('1767171601000');
    expect(second!.headers).not.toHaveProperty('x-photo-lat');
    expect(second!.headers).not.toHaveProperty('x-photo-lng');
  });

  it.each([
    ['a server failure', 503, 1],
    ['a time-out answer', 408, 1],
    ['too many at once', 429, 1],
    ['a refusal no later try changes (not a JPEG)', 415, 0],
    ['a task past its time for photos', 409, 0],
  ])('after %s keeps it for the next refresh or drops it', async (_case, status, kept) => {
    const uploads = new PhotoUploads(api);
    answers = [status];
    await uploads.add('t1', [photo(1000)]);
    expect(uploads.count).toBe(kept);
    await uploads.send();
    // After a 503 the picture is still queued, so the second `send` posts it again and gets the
    // default 201: two arrivals. After a 415 the queue is already empty, so there is just one.
    expect(arrivals).toHaveLength(1 + kept);
    expect(uploads.count).toBe(0);
  });

  it('keeps at most 3 waiting, the oldest dropped first', async () => {
    const uploads = new PhotoUploads(api);
    answers = [503, 503];
    await uploads.add('t1', [photo(1), photo(2)]);
    // A new task's pictures go with those still waiting, less the oldest beyond three.
    answers = [503, 503, 503];
    // Pictures 1 and 2 are still waiting, so adding 3 and 4 makes four; picture 1 is cut before
    // anything goes out, and the three 503s meet 2, 3 and 4.
    await uploads.add('t2', [photo(3), photo(4)]);
    expect(uploads.count).toBe(3);
    await uploads.send();
    // Arrivals 0 and 1 belong to the first `add`, 2 to 4 to the second, and 5 to 7 to the last
    // `send`, which must repeat the same requests unchanged.
    expect(arrivals.slice(2, 5)).toEqual(arrivals.slice(5));
    expect(arrivals.slice(5).map((a) => [a.url, a.headers['x-photo-at']])).toEqual([
      ['/v1/tasks/t1/photos', '2'],
      ['/v1/tasks/t2/photos', '3'],
      ['/v1/tasks/t2/photos', '4'],
    ]);
    expect(uploads.count).toBe(0);
  });
});
