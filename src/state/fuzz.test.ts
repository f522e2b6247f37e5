/*
 * Throws random, damaged and oversized input at `AppState` and checks that a refresh or an action
 * ends in an allowed state. A small model parses each feed part with the records' own readers and
 * predicts which parts a refresh replaces; `refreshAndCheck` compares that with snapshots taken
 * before and after. The same check then drives a twin state, against which a state fed over real
 * HTTP is compared. Actions are run with odd task ids and failing posts, and a last test makes
 * sure that the generators produce both accepted and refused parts.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, ApiException, type ApiClient } from '../api/Api';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../api/json';
import { Order } from '../models/Order';
import { Rider } from '../models/Rider';
import { TaskItem } from '../models/TaskItem';
import { FakeClock, FakePlatform } from '../platform/fake';
import {
  arbitraryFeed,
  fuzzBudget,
  fuzzSummary,
  fuzzTimeoutMs,
  mutatedFeed,
  nested,
  anyText,
  validFeed,
  validTask,
} from '../test/fuzz';
import { AppState } from './AppState';

/** What one call of `get` does: serve a feed, or fail the way a client or a bug might. */
type Step = { feed: JsonObject } | { thrown: unknown };

/**
 * A promise can reject with anything, so some of these values are no errors or carry no text at
 * all; `refreshAndCheck` still expects a non-blank error text after each. Wrapping the value in an
 * object keeps a thrown `undefined` recognisable as a step.
 */
const thrown: fc.Arbitrary<{ thrown: unknown }> = fc
  .constantFrom<unknown>(
    new ApiException('Server error (502)'),
    new Error('No connection to the server'),
    new TypeError('Failed to fetch'),
    new RangeError('Maximum call stack size exceeded'),
    'a bare string',
    '',
    undefined,
    null,
    { error: 'an object' },
    new Error(''),
  )
  .map((value) => ({ thrown: value }));

/**
 * The weights add up to ten: about four steps in ten are mutated feeds, three arbitrary, two valid
 * and one a failure. Valid feeds must stay in the mix, or sequences would seldom reach the rules
 * for replacing records that are already there.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: validFeed.map((feed) => ({ feed })) },
  { weight: 4, arbitrary: mutatedFeed.map((feed) => ({ feed })) },
  { weight: 3, arbitrary: arbitraryFeed.map((feed) => ({ feed })) },
  { weight: 1, arbitrary: thrown },
);

/** An `ApiClient` whose feed is set by the property before each refresh. */
class ScriptedApi implements ApiClient {
  next: Step = { feed: {} };
  /**
   * The kind of step is told by the key's presence, not by its value, since the value to throw may
   * itself be `undefined` or `null`.
   */
  get(): Promise<JsonObject> {
    const next = this.next;
    return 'feed' in next ? Promise.resolve(next.feed) : Promise.reject(next.thrown);
  }
  post(): Promise<JsonObject> {
    return Promise.resolve({});
  }
  postJpeg(): Promise<JsonObject> {
    return Promise.resolve({ id: 'p1' });
  }
}

/** The parse of one feed part by the records' own readers, or undefined when it fails. */
function parsed<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * One element that is not an object spoils the whole list, as it does in `parseList`. An empty
 * array passes and comes back as an empty, truthy list, so the `&&` checks in `parts` still go on
 * to parse it.
 */
function objects(value: JsonValue | undefined): JsonObject[] | undefined {
  return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
}

/**
 * Judges the three parts independently; the rule that a bad part also blocks those after it is
 * applied in `refreshAndCheck`. Orders with a repeated id collapse as they do in the feed records:
 * o1, o2, o1 gives two entries, o1 first but holding the last record read.
 */
function parts(feed: JsonObject) {
  const riderJson = feed['rider'];
  const rider = isJsonObject(riderJson) ? parsed(() => Rider.fromJson(riderJson)) : undefined;
  const orderList = objects(feed['orders']);
  const orders =
    orderList &&
    parsed(() => new Map(orderList.map((json) => Order.fromJson(json)).map((order) => [order.id, order])));
  const taskList = objects(feed['tasks']);
  const tasks = taskList && parsed(() => taskList.map((t) => TaskItem.fromJson(t)));
  return { rider, orders, tasks };
}

/**
 * Holds the references themselves, not copies, so that `toBe` can show an object was left in place
 * and not rebuilt with equal content. The feed's error is left out because a failed refresh is
 * meant to change it; callers compare it separately.
 */
function snapshot(state: AppState) {
  return {
    rider: state.feed.rider,
    orders: state.feed.orders,
    tasks: state.feed.tasks,
    loaded: state.feed.loaded,
    notice: state.notices.notice,
    knownTaskIds: state.notices.knownTaskIds,
    lastMsgTs: state.notices.lastMsgTs,
    locationStatus: state.location.status,
  };
}

/**
 * A timer callback runs only after the promise callbacks already queued, which gives work that
 * nobody awaits time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One refresh with `next`, checked against the replacement rules: the rider, orders and tasks
 * are replaced in that order, each only when it and everything before it parsed; a failure
 * leaves `loaded`, the notice bookkeeping and location sharing as they were and sets `error`.
 */
async function refreshAndCheck(state: AppState, api: ScriptedApi, next: Step): Promise<void> {
  const before = snapshot(state);
  api.next = next;
  // The promise has to resolve for failing steps too: a failed refresh shows in the state, never
  // as a rejection to the caller.
  await expect(state.refresh()).resolves.toBeUndefined();
  const after = snapshot(state);

  const expected =
    'feed' in next ? parts(next.feed) : { rider: undefined, orders: undefined, tasks: undefined };
  // Each flag includes the one before it. With a good rider, bad orders and good tasks, only the
  // rider may change: the tasks parse, but `tasksNew` is false because `ordersNew` is.
  const riderNew = expected.rider !== undefined;
  const ordersNew = riderNew && expected.orders !== undefined;
  const tasksNew = ordersNew && expected.tasks !== undefined;

  // Compared by content, because a record equal to the previous one keeps the earlier object. The
  // untouched case is stricter and demands the same object.
  if (riderNew) expect(after.rider).toEqual(expected.rider);
  else expect(after.rider).toBe(before.rider);
  // Spreading the maps into arrays makes the order of the entries count as well as their content.
  if (ordersNew) expect([...after.orders]).toEqual([...expected.orders!]);
  else expect(after.orders).toBe(before.orders);
  if (tasksNew) expect(after.tasks).toEqual(expected.tasks);
  else expect(after.tasks).toBe(before.tasks);

  // The tasks come last, so their being replaced means that the whole feed was good. In any other
  // case the refresh failed, even if the rider or the orders have already changed.
  if (tasksNew) {
    expect(state.feed.error).toBeNull();
    expect(after.loaded).toBe(true);
    expect(after.knownTaskIds).toEqual(new Set(after.tasks.map((task) => task.id)));
  } else {
    expect(typeof state.feed.error).toBe('string');
    expect(state.feed.error!.trim()).not.toBe('');
    expect(after.loaded).toBe(before.loaded);
    expect(after.notice).toBe(before.notice);
    expect(after.knownTaskIds).toBe(before.knownTaskIds);
    expect(after.lastMsgTs).toBe(before.lastMsgTs);
    expect(after.locationStatus).toBe(before.locationStatus);
  }
  // Location sharing started by a good feed finishes before the next feed comes.
  await settle();
}

const feedBudget = fuzzBudget(150);
/**
 * Counted as they happen, since the number of steps differs from run to run; it serves only the
 * summary line.
 */
let refreshes = 0;

describe('refresh with fuzzed feeds', () => {
  afterAll(() => {
    console.log(fuzzSummary('feeds through AppState.refresh', feedBudget, `${refreshes} refreshes`));
  });

  it(
    'follows the replacement rules for any sequence of feeds and failures, and never throws',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.boolean(),
          fc.array(step, { minLength: 1, maxLength: 5 }),
          async (goodFirst, steps) => {
            // Each run starts from a fresh state, so when fast-check shrinks a failing sequence,
            // every shorter candidate is replayed from the same beginning.
            const api = new ScriptedApi();
            const state = new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
            const all: Step[] = goodFirst
              ? [{ feed: { rider: {}, orders: [], tasks: [] } }, ...steps]
              : steps;
            // `rider: {}` has no id, so it fails: the first good feed is then the first valid step.
            for (const next of all) {
              // The steps must run one after another: each check takes its own "before" snapshot,
              // and all of them share the one `next` of the client.
              await refreshAndCheck(state, api, next);
              refreshes += 1;
            }
          },
        ),
        feedBudget,
      );
    },
    fuzzTimeoutMs,
  );

  // Shapes too big to draw at random every run, each on a state that already holds a good feed.
  const big: [string, (feed: JsonObject) => JsonObject][] = [
    [
      '20 000 tasks',
      (feed) => ({ ...feed, tasks: Array.from({ length: 20_000 }, (_, i) => ({ id: `t${i}` })) }),
    ],
    [
      'an order with 100 000 services',
      (feed) => ({ ...feed, orders: [{ id: 'o1', services: Array(100_000).fill('Wash') }] }),
    ],
    [
      'a service nested 100 000 arrays deep',
      (feed) => ({ ...feed, orders: [{ id: 'o1', services: [nested(100_000)] }] }),
    ],
    ['a rider nested 100 000 arrays deep', (feed) => ({ ...feed, rider: nested(100_000) as JsonObject })],
    [
      'a 10 MB customer name',
      (feed) => ({ ...feed, orders: [{ id: 'o1', customer: 'x'.repeat(10_000_000) }] }),
    ],
    [
      'msg_ts one past the 64-bit range',
      (feed) => ({ ...feed, rider: { id: 'r1', msg_ts: 2n ** 63n, msg: 'hi' } }),
    ],
    [
      'msg_ts at the bottom of the 64-bit range',
      (feed) => ({ ...feed, rider: { id: 'r1', msg_ts: -(2n ** 63n) } }),
    ],
    ['pcs of 1e300', (feed) => ({ ...feed, orders: [{ id: 'o1', pcs: 1e300 }] })],
    ['a task with __proto__ as its id', (feed) => ({ ...feed, tasks: [{ id: '__proto__' }] })],
  ];

  // The table says nothing about which shapes are acceptable. `refreshAndCheck` derives that from
  // the readers, so a shape may be applied or refused, as long as the state follows and the
  // refresh does not reject.
  it.each(big)('handles %s', async (_, shape) => {
    // Drawing with the budget's seed gives every shape in the table the same base feed, and the
    // same one again when that seed is reused.
    const base = fc.sample(validFeed, { numRuns: 1, seed: feedBudget.seed })[0]!;
    const api = new ScriptedApi();
    const state = new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
    await refreshAndCheck(state, api, { feed: base });
    await refreshAndCheck(state, api, { feed: shape(base) });
  });
});

/** One reply of the service as bytes on the wire. */
interface Wire {
  status: number;
  /**
   * With null the reply goes out without a content-type header.
   */
  type: string | null;
  body: Uint8Array;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Repeated constants raise their odds: five of the twelve statuses are below 400, so good bodies
 * often arrive with a status that lets them be applied.
 */
const wire: fc.Arbitrary<Wire> = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 299, 400, 404, 409, 422, 500, 502, 503),
  type: fc.constantFrom<string | null>(
    'application/json',
    'application/json',
    'application/json; charset=utf-8',
    'text/html',
    'text/plain; charset=nonsense',
    null,
  ),
  body: fc.oneof(
    fc.oneof(validFeed, mutatedFeed, arbitraryFeed).map((feed) => utf8(stringifyJson(feed))),
    fc.constantFrom(
      utf8('{"error":"Database is down"}'),
      utf8('{"error":"   "}'),
      utf8('{"error":12}'),
      utf8('{}'),
      utf8('[]'),
      utf8('null'),
      utf8(''),
      utf8('<html><body>502 Bad Gateway</body></html>'),
      utf8('{"rider":{"id":"r1","name":"Ravi'),
      new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]),
      new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
    ),
    fc.uint8Array({ maxLength: 64 }),
  ),
});

/** The reply's text as the client reads it: UTF-8 for JSON without a charset, else Latin-1. */
function wireText({ type, body }: Wire): string | undefined {
  // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, so such a
  // reply counts as unreadable.
  if (type === 'application/json' || type === 'application/json; charset=utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      return undefined;
    }
  }
  // Every byte becomes the character with the same code, so this branch cannot fail. A two-byte
  // UTF-8 letter comes out as two characters, but the JSON around it still parses.
  let text = '';
  for (const byte of body) text += String.fromCharCode(byte);
  return text;
}

/**
 * Here `undefined` means unreadable, while the JSON text `null` gives null. The test treats both
 * alike, as neither is an object.
 */
function wireJson(reply: Wire): JsonValue | undefined {
  const text = wireText(reply);
  if (text === undefined) return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

describe('refresh over a real connection with fuzzed replies', () => {
  let server: Server;
  let base = '';
  // The server reads this when a request arrives, so a test must set it before it calls `refresh`.
  let next: Wire = { status: 200, type: null, body: new Uint8Array() };
  const wireBudget = fuzzBudget(60);

  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(next.status, next.type === null ? {} : { 'content-type': next.type });
      response.end(next.body);
    });
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    console.log(fuzzSummary('replies on the wire through Api and refresh', wireBudget));
    await new Promise((resolve) => server.close(resolve));
  });

  it(
    'fails with the reply rule’s text, or applies the feed exactly as the same object given directly',
    async () => {
      await fc.assert(
        fc.asyncProperty(validFeed, wire, async (first, reply) => {
          const state = new AppState({
            api: new Api(base, 'k'.repeat(32)),
            platform: new FakePlatform(),
            clock: new FakeClock(),
          });
          // The twin never touches the network: it is given the parsed object directly, and any
          // difference between the two states must then come from the way through `Api`.
          const twinApi = new ScriptedApi();
          const twin = new AppState({ api: twinApi, platform: new FakePlatform(), clock: new FakeClock() });
          next = { status: 200, type: 'application/json', body: utf8(stringifyJson(first)) };
          await state.refresh();
          // The twin gets the feed as it reads back from its text (-0 comes back as 0, say).
          await refreshAndCheck(twin, twinApi, { feed: wireJson(next) as JsonObject });

          next = reply;
          await state.refresh();
          const json = wireJson(reply);
          // The body is judged before the status: `[]` with status 200 gives "Server error (200)".
          // Only for an object does the status decide, so `{"error":"   "}` with 409 gives
          // "Request failed (409)", as a blank text is not used.
          if (!isJsonObject(json as JsonValue)) {
            expect(state.feed.error).toBe(`Server error (${reply.status})`);
          } else if (reply.status >= 400) {
            const error = (json as JsonObject)['error'];
            expect(state.feed.error).toBe(
              typeof error === 'string' && error.trim() !== '' ? error : `Request failed (${reply.status})`,
            );
          } else {
            // An object with a status below 400 may still be a bad feed, such as `{}`. The twin
            // goes through the replacement rules, and the networked state must end with the same
            // records and the same error.
            await refreshAndCheck(twin, twinApi, { feed: json as JsonObject });
            expect(snapshot(state)).toEqual(snapshot(twin));
            expect(state.feed.error).toBe(twin.feed.error);
            return;
          }
          // A refused reply leaves the records of the first feed.
          expect(snapshot(state)).toEqual(snapshot(twin));
        }),
        wireBudget,
      );
    },
    fuzzTimeoutMs,
  );
});

/** The feed served, and what the next posts do, for the actions below. */
class ActionApi implements ApiClient {
  /**
   * The counters let a test see whether an action was followed by a refresh, and how many posts
   * went out.
   */
  gets = 0;
  posts = 0;
  constructor(
    readonly feed: JsonObject,
    readonly post_: { reply: JsonObject } | { thrown: unknown },
  ) {}
  get(): Promise<JsonObject> {
    this.gets += 1;
    return Promise.resolve(this.feed);
  }
  post(): Promise<JsonObject> {
    this.posts += 1;
    const outcome = this.post_;
    return 'reply' in outcome ? Promise.resolve(outcome.reply) : Promise.reject(outcome.thrown);
  }
  postJpeg(): Promise<JsonObject> {
    return Promise.resolve({ id: 'p1' });
  }
}

const ACTIONS = ['setShift', 'setSos', 'accept', 'arrive', 'complete', 'fail', 'createPickupOrder'] as const;

describe('actions with failing and odd requests', () => {
  const actionBudget = fuzzBudget(150);
  afterAll(() => console.log(fuzzSummary('actions with fuzzed task ids and failing posts', actionBudget)));

  it(
    'never fail their caller: a failure is one notice and changes nothing else, a success refreshes',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.boolean(),
          validFeed,
          fc.constantFrom(...ACTIONS),
          fc.oneof(fc.constantFrom('t1', '..', '.', '', 'a/b', '\ud800'), anyText),
          validTask,
          fc.oneof(fc.constant({ reply: { tag: 'KL-1' } as JsonObject }), thrown),
          async (loadedFirst, feed, action, taskId, taskJson, outcome) => {
            const api = new ActionApi(feed, outcome);
            const state = new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
            // Actions are also tried on a state that has no feed yet.
            if (loadedFirst) await state.refresh();
            await settle();
            const task = TaskItem.fromJson({ ...taskJson, id: taskId });
            // Taken only after the first refresh has settled; otherwise its late effects would
            // look like changes made by the action.
            const before = { ...snapshot(state), error: state.feed.error, gets: api.gets };
            const result = await {
              setShift: () => state.setShift(true),
              setSos: () => state.setSos(true),
              accept: () => state.accept(task),
              arrive: () => state.arrive(task),
              complete: () => state.complete(task, { pin: '1234' }),
              fail: () => state.fail(task, 'Shop closed'),
              createPickupOrder: () => state.createPickupOrder('Asha', '9876543210', 3, 12.9, 77.6, ''),
            }[action]();
            // `createPickupOrder` reports failure with null, the other actions with false.
            const ok = action === 'createPickupOrder' ? result !== null : result === true;
            expect(state.notices.muted).toBe(false);
            if (ok) {
              // A success brings exactly one refresh. That may replace the records, so the
              // comparison with the earlier state is meant for failures only.
              expect(api.gets).toBe(before.gets + 1);
              return;
            }
            // A failure: its text once as the notice, and nothing else moved.
            expect(result).toBe(action === 'createPickupOrder' ? null : false);
            expect(typeof state.notices.notice).toBe('string');
            expect(state.notices.notice!.trim()).not.toBe('');
            expect(api.gets).toBe(before.gets);
            // The notice has just been checked, so its old value is put back here; the other
            // fields, with the feed's error and the number of gets, must equal those from before.
            expect({
              ...snapshot(state),
              notice: before.notice,
              error: state.feed.error,
              gets: api.gets,
            }).toEqual(before);
          },
        ),
        actionBudget,
      );
    },
    fuzzTimeoutMs,
  );

  it('logSeen returns at once and drops its failure unseen, whatever the post does', async () => {
    for (const outcome of [
      { thrown: new Error('No connection to the server') },
      { thrown: undefined },
      { reply: {} },
    ]) {
      const api = new ActionApi({}, outcome);
      const state = new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
      let notified = 0;
      state.addListener(() => (notified += 1));
      // An `undefined` result, not a promise, shows that the caller has nothing to wait for or to
      // catch.
      expect(state.logSeen('Task details', '\ud800', ['a', '\udfff'])).toBeUndefined();
      await settle();
      expect(api.posts).toBe(1);
      expect([state.notices.notice, notified]).toEqual([null, 0]);
    }
  });
});

describe('the feed arbitraries', () => {
  // A generator that never yields an accepted (or never a refused) part would leave the
  // property above checking only one side of the rules.
  it('yield valid feeds that are accepted whole, and mutations refused at every part', () => {
    // The fixed seed draws the same samples on every run, so this test cannot pass or fail by
    // chance.
    for (const feed of fc.sample(validFeed, { numRuns: 100, seed: 1 })) {
      const result = parts(feed);
      expect([result.rider, result.orders, result.tasks]).not.toContain(undefined);
    }
    const refused = { rider: 0, orders: 0, tasks: 0 };
    for (const feed of fc.sample(fc.oneof(mutatedFeed, arbitraryFeed), { numRuns: 150, seed: 1 })) {
      const result = parts(feed);
      for (const key of ['rider', 'orders', 'tasks'] as const)
        if (result[key] === undefined) refused[key] += 1;
    }
    // The smallest of the three counts decides, so a generator that hardly ever damages one part
    // fails even if the other parts are refused often.
    expect(Math.min(...Object.values(refused))).toBeGreaterThan(10);
  });
});
