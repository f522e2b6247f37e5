/*
 * Generates random requests for the listed endpoints, injects them into the service in short
 * sequences and checks each answer along with the database contents. The endpoint table gives a
 * path, ids, the kind of key and a body generator; the request generator picks a row and adds
 * headers, a method and a payload that may be damaged. The main property reloads the world, sends
 * the sequence, and compares a dump from before each request with one after a refusal. Plain cases
 * then replay particular faults, and the last test inspects the database they all leave behind, so
 * it has to stay last.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../src/api/json.ts';
import { Order } from '../../src/models/Order.ts';
import { Rider } from '../../src/models/Rider.ts';
import { TaskItem } from '../../src/models/TaskItem.ts';
import { anyJson, anyText, fuzzBudget, fuzzSummary, fuzzTimeoutMs, mutated } from '../../src/test/fuzz.ts';
import {
  FAILURE_REASONS,
  GARMENT_NOTES,
  ORDER_STAGES,
  PAYMENT_MODES,
  TASK_TYPES,
} from '../../wire/vocabulary.ts';
import {
  KEY_1,
  KEY_2,
  OPS_KEY,
  ORDER_IDS,
  OTP,
  RIDER_IDS,
  SHOP_PIN,
  TASK_IDS,
  openWorld,
  replyJson,
  scenario,
  type World,
} from './fuzzWorld.ts';

/*
 * Arbitrary requests at every endpoint: bodies near the valid ones and far from them, every
 * kind of key header and content type, and path ids of every shape. Whatever comes in, the
 * service answers below 500 with a JSON `error` the caller can read, shows no stack trace,
 * changes nothing when it refuses, and leaves a sound database that still makes a feed the app
 * reads.
 */

const latitude = fc.double({ min: -90, max: 90, noNaN: true });
/**
 * JSON has no NaN, so noNaN keeps this generator to numbers a body can carry.
 */
const longitude = fc.double({ min: -180, max: 180, noNaN: true });
/**
 * Reasons of all task types in one list without repeats, so a drawn reason may belong to another
 * type than the task it is sent to.
 */
const reasons = [...new Set(Object.values(FAILURE_REASONS).flat())];

const pickupBody = fc.record({
  count: fc.integer({ min: 1, max: 10 }),
  tagged: fc.constant(true),
  photo: fc.constant(true),
  flags: fc.subarray([...GARMENT_NOTES]),
});
/**
 * An even choice between the right PIN and arbitrary text, so that completions get through as well
 * as fail.
 */
const dropoffBody = fc.record({ pin: fc.oneof(fc.constant(SHOP_PIN), anyText) });
/**
 * Only pay may be left out. Its amount mixes null and 450 with integers from -5 to 1000, which
 * reach below zero and past the amount due.
 */
const deliveryBody = fc.record(
  {
    otp: fc.oneof(fc.constant(OTP), anyText),
    photo: fc.boolean(),
    pay: fc.record({
      mode: fc.constantFrom(...PAYMENT_MODES),
      amount: fc.oneof(fc.constant(null), fc.constant(450), fc.integer({ min: -5, max: 1000 })),
      verified: fc.boolean(),
    }),
  },
  { requiredKeys: ['otp', 'photo'] },
);

/** Scenarios near the world's own: stamps at the 64-bit edge, tags given and left to the service. */
const scenarioBody: fc.Arbitrary<JsonValue> = fc
  .record({
    msgTs: fc.constantFrom(5n, 0n, -(2n ** 63n), 2n ** 63n - 1n),
    tags: fc.array(fc.option(fc.constantFrom('KL-24101', 'KL-24102', 'TAG-1'), { nil: undefined }), {
      minLength: scenario.orders.length,
      maxLength: scenario.orders.length,
    }),
  })
  .map(({ msgTs, tags }) => ({
    ...scenario,
    riders: scenario.riders.map((rider, i) => (i === 0 ? { ...rider, msg_ts: msgTs } : rider)),
    orders: scenario.orders.map((order, i) => (tags[i] === undefined ? order : { ...order, tag: tags[i] })),
  })) as fc.Arbitrary<unknown> as fc.Arbitrary<JsonValue>;

type Auth = 'rider' | 'ops' | 'none';

interface Endpoint {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /** The path, given one id (ignored by paths without one). */
  readonly path: (id: string) => string;
  /**
   * Ids that exist in the test world, or odd values for paths that take something else. Empty when
   * the path has no id; pathId then falls back to 'r1', which the path ignores.
   */
  readonly ids: readonly string[];
  readonly auth: Auth;
  /** A body the endpoint accepts, before mutation; null for a GET. */
  readonly body: fc.Arbitrary<JsonValue> | null;
}

const fixed = (path: string) => () => path;

/**
 * The names go into the failure messages, and 'booking' is also compared in the property below, so
 * renaming that entry would silently turn off its ownership check.
 */
const endpoints: Endpoint[] = [
  { name: 'live feed', method: 'GET', path: fixed('/v1/live'), ids: [], auth: 'rider', body: null },
  {
    name: 'location',
    method: 'POST',
    path: (id) => `/v1/riders/${id}/location`,
    ids: RIDER_IDS,
    auth: 'rider',
    body: fc.record({
      lat: latitude,
      lng: longitude,
      speed: fc.double({ min: 0, max: 200, noNaN: true }),
      battery: fc.option(fc.integer({ min: 0, max: 100 }), { nil: null }),
    }),
  },
  {
    name: 'shift',
    method: 'POST',
    path: (id) => `/v1/riders/${id}/shift`,
    ids: RIDER_IDS,
    auth: 'rider',
    body: fc.record({ online: fc.boolean() }),
  },
  {
    name: 'sos',
    method: 'POST',
    path: (id) => `/v1/riders/${id}/sos`,
    ids: RIDER_IDS,
    auth: 'rider',
    body: fc.record({ on: fc.boolean() }),
  },
  ...(['accept', 'arrive'] as const).map((move): Endpoint => ({
    name: move,
    method: 'POST',
    path: (id) => `/v1/tasks/${id}/${move}`,
    ids: TASK_IDS,
    auth: 'rider',
    body: fc.constant({}),
  })),
  {
    name: 'complete',
    method: 'POST',
    // The body is drawn without regard to the task, so a pickup body can reach a delivery or a
    // shop drop.
    path: (id) => `/v1/tasks/${id}/complete`,
    ids: TASK_IDS,
    auth: 'rider',
    body: fc.oneof(pickupBody, dropoffBody, deliveryBody),
  },
  {
    name: 'fail',
    method: 'POST',
    path: (id) => `/v1/tasks/${id}/fail`,
    ids: TASK_IDS,
    auth: 'rider',
    body: fc.record({ reason: fc.oneof(fc.constantFrom(...reasons), anyText) }),
  },
  {
    name: 'seen',
    method: 'POST',
    path: fixed('/v1/seen'),
    ids: [],
    auth: 'rider',
    body: fc.record({
      kind: fc.constant('screen'),
      title: fc.constantFrom('Task details', 'Pickup checklist'),
      task: anyText,
      lines: fc.array(anyText, { maxLength: 5 }),
    }),
  },
  {
    name: 'booking',
    method: 'POST',
    path: fixed('/v1/orders/pickup'),
    ids: [],
    auth: 'rider',
    body: fc.record({
      rider: fc.constantFrom('r1', 'r2'),
      customer: fc.constantFrom('Asha Rao', '  Dev  ', 'A'),
      phone: fc.constantFrom('9876543210', '5876543210'),
      count: fc.integer({ min: 0, max: 501 }),
      lat: latitude,
      lng: longitude,
      address: anyText,
    }),
  },
  { name: 'ops state', method: 'GET', path: fixed('/ops/v1/state'), ids: [], auth: 'ops', body: null },
  {
    name: 'ops positions',
    method: 'GET',
    // One id fills both the rider segment and the limit. With 'r1' the rider exists but the limit
    // is not a number; with '5000' it is the other way round. The query part is encoded again, so
    // '%zz' arrives there as '%25zz'.
    path: (id) => `/ops/v1/riders/${id}/positions?limit=${encodeURIComponent(id)}`,
    ids: [...RIDER_IDS, '0', '5000', '1e3', '-1'],
    auth: 'ops',
    body: null,
  },
  {
    name: 'ops order',
    method: 'POST',
    path: fixed('/ops/v1/orders'),
    ids: [],
    auth: 'ops',
    body: fc.record(
      {
        id: fc.constantFrom('o-new', 'o-cod', 'KL-24101'),
        customer: anyText,
        tag: fc.constantFrom('KL-24101', 'KL-24102', 'TAG-1'),
        otp: fc.constant(OTP),
        pay_mode: fc.constantFrom('COD', 'Prepaid'),
        services: fc.array(anyText, { maxLength: 3 }),
        pcs: fc.integer({ min: 0, max: 50 }),
        amount: fc.integer({ min: 0, max: 5000 }),
        paid: fc.constantFrom(0, 1),
        shop_id: fc.constantFrom('s1', 's2'),
        booked_by: fc.constantFrom('r1', 'r2', 'r9'),
      },
      { requiredKeys: [] },
    ),
  },
  {
    name: 'ops task',
    method: 'POST',
    path: fixed('/ops/v1/tasks'),
    ids: [],
    auth: 'ops',
    body: fc.record(
      {
        id: fc.constantFrom('t-ops', 't-del'),
        rider_id: fc.constantFrom(...RIDER_IDS, 'r9'),
        order_id: fc.constantFrom(...ORDER_IDS, 'o9'),
        type: fc.constantFrom(...TASK_TYPES, 'return'),
        name: anyText,
        lat: latitude,
        lng: longitude,
      },
      { requiredKeys: ['rider_id', 'order_id', 'type'] },
    ),
  },
  {
    name: 'ops message',
    method: 'POST',
    path: (id) => `/ops/v1/riders/${id}/message`,
    ids: RIDER_IDS,
    auth: 'ops',
    body: fc.record({ msg: anyText }),
  },
  {
    name: 'ops sos-ack',
    method: 'POST',
    path: (id) => `/ops/v1/riders/${id}/sos-ack`,
    ids: RIDER_IDS,
    auth: 'ops',
    body: fc.constant({}),
  },
  {
    name: 'ops stage',
    method: 'POST',
    path: (id) => `/ops/v1/orders/${id}/stage`,
    ids: ORDER_IDS,
    auth: 'ops',
    body: fc.record({ stage: fc.constantFrom(...ORDER_STAGES, 'lost') }),
  },
  {
    name: 'ops scenario',
    method: 'POST',
    path: fixed('/ops/v1/scenario'),
    ids: [],
    auth: 'ops',
    body: scenarioBody,
  },
  { name: 'health', method: 'GET', path: fixed('/healthz'), ids: [], auth: 'none', body: null },
  {
    name: 'tile',
    method: 'GET',
    // The id serves as both of the first two segments, so '23' asks for /tiles/23/23/0.png.
    path: (id) => `/tiles/${id}/${id}/0.png`,
    ids: ['0', '1', '22', '23', '9999999', '-1'],
    auth: 'none',
    body: null,
  },
  {
    name: 'geocode',
    method: 'GET',
    // The values probe number parsing: in JavaScript, Number reads '' as 0, '0x10' as 16 and
    // '1e400' as Infinity, while 'NaN' gives NaN.
    path: (id) => `/geocode/reverse?lat=${encodeURIComponent(id)}&lon=77.64&format=jsonv2`,
    ids: ['12.978', '91', 'NaN', '', '1e400', '0x10'],
    auth: 'none',
    body: null,
  },
];

/** One percent-encoded segment; a lone surrogate half goes as the bytes a browser would send. */
function segment(text: string): string {
  // Encoding turns a slash into %2F, so the text stays one segment. On a lone surrogate half
  // encodeURIComponent throws a URIError, which would end the run before a request was sent.
  return [...text]
    .map((char) => (/[\ud800-\udfff]/.test(char) ? '%EF%BF%BD' : encodeURIComponent(char)))
    .join('');
}

/** Path segments of every shape: the world's own ids, encoded text, and raw oddities. */
const rawSegments = [
  '%',
  '%zz',
  '%00',
  '..',
  '.',
  '%2e%2e',
  '%2F',
  'a%2Fb',
  '%C0%AF',
  '%ED%A0%80',
  'x'.repeat(5000),
];
/**
 * Four draws in seven take a listed id, so that many requests get past the lookup; the rest are
 * two parts encoded text and one part raw segments, which go in without further encoding.
 */
const pathId = (endpoint: Endpoint) =>
  fc.oneof(
    { weight: 4, arbitrary: endpoint.ids.length ? fc.constantFrom(...endpoint.ids) : fc.constant('r1') },
    { weight: 2, arbitrary: anyText.map(segment) },
    { weight: 1, arbitrary: fc.constantFrom(...rawSegments) },
  );

/**
 * KEY_1 comes up in six draws of ten and KEY_2 in two, so both riders act and can reach for each
 * other's tasks. The last two cover no header, near misses of a key, both keys at once and a very
 * long value.
 */
const apiKey = fc.oneof(
  { weight: 6, arbitrary: fc.constant<string | string[] | undefined>(KEY_1) },
  { weight: 2, arbitrary: fc.constant(KEY_2) },
  {
    weight: 2,
    arbitrary: fc.constantFrom<string | string[] | undefined>(
      undefined,
      '',
      'nonsense',
      KEY_1.toUpperCase(),
      `${KEY_1} `,
      [KEY_1, KEY_2],
      'k'.repeat(10_000),
    ),
  },
);
/**
 * The right key has weight 8 of 10, since a request refused for its key never tests the body
 * checks behind it.
 */
const opsKey = fc.oneof(
  { weight: 8, arbitrary: fc.constant<string | undefined>(OPS_KEY) },
  { weight: 2, arbitrary: fc.constantFrom<string | undefined>(undefined, '', 'wrong', `${OPS_KEY}x`) },
);
/**
 * Plain 'application/json' is listed twice to double its share, to two draws in nine.
 */
const contentType = fc.constantFrom<string | undefined>(
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  undefined,
);

/** The body text: the JSON of a (mutated) body, or text that is not a JSON object at all. */
const payload = (body: fc.Arbitrary<JsonValue>) =>
  fc.oneof(
    { weight: 4, arbitrary: body.map(stringifyJson) },
    { weight: 4, arbitrary: mutated(body).map(stringifyJson) },
    { weight: 1, arbitrary: anyJson.map(stringifyJson) },
    {
      weight: 1,
      arbitrary: body.chain((value) => fc.nat().map((n) => stringifyJson(value).slice(0, n % 40))),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        'null',
        '[]',
        '"x"',
        '1e999',
        '{"a":1,"a":2}',
        '{"__proto__":{"x":1}}',
        '{"constructor":{"prototype":{"x":1}}}',
        '\u0000',
        '\ufeff{}',
        `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
        `{"x":"${'y'.repeat(70 * 1024)}"}`,
      ),
    },
  );

interface FuzzRequest {
  endpoint: string;
  auth: Auth;
  /** The id put in the path, as sent. */
  id: string;
  /**
   * Passed as it is to inject, which runs the request through the service without a network
   * socket.
   */
  options: InjectOptions;
}

/** Whose each of the world's riders and tasks is, by the key that owns it. */
const OWNER: Record<string, string> = {
  ...Object.fromEntries(scenario.tasks.map((t) => [t.id, t.rider_id === 'r1' ? KEY_1 : KEY_2])),
  r1: KEY_1,
  r2: KEY_2,
};

/**
 * The endpoint is drawn first and chained, because the ids, keys, content type and payload all
 * depend on it. One draw in ten takes a method from the full list, which may still be the
 * endpoint's own.
 */
const request: fc.Arbitrary<FuzzRequest> = fc.constantFrom(...endpoints).chain((endpoint) =>
  fc
    .record({
      id: pathId(endpoint),
      method: fc.oneof(
        { weight: 9, arbitrary: fc.constant(endpoint.method) },
        {
          weight: 1,
          arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'),
        },
      ),
      apiKey: endpoint.auth === 'ops' ? fc.oneof(fc.constant(undefined), apiKey) : apiKey,
      opsKey: endpoint.auth === 'ops' ? opsKey : fc.constantFrom(undefined, OPS_KEY),
      contentType: endpoint.body ? contentType : fc.constantFrom(undefined, 'application/json'),
      gzip: fc.boolean(),
      payload: endpoint.body ? payload(endpoint.body) : fc.constantFrom(undefined, '', '{}'),
    })
    .map(({ id, method, apiKey, opsKey, contentType, gzip, payload }) => {
      // An undefined draw leaves the header out altogether, which is a different case from sending
      // it empty.
      const headers: Record<string, string | string[]> = {};
      if (apiKey !== undefined) headers['x-api-key'] = apiKey;
      if (opsKey !== undefined) headers['x-ops-key'] = opsKey;
      if (contentType !== undefined) headers['content-type'] = contentType;
      if (gzip) headers['accept-encoding'] = 'gzip';
      // GET and HEAD go without a payload even when one was drawn, as happens when the method is
      // swapped on a POST endpoint.
      const options: InjectOptions = {
        method: method as InjectOptions['method'],
        url: endpoint.path(id),
        headers,
        ...(payload !== undefined && method !== 'GET' && method !== 'HEAD' ? { payload } : {}),
      };
      // The name and id travel beside the options because the property needs them for its messages
      // and for looking up the owner.
      return { endpoint: endpoint.name, auth: endpoint.auth, id, options };
    }),
);

/** Traces of the service's insides that must never reach a caller. */
const INSIDES = /\n\s+at |node_modules|\.ts:\d+|SqliteError|RangeError|TypeError|SyntaxError|FST_ERR/;

/** The app's reading of a feed: every record must parse, as `refresh` needs it. */
function readFeed(feed: JsonObject): void {
  expect(isJsonObject(feed['rider'])).toBe(true);
  // The parsed objects are dropped: what counts is that fromJson does not throw, since a throw
  // here fails the property.
  Rider.fromJson(feed['rider'] as JsonObject);
  for (const key of ['orders', 'tasks'] as const) expect(Array.isArray(feed[key])).toBe(true);
  for (const order of feed['orders'] as JsonObject[]) Order.fromJson(order);
  for (const task of feed['tasks'] as JsonObject[]) TaskItem.fromJson(task);
}

/**
 * The same budget drives fc.assert and is reported in the summary, so the printed figures describe
 * the run that took place.
 */
const budget = fuzzBudget(200);
/**
 * Totals over all runs, including the extra ones fast-check makes while shrinking a failure. A
 * request is counted before its checks, so one that fails early appears in requests but in neither
 * of the other two.
 */
const counts = { requests: 0, refused: 0, accepted: 0 };
const byStatus = new Map<number, number>();
let world: World;

beforeAll(async () => {
  world = await openWorld();
});

afterAll(async () => {
  // Sorted by status number: five 200s and three 404s print as "200×5 404×3".
  const statuses = [...byStatus].sort(([a], [b]) => a - b).map(([status, n]) => `${status}×${n}`);
  console.log(
    fuzzSummary(
      'request bodies, headers and ids at the service',
      budget,
      `${counts.requests} requests (${counts.accepted} accepted, ${counts.refused} refused: ${statuses.join(' ')})`,
    ),
  );
  await world.close();
});

describe('the service under fuzzed requests', () => {
  it(
    'answers every request below 500 with a readable refusal and changes nothing when it refuses',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(request, { minLength: 1, maxLength: 8 }), async (requests) => {
          // Each run starts from the same data. Otherwise a failure could depend on earlier runs,
          // and fast-check could not replay or shrink it reliably.
          await world.load();
          for (const { endpoint, auth, id, options } of requests) {
            // Taken before every request rather than once per run, because earlier requests in the
            // sequence may have been accepted and changed data.
            const before = world.dump();
            const reply = await world.app.inject(options);
            counts.requests += 1;
            byStatus.set(reply.statusCode, (byStatus.get(reply.statusCode) ?? 0) + 1);
            // Names the request in each failure message. The url is cut to 200 characters because
            // an id can be 5000 long.
            const what = `${endpoint}: ${String(options.method)} ${String(options.url).slice(0, 200)}`;
            expect(reply.statusCode, what).toBeLessThan(500);
            expect(reply.body, what).not.toMatch(INSIDES);
            if (reply.statusCode < 400) {
              // Accepted only with the right key, and a rider only on what is theirs.
              const headers = options.headers as Record<string, unknown>;
              if (auth === 'ops' && options.method !== 'OPTIONS')
                expect(headers['x-ops-key'], what).toBe(OPS_KEY);
              if (auth === 'rider' && options.method !== 'OPTIONS') {
                // toContain compares strictly, so an accepted request that carried the two keys as
                // an array fails here too.
                expect([KEY_1, KEY_2], what).toContain(headers['x-api-key']);
                // The url test matters because endpoints without an id still carry 'r1' as theirs:
                // '/v1/live' holds no '/r1/' and is skipped, while '/v1/tasks/t-del/accept' is
                // checked against the owner of t-del.
                if (OWNER[id] !== undefined && String(options.url).includes(`/${id}/`))
                  expect(headers['x-api-key'], `${what} reached another rider's data`).toBe(OWNER[id]);
                if (endpoint === 'booking') {
                  // A booking names its rider in the body, not in the path, so the owner has to be
                  // looked up from the payload that was sent.
                  const rider = (replyJson(String(options.payload)) as JsonObject)['rider'] as string;
                  expect(headers['x-api-key'], `${what} booked for another rider`).toBe(OWNER[rider]);
                }
              }
              counts.accepted += 1;
              continue;
            }
            counts.refused += 1;
            // Only refusals get this far, so any difference between the dumps was made by a
            // request that was turned down.
            expect(world.dump(), `${what} was refused but changed data`).toBe(before);
            // HEAD has no body; a preflight without its CORS headers is the CORS layer's to refuse.
            if (options.method === 'HEAD' || options.method === 'OPTIONS') continue;
            expect(reply.headers['content-type'], what).toMatch(/^application\/json/);
            const body = replyJson(reply.body);
            // For a reply that is not an object the && gives false, which is not 'string', so this
            // one check covers the shape and the type of error.
            expect(isJsonObject(body as JsonValue) && typeof (body as JsonObject)['error'], what).toBe(
              'string',
            );
            expect(((body as JsonObject)['error'] as string).trim(), what).not.toBe('');
          }
          // Whatever was accepted, each rider's feed still reads in the app.
          for (const key of [KEY_1, KEY_2]) {
            // Read only after the whole sequence, so the feed reflects everything the accepted
            // requests wrote together.
            const reply = await world.app.inject({
              method: 'GET',
              url: '/v1/live',
              headers: { 'x-api-key': key },
            });
            if (reply.statusCode === 401) continue; // an accepted scenario replaced the riders
            expect(reply.statusCode).toBe(200);
            readFeed(parseJson(reply.body) as JsonObject);
          }
        }),
        budget,
      );
    },
    fuzzTimeoutMs,
  );

  // The faults above as plain cases: each passes once the service handles it.
  const ops = (url: string, body: string) =>
    world.app.inject({
      method: 'POST',
      url,
      headers: { 'x-ops-key': OPS_KEY, 'content-type': 'application/json' },
      payload: body,
    });
  // A function rather than a started request, because the list is built while the tests are being
  // collected, before beforeAll has set world. It also lets handled load the data first.
  type Send = () => Promise<{ statusCode: number; body: string }>;
  /** Faults this test found at the service, handled since: kept as plain cases. */
  const found: [string, Send][] = [
    [
      'a message to a rider whose stamp is the largest 64-bit value',
      async () => {
        // The stamp is a bigint, 9223372036854775807. As an ordinary number it would round to 2 to
        // the power 63, one past the signed range.
        const top = {
          ...scenario,
          riders: [{ ...scenario.riders[0]!, msg_ts: 2n ** 63n - 1n }, scenario.riders[1]!],
        };
        // Replaces the standard data that handled has just loaded, so this case runs against the
        // edge stamp.
        await world.load(top);
        return ops('/ops/v1/riders/r1/message', '{"msg":"Call the desk"}');
      },
    ],
    [
      'a scenario whose order names the tag the service gave an earlier order',
      () =>
        ops(
          '/ops/v1/scenario',
          JSON.stringify({ ...scenario, orders: [{ id: 'a' }, { id: 'b', tag: 'KL-24101' }], tasks: [] }),
        ),
    ],
    [
      'a task path with a broken percent-encoding',
      () =>
        world.app.inject({ method: 'POST', url: '/v1/tasks/%zz/accept', headers: { 'x-api-key': KEY_1 } }),
    ],
    [
      'a task path with an id of 101 characters',
      () =>
        world.app.inject({
          method: 'POST',
          url: `/v1/tasks/${'x'.repeat(101)}/accept`,
          headers: { 'x-api-key': KEY_1 },
        }),
    ],
  ];

  /** Below 500; a refusal is a JSON error of the service's own, not the framework's. */
  async function handled(send: Send) {
    // Loaded for each case, so the cases do not depend on each other or on what the fuzzing left.
    await world.load();
    const reply = await send();
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.body).not.toMatch(INSIDES);
    // An accepted answer passes here; the checks below concern refusals only.
    if (reply.statusCode < 400) return;
    const body = replyJson(reply.body) as JsonObject;
    // Needs at least one letter, digit or underscore, so an empty or purely punctuated error
    // fails.
    expect(body['error']).toMatch(/\w/);
    expect(body['error']).not.toBe('Bad Request');
  }

  it.each(found)('handles %s', (_, send) => handled(send));

  // Vitest runs the tests of a file in order by default, so this sees the database after the
  // fuzzing and the plain cases.
  it('leaves a sound database behind', () => {
    const db = world.app.store.db;
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // SQLite returns one row for each broken reference, so an empty list means every foreign key
    // has its parent.
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });
});
