/*
 * Exercises `AppState` from outside, with a fake service, platform and clock: a test sets or holds
 * the service's next feed, refreshes, then reads the feed, the notices, the location state and the
 * number of notifications. The state is built anew before each test, so nothing carries over
 * between tests. Within a test the order of feeds matters, because a feed is judged against what
 * the earlier ones left: which records can be kept, which task ids are known and which message
 * stamp was last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { FakeClock, FakePlatform } from '../platform/fake';
import { makeFeed, makeOrder, makeRider, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { AppState } from './AppState';

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let api: FakeApi;
let clock: FakeClock;
let state: AppState;
/**
 * Counts listener calls since the state was built; a test that cares only about a later step sets
 * it back to 0 first.
 */
let notifications: number;

beforeEach(() => {
  api = new FakeApi();
  clock = new FakeClock();
  state = new AppState({ api, platform: new FakePlatform(), clock });
  notifications = 0;
  state.addListener(() => (notifications += 1));
});

/** Applies each feed with a refresh and collects the notice each leaves (as the message bar would). */
async function noticesOver(feeds: JsonObject[]): Promise<(string | null)[]> {
  const notices: (string | null)[] = [];
  for (const feed of feeds) {
    api.setFeed(feed);
    await state.refresh();
    // Taking the notice empties it, so a null in the result means that this very feed left none.
    // Without a take after each refresh, a notice from one feed could be read as belonging to the
    // next.
    notices.push(state.notices.take());
  }
  return notices;
}

/**
 * The name carries the id, so a notice's text shows which task it was about. `extra` is spread
 * last and can override the status: with `{ status: 'enroute' }` the task is not assigned at all.
 */
const assigned = (id: string, extra: Record<string, string> = {}) =>
  makeTask({ id, status: 'assigned', name: `Customer ${id}`, ...extra });
const withMsg = (msg: string | null, msgTs: bigint) => makeRider({ msg, msg_ts: msgTs });

describe('construction', () => {
  it('starts with the initial values and does not call the service', () => {
    // The service is shared with the state built in `beforeEach`, so the count of 0 below covers
    // both constructions. `knownTaskIds` starts as null and not as an empty set: null means that
    // no good feed has come yet, while after a good feed without tasks an assigned task counts as
    // new.
    const fresh = new AppState({ api, platform: new FakePlatform(), clock });
    expect(fresh).toMatchObject({
      feed: { rider: null, tasks: [], loaded: false, error: null },
      notices: { notice: null, lastMsgTs: -1n, knownTaskIds: null, muted: false },
      location: {
        status: 'Location not started',
        lastPosition: null,
        subscription: null,
        starting: false,
        lastSent: 0,
      },
    });
    expect(fresh.feed.orders.size).toBe(0);
    expect(api.getCount).toBe(0);
  });

  it('calls listeners in registration order, each on every notify', () => {
    const calls: string[] = [];
    state.addListener(() => calls.push('a'));
    state.addListener(() => calls.push('b'));
    state.notify();
    state.notify();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
  });
});

describe('start', () => {
  it('refreshes at once and every 4 seconds, without waiting for earlier refreshes', async () => {
    const first = api.holdNextGet();
    const second = api.holdNextGet();
    state.start();
    // The first request goes out within `start` itself, before the clock has moved.
    expect(api.getCount).toBe(1);
    clock.advance(3999);
    expect(api.getCount).toBe(1);
    clock.advance(1);
    expect(api.getCount).toBe(2);
    clock.advance(8000);
    // The ticks at 8000 and 12000 ms raise the count from 2 to 4 while the first two requests are
    // still held. A loop that waited for each answer before asking again would have stayed at 1.
    expect(api.getCount).toBe(4);
    first.resolve();
    second.resolve();
    // The test has no refresh promise to await here, so it lets the callbacks of the released
    // requests run before it looks at the feed.
    await settle();
    expect(state.feed.loaded).toBe(true);
  });
});

describe('refresh', () => {
  it('applies a good feed, notifying once', async () => {
    api.setFeed(
      makeFeed({
        orders: [
          makeOrder({ id: 'o1' }),
          makeOrder({ id: 'o2', customer: 'first' }),
          makeOrder({ id: 'o2', customer: 'later' }),
        ],
        tasks: [makeTask({ id: 't1', order_id: 'o2' }), makeTask({ id: 't2', order_id: 'gone' })],
      }),
    );
    await state.refresh();
    expect(notifications).toBe(1);
    expect(state.feed.loaded).toBe(true);
    expect(state.feed.error).toBeNull();
    expect(state.feed.rider?.id).toBe('r1');
    // Orders are keyed by id: the second "o2" replaces the value of the first and adds no key,
    // which is why the customer read below is "later".
    expect([...state.feed.orders.keys()]).toEqual(['o1', 'o2']);
    expect(state.feed.tasks.map((task) => task.id)).toEqual(['t1', 't2']);
    const [t1, t2] = state.feed.tasks;
    expect(state.feed.orderOf(t1!)?.customer).toBe('later');
    // A task whose `order_id` matches no order in the feed is kept in the list; only its order
    // reads as null.
    expect(state.feed.orderOf(t2!)).toBeNull();
  });

  // `toBe` compares identity here, not content: a record that has not changed must stay the very
  // same object across refreshes, so that code comparing by reference sees no change.
  it('keeps the earlier object of every record equal to the one it replaces, and only those', async () => {
    const feed = (t2Status: string, o2Services: string[]) =>
      makeFeed({
        rider: makeRider({ name: 'Asha' }),
        orders: [makeOrder({ id: 'o1' }), makeOrder({ id: 'o2', services: o2Services })],
        tasks: [makeTask({ id: 't1' }), makeTask({ id: 't2', status: t2Status }), makeTask({ id: 't3' })],
      });
    api.setFeed(feed('assigned', ['Wash', 'Iron']));
    await state.refresh();
    // The map is copied so that these entries stay at hand whatever the next refresh does to the
    // live one. The task list is frozen, so holding on to it is enough.
    const before = { rider: state.feed.rider, tasks: state.feed.tasks, orders: new Map(state.feed.orders) };

    await state.refresh();
    expect(state.feed.rider).toBe(before.rider);
    // With no task changed, even the list itself is the earlier array, not just its elements.
    expect(state.feed.tasks).toBe(before.tasks);
    expect(state.feed.orders.get('o2')).toBe(before.orders.get('o2'));

    api.setFeed(feed('enroute', ['Wash', 'Fold']));
    await state.refresh();
    const [t1, t2, t3] = state.feed.tasks;
    // Only the status of t2 differs in this feed, so t2 alone is a new object, while t1 and t3 are
    // carried over into the new list.
    expect([t1 === before.tasks[0], t2 === before.tasks[1], t3 === before.tasks[2]]).toEqual([
      true,
      false,
      true,
    ]);
    expect(t2?.status).toBe('enroute');
    expect(Object.isFrozen(state.feed.tasks)).toBe(true);
    expect(state.feed.orders.get('o1')).toBe(before.orders.get('o1'));
    expect(state.feed.orders.get('o2')?.services).toEqual(['Wash', 'Fold']);

    api.setFeed(makeFeed({ rider: makeRider({ name: 'Asha' }), tasks: [makeTask({ id: 't1' })] }));
    await state.refresh();
    expect(state.feed.tasks).toHaveLength(1);
    expect(state.feed.tasks[0]).toBe(t1);
  });

  // Duplicates go the other way from orders: for a repeated task id the first entry is the one
  // found, not the last.
  it('taskById gives the first of two tasks with the same id, or null', async () => {
    api.setFeed(
      makeFeed({ tasks: [makeTask({ id: 't1', name: 'first' }), makeTask({ id: 't1', name: 'second' })] }),
    );
    await state.refresh();
    expect(state.feed.taskById('t1')?.name).toBe('first');
    expect(state.feed.taskById('t9')).toBeNull();
  });

  it('a failure before the first good feed leaves it unloaded, and the first good feed is still silent', async () => {
    api.failNextGet('No connection to the server');
    await state.refresh();
    expect(state).toMatchObject({
      feed: { loaded: false, error: 'No connection to the server' },
      notices: { knownTaskIds: null },
    });
    expect(notifications).toBe(1);
    api.setFeed(makeFeed({ tasks: [assigned('t1')], rider: withMsg('Hello', 5n) }));
    // The task is assigned and stamp 5 is above the initial -1, yet neither is announced: the
    // failed refresh left `knownTaskIds` null, so this feed still counts as the first and only
    // sets what later feeds are compared with.
    await state.refresh();
    expect(state).toMatchObject({ feed: { loaded: true, error: null }, notices: { notice: null } });
  });

  // The good state that each bad feed below is applied over. The "old" names show which parts
  // survived, and message stamp 3 must still be the last one afterwards.
  const baseline = makeFeed({
    rider: makeRider({ name: 'Old', msg: 'Stay safe', msg_ts: 3n }),
    orders: [makeOrder({ id: 'o-old' })],
    tasks: [makeTask({ id: 't-old' })],
  });

  // A feed is applied in the order rider, orders, tasks, and stops at the first bad key. A bad
  // task therefore leaves the new rider and orders beside the old tasks, and a bad rider leaves
  // everything old. One bad record rejects its whole list: "t-new" does not get in next to
  // "t-bad". Of two bad orders the earlier one gives the error text, so `pcs` is named before the
  // element that is not an object.
  it.each<[string, JsonObject, { rider: string; orders: string[]; tasks: string[]; error: string }]>([
    [
      'orders not an array',
      makeFeed({
        rider: makeRider({ name: 'New' }),
        orders: { o1: makeOrder() },
        tasks: [assigned('t-new')],
      }),
      { rider: 'New', orders: ['o-old'], tasks: ['t-old'], error: 'Bad value for "orders" in feed' },
    ],
    [
      'an order that is not an object',
      makeFeed({ rider: makeRider({ name: 'New' }), orders: [makeOrder(), 'o2'], tasks: [] }),
      { rider: 'New', orders: ['o-old'], tasks: ['t-old'], error: 'Bad value for "orders" in feed' },
    ],
    [
      'one bad order',
      makeFeed({
        rider: makeRider({ name: 'New' }),
        orders: [makeOrder({ id: 'o1' }), makeOrder({ id: 'o2', pcs: 'x' })],
      }),
      { rider: 'New', orders: ['o-old'], tasks: ['t-old'], error: 'Bad value for "pcs" in order' },
    ],
    [
      'a bad order before an element that is not an object',
      makeFeed({ rider: makeRider({ name: 'New' }), orders: [makeOrder({ pcs: 'x' }), 'o2'] }),
      { rider: 'New', orders: ['o-old'], tasks: ['t-old'], error: 'Bad value for "pcs" in order' },
    ],
    [
      'one bad task',
      makeFeed({
        rider: makeRider({ name: 'New' }),
        orders: [makeOrder({ id: 'o-new' })],
        tasks: [assigned('t-new'), makeTask({ id: 't-bad', seq: '3' })],
      }),
      { rider: 'New', orders: ['o-new'], tasks: ['t-old'], error: 'Bad value for "seq" in task' },
    ],
    [
      'tasks missing',
      { rider: makeRider({ name: 'New' }), orders: [] },
      { rider: 'New', orders: [], tasks: ['t-old'], error: 'Bad value for "tasks" in feed' },
    ],
    [
      'a bad rider',
      makeFeed({ rider: makeRider({ name: 'New', online: true }), orders: [], tasks: [] }),
      { rider: 'Old', orders: ['o-old'], tasks: ['t-old'], error: 'Bad value for "online" in rider' },
    ],
    [
      'no rider',
      { orders: [], tasks: [] },
      { rider: 'Old', orders: ['o-old'], tasks: ['t-old'], error: 'Bad value for "rider" in feed' },
    ],
  ])('%s: keeps what came before the bad key, records the error', async (_name, feed, expected) => {
    api.setFeed(baseline);
    await state.refresh();
    // Lets the callbacks left by the refresh run, so that sharing is under way and its
    // subscription can be compared after the bad feed.
    await settle();
    expect(state.location.status).toBe('Sharing live location');
    const known = state.notices.knownTaskIds;
    const subscription = state.location.subscription;
    api.setFeed(feed);
    notifications = 0;
    await state.refresh();
    // One notification covers both the parts that were applied and the error, so listeners are not
    // called once per key.
    expect(notifications).toBe(1);
    expect(state.feed.rider?.name).toBe(expected.rider);
    expect([...state.feed.orders.keys()]).toEqual(expected.orders);
    expect(state.feed.tasks.map((task) => task.id)).toEqual(expected.tasks);
    expect(state).toMatchObject({
      feed: { loaded: true, error: expected.error },
      notices: { notice: null, lastMsgTs: 3n },
    });
    // The same set object, not an equal one: a feed that fails at any key leaves the known ids
    // alone. An assigned "t-new" in a rejected feed is not marked as known, so a later good feed
    // can still find it new.
    expect(state.notices.knownTaskIds).toBe(known);
    expect(state.location.subscription).toBe(subscription);
    api.setFeed(baseline);
    await state.refresh();
    expect(state.feed.error).toBeNull();
  });

  it('overlapping refreshes each apply their own feed when they arrive: the last to arrive wins', async () => {
    const slow = api.holdNextGet();
    const fast = api.holdNextGet();
    const first = state.refresh();
    const second = state.refresh();
    const offShift = makeRider({ online: 0n });
    fast.resolve(makeFeed({ rider: offShift, tasks: [makeTask({ id: 'fast' })] }));
    await second;
    expect(state.feed.tasks.map((task) => task.id)).toEqual(['fast']);
    // The older request answers last and still replaces the newer one's tasks: feeds are applied
    // by arrival, with no check of which was asked for first.
    slow.resolve(makeFeed({ rider: offShift, tasks: [makeTask({ id: 'slow' })] }));
    await first;
    expect(state.feed.tasks.map((task) => task.id)).toEqual(['slow']);
    expect(notifications).toBe(2);
  });

  it('a late failure after a good feed keeps the records and sets the error', async () => {
    // Only the next request is held: the first refresh takes it, and the second is answered at
    // once from the feed set below.
    const late = api.holdNextGet();
    const first = state.refresh();
    api.setFeed(makeFeed({ tasks: [makeTask({ id: 't1' })] }));
    await state.refresh();
    late.reject('The server did not answer within 15 seconds');
    await first;
    expect(state.feed).toMatchObject({ loaded: true, error: 'The server did not answer within 15 seconds' });
    expect(state.feed.tasks).toHaveLength(1);
  });
});

describe('notices', () => {
  // Each row gives the feeds in order and the notice expected after each. The first entry is null
  // throughout, because the first good feed only sets the starting point. Known ids include tasks
  // in every status, so a task first seen as enroute is not new when it turns up assigned. An id
  // that was absent from the feed before is new again.
  it.each<[string, JsonObject[], (string | null)[]]>([
    [
      'the first feed is silent, and the same feed again too',
      [
        makeFeed({ rider: withMsg('Hello', 7n), tasks: [assigned('t1'), assigned('t2'), assigned('t3')] }),
        makeFeed({ rider: withMsg('Hello', 7n), tasks: [assigned('t1'), assigned('t2'), assigned('t3')] }),
      ],
      [null, null],
    ],
    [
      'a task that leaves and comes back assigned is announced again',
      [makeFeed({ tasks: [assigned('t1')] }), makeFeed({ tasks: [] }), makeFeed({ tasks: [assigned('t1')] })],
      [null, null, 'New pickup assigned: Customer t1'],
    ],
    [
      'a new task that is not assigned is never announced',
      [
        makeFeed(),
        makeFeed({ tasks: [assigned('t1', { status: 'enroute' })] }),
        makeFeed({ tasks: [assigned('t1')] }),
      ],
      [null, null, null],
    ],
    [
      'of two new assigned tasks the later is announced, with the type in lower case',
      [
        makeFeed(),
        makeFeed({ tasks: [assigned('t1', { type: 'delivery' }), assigned('t2', { type: 'dropoff' })] }),
      ],
      [null, 'New shop drop assigned: Customer t2'],
    ],
    [
      'a newer operations message wins over new tasks',
      [
        makeFeed(),
        makeFeed({ rider: withMsg('Come to the shop', 1n), tasks: [assigned('t1'), assigned('t2')] }),
      ],
      [null, 'Ops: Come to the shop'],
    ],
    [
      'messages with an equal or lower stamp are not announced',
      [
        makeFeed({ rider: withMsg('A', 5n) }),
        makeFeed({ rider: withMsg('B', 5n) }),
        makeFeed({ rider: withMsg('C', 4n) }),
        makeFeed({ rider: withMsg('D', 6n) }),
      ],
      [null, null, null, 'Ops: D'],
    ],
    [
      'a higher stamp without a message waits for its message',
      [
        makeFeed({ rider: withMsg(null, 5n) }),
        makeFeed({ rider: withMsg(null, 9n) }),
        makeFeed({ rider: withMsg('Now', 9n) }),
      ],
      [null, null, 'Ops: Now'],
    ],
    [
      'stamps beyond 2^53 compare exactly',
      [
        makeFeed({ rider: withMsg('A', 9007199254740992n) }),
        makeFeed({ rider: withMsg('B', 9007199254740993n) }),
        makeFeed({ rider: withMsg('C', 9223372036854775807n) }),
      ],
      [null, 'Ops: B', 'Ops: C'],
    ],
    [
      'negative stamps count',
      [makeFeed({ rider: withMsg(null, -5n) }), makeFeed({ rider: withMsg('Neg', -4n) })],
      [null, 'Ops: Neg'],
    ],
  ])('%s', async (_name, feeds, expected) => {
    // A message must have a stamp strictly above the last one: after 5, a 5 or a 4 is silent and a
    // 6 is announced. The first feed sets the stamp even without a message, so -4 counts after -5
    // though it is below the initial -1. Later, a stamp without a message does not move it, so
    // "Now" at 9 is still compared with 5. As doubles, 9007199254740993 would round to the
    // 9007199254740992 before it and "B" would be lost; bigints keep them apart.
    expect(await noticesOver(feeds)).toEqual(expected);
  });

  it('a notice not yet taken is replaced by a newer one, and takeNotice does not notify', async () => {
    // Uses up the silent first feed, so that the tasks that follow are announced.
    await noticesOver([makeFeed()]);
    api.setFeed(makeFeed({ tasks: [assigned('t1')] }));
    await state.refresh();
    api.setFeed(makeFeed({ tasks: [assigned('t1'), assigned('t2')] }));
    await state.refresh();
    notifications = 0;
    // There is room for one notice: t1's was never taken, and t2's has overwritten it rather than
    // queued behind it.
    expect(state.notices.take()).toBe('New pickup assigned: Customer t2');
    expect(state.notices.take()).toBeNull();
    expect(notifications).toBe(0);
  });

  it('known ids follow the last good feed', async () => {
    await noticesOver([
      makeFeed({ tasks: [assigned('a'), assigned('b')] }),
      makeFeed({ tasks: [assigned('b')] }),
    ]);
    // The set is replaced by the ids of the latest good feed, not added to: "a" is forgotten once
    // it leaves, which is what lets a returning task be announced again.
    expect([...(state.notices.knownTaskIds ?? [])]).toEqual(['b']);
  });
});
