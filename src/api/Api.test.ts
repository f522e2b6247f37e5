/*
 * Checks the service client against a real HTTP server on the loopback interface, so the
 * assertions cover what travels over the wire and what a caller gets back. A test puts the reply
 * it wants into `handler`, makes a call, then looks at the result or at `seen`, where the server
 * records requests in order of arrival. Both variables are shared by the whole file and reset
 * before each test, so the tests must run one after another. The later groups compare two routes
 * to the same result: background against ordinary posts, and the plain feed reader against the
 * incremental one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { responseOf } from '../platform/capacitorApp';
import type { HttpTransport } from '../platform/types';
import { Api, ApiException, apiPath } from './Api';
import { parseJson } from './json';

/**
 * One request as the server received it. The body stays raw text, because parsing it would hide
 * key order and round large integers.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (res: ServerResponse) => void;

/**
 * Must not be empty: for an empty key the client leaves the `x-api-key` header out.
 */
const KEY = '0123456789abcdef0123456789abcdef';
let server: Server;
let base: string;
let handler: Handler;
let seen: Seen[];

/**
 * Nothing is sent until the server calls the returned handler. Passing null for `contentType`
 * leaves the header off altogether (null does not trigger the default), which makes the client
 * read the body as Latin-1. A string body goes out as UTF-8; a Buffer goes out byte for byte.
 */
function reply(
  status: number,
  body: string | Buffer,
  contentType: string | null = 'application/json',
): Handler {
  return (res) => {
    res.statusCode = status;
    if (contentType !== null) res.setHeader('content-type', contentType);
    res.end(body);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the handler runs, so a request counts even when its handler never answers.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(res);
    });
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // `base` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, and the time-out tests leave
  // requests unanswered; without this line the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = reply(200, '{"ok":true}');
});

/**
 * A new client per call, so no feed remembered by one test's reader reaches the next. The decoder
 * kept for the last content type belongs to the module and is still shared.
 */
const api = () => new Api(base, KEY);

/**
 * Turns a rejection into a value to inspect. A call that succeeds becomes null and so throws here,
 * which keeps a test from passing when the expected failure never came.
 */
async function failure(call: Promise<unknown>): Promise<Error> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw new Error('the call did not fail');
  return error;
}

describe('requests', () => {
  it('GET /v1/live carries the key and the JSON content type, without a body', async () => {
    await api().get();
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/v1/live');
    expect(request?.headers['x-api-key']).toBe(KEY);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe('');
  });

  it('a feed asked for before the client was made answers its first get, and only that one', async () => {
    handler = reply(200, '{"n":1}');
    const early = api().get();
    await early;
    const client = new Api(base, KEY, { firstFeed: early });
    expect(await client.get()).toEqual({ n: 1n });
    // Still one request: the client handed back the early promise without sending anything. The
    // second `get` below brings the count to two.
    expect(seen).toHaveLength(1);
    handler = reply(200, '{"n":2}');
    expect(await client.get()).toEqual({ n: 2n });
    expect(seen).toHaveLength(2);
  });

  it('a failed early feed fails the first get with its text, and the next get asks again', async () => {
    handler = reply(500, '{"error":"Feed is down"}');
    // The early request starts while this argument is evaluated, so the failing handler must be
    // set first. The client drops the early feed when it is taken, whether or not it succeeded, so
    // the later `get` sends a second request.
    const client = new Api(base, KEY, { firstFeed: api().get() });
    expect((await failure(client.get())).message).toBe('Feed is down');
    handler = reply(200, '{"ok":true}');
    expect(await client.get()).toEqual({ ok: true });
    expect(seen).toHaveLength(2);
  });

  it('a POST without a body sends the empty object', async () => {
    await api().post('/v1/tasks/t1/accept');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/v1/tasks/t1/accept', body: '{}' });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers['x-api-key']).toBe(KEY);
  });

  it('a POST body keeps its key order and its integers and fractions apart', async () => {
    await api().post('/v1/orders/pickup', {
      rider: 'r1',
      customer: 'Asha',
      count: 9007199254740993n,
      lat: 12.5,
      lng: 77,
      address: 'Flat 2 — “Rose” Villa',
    });
    // Compared as text, since 9007199254740993 is 2^53 + 1 and would be rounded by an ordinary
    // JSON parse. The bigint must come out in digits without quotes, and 77 without a decimal
    // point.
    expect(seen[0]?.body).toBe(
      '{"rider":"r1","customer":"Asha","count":9007199254740993,"lat":12.5,"lng":77,"address":"Flat 2 — “Rose” Villa"}',
    );
  });

  it('an id holding "/" travels as one segment to the task endpoint', async () => {
    // Left as it is, "/" would add a segment, "?" would start a query and "#" would cut the path
    // short. The "%" becomes "%25", so the server decodes the id back to exactly what was given.
    await api().post(apiPath`/v1/tasks/${'a/b c?#%'}/accept`);
    expect(seen[0]?.url).toBe('/v1/tasks/a%2Fb%20c%3F%23%25/accept');
  });

  it('plain ids stay unchanged', () => {
    expect(apiPath`/v1/riders/${'Rider_7-x'}/shift`).toBe('/v1/riders/Rider_7-x/shift');
  });

  // Percent-encoding leaves dots alone, and URL parsing would turn `/v1/tasks/../accept` into
  // `/v1/accept`. The error comes while the path is built, before there is any request, hence the
  // synchronous `toThrow`.
  it.each(['', '.', '..'])('an id %j that would name another path is refused', (id) => {
    expect(() => apiPath`/v1/tasks/${id}/accept`).toThrow();
  });

  it('a connection cut while the body is read is a transport failure', async () => {
    handler = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Cutting the connection from the write callback lets the status and first bytes go out
      // first. The body is read outside the `try` that yields "Server error (200)", so the break
      // surfaces as a connection failure despite the good status.
      res.write('{"a":', () => res.destroy());
    };
    const error = await failure(api().get());
    expect(error.message).toBe('No connection to the server');
  });

  it('does not put the key in the error texts', async () => {
    const error = await failure(new Api('http://127.0.0.1:1', KEY).get());
    expect(String(error)).not.toContain(KEY);
    expect(error.message).toBe('No connection to the server');
  });
});

describe('replies', () => {
  // Two rules meet here. A body that cannot be read or is not an object gives "Server error"
  // whatever the status; an object with status 400 or above gives its `error` if that is a
  // non-blank string, otherwise "Request failed".
  it.each<[string, Handler, string]>([
    ['200 with an HTML page', reply(200, '<html>oops</html>', 'text/html'), 'Server error (200)'],
    ['500 with an empty object', reply(500, '{}'), 'Request failed (500)'],
    ['409 with an error text', reply(409, '{"error":"Task already taken"}'), 'Task already taken'],
    ['502 with an empty body', reply(502, '', null), 'Server error (502)'],
    ['200 with a JSON array', reply(200, '[1,2]'), 'Server error (200)'],
    ['200 with a bare string', reply(200, '"ok"'), 'Server error (200)'],
    ['200 with broken JSON', reply(200, '{"a":'), 'Server error (200)'],
    ['404 with a null error', reply(404, '{"error":null}'), 'Request failed (404)'],
    ['422 with a numeric error', reply(422, '{"error":42}'), 'Request failed (422)'],
    ['400 with an object error', reply(400, '{"error":{"code":1}}'), 'Request failed (400)'],
    ['403 with an empty error text', reply(403, '{"error":""}'), 'Request failed (403)'],
    ['500 with an HTML page', reply(500, '<h1>500</h1>', 'text/html'), 'Server error (500)'],
  ])('%s fails with the rider’s text', async (_name, serve, text) => {
    handler = serve;
    const error = await failure(api().get());
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(text);
    // A plain Error would print as "Error: …"; `ApiException` overrides `toString` so that the
    // bare text is shown.
    expect(String(error)).toBe(text);
  });

  it('a refusal carries its status, for the screens that mark a field', async () => {
    handler = reply(409, '{"error":"Wrong shop PIN"}');
    expect(await failure(api().post('/v1/tasks/t1/complete'))).toMatchObject({ status: 409 });
  });

  // 300 and the unassigned 3xx codes are not redirects, so they reach the reader like a 2xx.
  it.each([200, 201, 202, 299, 300, 305, 399])('status %i with an object succeeds', async (status) => {
    // The client draws its line at 400, so 399 is the last status whose object is returned instead
    // of thrown.
    handler = reply(status, '{"n":1}');
    expect(await api().post('/v1/seen')).toEqual({ n: 1n });
  });

  it('integers beyond 2^53 and fractions come back exact and apart', async () => {
    handler = reply(200, '{"msg_ts":9007199254740993,"lat":12.0,"pcs":3}');
    // The decimal point decides the type: 12.0 becomes the number 12, while 3 becomes the bigint
    // 3n. `toEqual` tells 3 from 3n.
    expect(await api().get()).toEqual({ msg_ts: 9007199254740993n, lat: 12, pcs: 3n });
  });
});

describe('character sets', () => {
  // The "ë" gives a wrong decoder away: it is the two bytes C3 AB in UTF-8, which Latin-1 shows as
  // "Ã«", and the single byte EB in Latin-1, which is invalid UTF-8 before a quote.
  const text = '{"name":"Zoë"}';
  it.each<[string, Buffer, string | null, string]>([
    ['application/json is UTF-8', Buffer.from(text, 'utf8'), 'application/json', 'Zoë'],
    ['a named charset is used', Buffer.from(text, 'latin1'), 'application/json; charset=ISO-8859-1', 'Zoë'],
    ['a quoted charset', Buffer.from(text, 'utf8'), 'application/json; charset="utf-8"', 'Zoë'],
    ['UTF-16 by name', Buffer.from(text, 'utf16le'), 'application/json; charset=utf-16le', 'Zoë'],
    ['no content type is Latin-1', Buffer.from(text, 'utf8'), null, 'ZoÃ«'],
    ['text/plain is Latin-1', Buffer.from(text, 'latin1'), 'text/plain', 'Zoë'],
    ['an unknown charset is Latin-1', Buffer.from(text, 'latin1'), 'application/json; charset=x-kelo', 'Zoë'],
  ])('%s', async (_name, bytes, contentType, name) => {
    handler = reply(200, bytes, contentType);
    expect(await api().get()).toEqual({ name });
  });

  it('bytes invalid in the chosen charset are a server error', async () => {
    // The bytes 0xFF and 0xFE never occur in valid UTF-8. The decoder is fatal, so it throws
    // instead of putting replacement characters into the rider's data.
    handler = reply(200, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    expect((await failure(api().get())).message).toBe('Server error (200)');
  });

  // Browsers read these labels as windows-1252; the service means what the label names.
  it.each<[string, string, number[], string | null]>([
    ['ISO-8859-1 keeps 0x80 as its control character', 'iso-8859-1', [0x80], '\u0080'],
    ['latin1 by its short name', 'latin1', [0x9f, 0xe9], '\u009fé'],
    ['US-ASCII text', 'US-ASCII', [0x41], 'A'],
    ['US-ASCII with a byte above 0x7F is a server error', 'us-ascii', [0xe9], null],
  ])('%s', async (_name, charset, inner, name) => {
    // The inner bytes are joined in raw, because a string would be encoded as UTF-8 on the way.
    // Read as windows-1252, 0x80 would come back as "€" instead of U+0080.
    const bytes = Buffer.concat([Buffer.from('{"name":"'), Buffer.from(inner), Buffer.from('"}')]);
    handler = reply(200, bytes, `application/json; charset=${charset}`);
    if (name === null) expect((await failure(api().get())).message).toBe('Server error (200)');
    else expect(await api().get()).toEqual({ name });
  });

  it('the same bytes read as Latin-1 when no JSON type names UTF-8', async () => {
    handler = reply(200, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), 'text/plain');
    expect(await api().get()).toEqual({ a: 'ÿ' });
  });
});

describe('time limit', () => {
  it('a server that never answers fails with the time-out text', async () => {
    handler = () => undefined;
    const error = await failure(new Api(base, KEY, { timeoutMs: 200 }).get());
    // No reply came, so there is no status to carry, and the error is a plain one. The 200 ms
    // limit is shown as 0.2 because a fraction of a second is given one decimal.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.message).toBe('The server did not answer within 0.2 seconds');
  });

  it('bounds reading the body too: a body that drips in too slowly fails', async () => {
    handler = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
      // A space every 40 ms keeps the connection busy, which shows that the limit counts total
      // time and not silence. The interval ends itself once the client's abort has destroyed the
      // response.
      const drip = setInterval(() => {
        if (res.writableEnded || res.destroyed) clearInterval(drip);
        else res.write(' ');
      }, 40);
    };
    const error = await failure(new Api(base, KEY, { timeoutMs: 200 }).get());
    expect(error.message).toBe('The server did not answer within 0.2 seconds');
  });

  it('the default limit is 15 seconds', async () => {
    handler = () => undefined;
    // Only these two timers are faked, so the network and the server keep running in real time.
    // They must be faked before the call, which sets its time-out as it starts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const call = failure(api().get()).finally(() => (settled = true));
      // Stops one millisecond short of 15,000, so the two steps together pin the limit exactly.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await call).message).toBe('The server did not answer within 15 seconds');
    } finally {
      // Runs even when an assertion above fails; otherwise later tests would wait on timers that
      // never advance.
      vi.useRealTimers();
    }
  });
});

describe('background posts', () => {
  /**
   * Stands in for the phone's native HTTP stack: it follows no redirect and, as the native
   * side does, hands back a JSON reply already parsed; `responseOf` turns it into a Response.
   */
  const nativeLike: HttpTransport = async (url, { method, headers, body, signal }) => {
    const response = await fetch(url, { method, headers, body, signal, redirect: 'manual' });
    const text = await response.text();
    let data: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('application/json')) {
      try {
        // Unlike `parseJson`, this gives ordinary numbers, so an integer beyond 2^53 would be
        // rounded here. The replies used in this group hold none.
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return responseOf(response.status, Object.fromEntries(response.headers), data);
  };
  // The 300 ms must match the ordinary client it is compared with, since the limit appears in the
  // time-out text.
  const background = () => new Api(base, KEY, { backgroundTransport: nativeLike, timeoutMs: 300 });
  const BODY = { lat: 12.9716, lng: 77.5946, speed: 0, battery: 76n };

  it('sends the same method, headers and body bytes as an ordinary post', async () => {
    await api().post('/v1/riders/r1/location', BODY);
    await background().post('/v1/riders/r1/location', BODY, { background: true });
    const [ordinary, native] = seen;
    expect(native!.body).toBe('{"lat":12.9716,"lng":77.5946,"speed":0,"battery":76}');
    expect(native!.body).toBe(ordinary!.body);
    expect(native!.method).toBe(ordinary!.method);
    for (const name of ['x-api-key', 'content-type'])
      expect(native!.headers[name]).toBe(ordinary!.headers[name]);
  });

  it.each<[string, Handler]>([
    ['a refusal with its text', reply(409, '{"error":"Rider is off shift"}')],
    ['a refusal without text', reply(500, '{}')],
    ['an HTML page', reply(502, '<h1>Bad gateway</h1>', 'text/html')],
    ['a JSON array', reply(200, '[1,2]')],
    [
      'a redirect',
      (res) => {
        // The ordinary transport rejects on a redirect, which ends as a connection failure; the
        // background route must end the same way, though its transport does not reject.
        res.statusCode = 302;
        res.setHeader('location', 'http://example.com/');
        res.end();
      },
    ],
    ['no answer in time', () => undefined],
  ])('%s fails with the same text as an ordinary post', async (_name, serve) => {
    handler = serve;
    // The ordinary post serves as the reference, so no expected text is listed. Comparing
    // constructors as well makes sure both are an `ApiException` or both a plain Error.
    const ordinary = await failure(new Api(base, KEY, { timeoutMs: 300 }).post('/v1/seen'));
    const native = await failure(background().post('/v1/seen', {}, { background: true }));
    expect(native.message).toBe(ordinary.message);
    expect(native.constructor).toBe(ordinary.constructor);
  });

  it('a post that does not ask for the background takes the ordinary path', async () => {
    let used = 0;
    const counting: HttpTransport = (url, init) => {
      used += 1;
      return nativeLike(url, init);
    };
    const client = new Api(base, KEY, { backgroundTransport: counting });
    await client.post('/v1/seen');
    await client.get();
    expect(used).toBe(0);
    await client.post('/v1/seen', {}, { background: true });
    expect(used).toBe(1);
  });
});

describe('the plain feed reader', () => {
  it('gives the same records as the fast one, feed after feed', async () => {
    // Each feed takes the reader another way. The second changes only the rider; the third grows
    // `tasks` by 31 characters, so the unchanged rider is found that much further on. The fourth
    // and fifth change the spacing after the opening brace, which forces a full scan, and the last
    // hides "},{" in a string that must not end a member.
    const feeds = [
      '{"orders":[{"id":"o1","amount":9007199254740993}],"tasks":[],"rider":{"id":"r1","lat":12.9}}',
      '{"orders":[{"id":"o1","amount":9007199254740993}],"tasks":[],"rider":{"id":"r1","lat":12.91}}',
      '{"orders":[{"id":"o1","amount":9007199254740993}],"tasks":[{"id":"t1","status":"assigned"}],"rider":{"id":"r1","lat":12.91}}',
      '{ "orders": [], "tasks": [{"id":"t1","status":"done"}], "rider": {"id":"r1","lat":12.91} }',
      '{"orders":[],"tasks":[],"rider":null,"extra":{"a":"},{"}}',
    ];
    // One client for all the feeds: the fast reader works from the feed before, so a new client
    // each time would never reuse anything.
    const fast = api();
    const plain = new Api(base, KEY, { plainFeed: true });
    for (const feed of feeds) {
      handler = reply(200, feed);
      const [fromFast, fromPlain] = [await fast.get(), await plain.get()];
      expect(fromPlain).toEqual(fromFast);
      // Checked against a direct parse too, so that both readers going wrong in the same way would
      // still show.
      expect(fromPlain).toEqual(parseJson(feed));
    }
  });
});
