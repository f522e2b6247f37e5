/*
 * Exercises the rider's actions through a real `AppState` backed by a fake service, platform and
 * clock. `beforeEach` loads one feed, so the tests start with a known rider and the task `t1`, and
 * then begins counting notifications from zero. A test scripts the fake's next reply or feed,
 * calls an action, and checks what was posted, whether a feed was fetched, and what ended up in
 * the notice or the feed's error. The booking tests also follow the muted stretch around the
 * refresh, where the order of the awaits matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakePlatform } from '../platform/fake';
import { makeFeed, makeRider, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { AppState } from './AppState';

/**
 * `setImmediate` fires after the promise callbacks already queued have run, so awaiting this lets
 * work that an action started without waiting reach its end.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let api: FakeApi;
let state: AppState;
let notifications: number;

beforeEach(async () => {
  // The slash in the rider id is deliberate: the id must be encoded into one path segment, so
  // `r/7` has to appear as `r%2F7` in the posted paths.
  api = new FakeApi(
    makeFeed({ rider: makeRider({ id: 'r/7', online: 0n }), tasks: [makeTask({ id: 't1' })] }),
  );
  state = new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
  // Refreshing before the listener is added gives the actions a rider and a task, and keeps this
  // first notification out of the count.
  await state.refresh();
  notifications = 0;
  state.addListener(() => (notifications += 1));
});

/**
 * Looked up afresh at each call, because a refresh may change what the feed holds under this id.
 */
const task = () => state.feed.taskById('t1')!;

describe('actions', () => {
  // The rows hold functions, not promises: the table is built while the tests are being collected,
  // before `beforeEach` has assigned `state`.
  it.each<[string, () => Promise<boolean>, string, object]>([
    ['setShift', () => state.setShift(true), '/v1/riders/r%2F7/shift', { online: true }],
    ['setSos', () => state.setSos(false), '/v1/riders/r%2F7/sos', { on: false }],
    ['accept', () => state.accept(task()), '/v1/tasks/t1/accept', {}],
    ['arrive', () => state.arrive(task()), '/v1/tasks/t1/arrive', {}],
    [
      'fail',
      () => state.fail(task(), 'Customer not home'),
      '/v1/tasks/t1/fail',
      { reason: 'Customer not home' },
    ],
    [
      'complete',
      () =>
        state.complete(task(), {
          otp: '1234',
          photo: true,
          pay: { mode: 'Cash', amount: null, verified: true },
        }),
      '/v1/tasks/t1/complete',
      { otp: '1234', photo: true, pay: { mode: 'Cash', amount: null, verified: true } },
    ],
  ])('%s posts once, then refreshes, and yields true', async (_name, act, path, body) => {
    // The refresh in `beforeEach` has already fetched once, so the count is compared with this
    // starting value.
    const gets = api.getCount;
    expect(await act()).toBe(true);
    expect(api.posts).toEqual([{ path, body }]);
    expect(api.getCount).toBe(gets + 1);
    expect(state.notices.notice).toBeNull();
  });

  it('yields true only once the refresh has been applied', async () => {
    // This changes what the next fetch returns; `state` keeps the assigned task until a refresh
    // applies the new feed.
    api.setFeed(
      makeFeed({
        rider: makeRider({ id: 'r/7', online: 0n }),
        tasks: [makeTask({ id: 't1', status: 'done' })],
      }),
    );
    const done = state.complete(task(), { pin: '4821' });
    // Checked before anything is awaited: `complete` has only started its request, so the old
    // status must still show.
    expect(task().status).toBe('assigned');
    expect(await done).toBe(true);
    expect(task().status).toBe('done');
  });

  it('sends a completion’s photos only once the completion went through, beside its unchanged body', async () => {
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const photos = [{ jpeg, at: 1000, lat: 12.97, lng: 77.59 }];
    // Refuses just the next post. The rejection leaves the action before `photoUploads.add` is
    // reached, so the first attempt sends no picture, and the second goes through.
    api.failNextPost('Wrong shop PIN', 409);
    expect(await state.complete(task(), { pin: '0000' }, undefined, photos)).toBe(false);
    expect(api.photos).toEqual([]);
    expect(await state.complete(task(), { pin: '4821' }, undefined, photos)).toBe(true);
    // The refused attempt is recorded as well, hence two bodies, neither with anything about the
    // photos in it.
    expect(api.posts.map((post) => post.body)).toEqual([{ pin: '0000' }, { pin: '4821' }]);
    expect(api.photos).toEqual([
      {
        path: '/v1/tasks/t1/photos',
        jpeg,
        headers: { 'x-photo-at': '1000', 'x-photo-lat': '12.97', 'x-photo-lng': '77.59' },
      },
    ]);
  });

  it('a failure becomes the notice, yields false, and no refresh follows', async () => {
    api.failNextPost('Task already accepted by another rider');
    const gets = api.getCount;
    expect(await state.accept(task())).toBe(false);
    expect(state.notices.notice).toBe('Task already accepted by another rider');
    // One notification comes from the failure itself; a refresh would have added a second.
    expect(notifications).toBe(1);
    expect(api.getCount).toBe(gets);
    expect(state.feed.error).toBeNull();
  });

  it('a failing refresh after a good reply still yields true and sets error', async () => {
    api.failNextGet('The server did not answer within 15 seconds');
    // The result speaks for the post alone: `refresh` catches its own failure and records it in
    // the feed, so `_do` still reaches `return true`.
    expect(await state.arrive(task())).toBe(true);
    expect(state.feed.error).toBe('The server did not answer within 15 seconds');
    expect(state.notices.notice).toBeNull();
  });

  it.each<[string, (fresh: AppState) => Promise<boolean>]>([
    ['setShift', (fresh) => fresh.setShift(true)],
    ['setSos', (fresh) => fresh.setSos(true)],
  ])('%s without a known rider fails without reaching the service', async (_name, act) => {
    // This state has never refreshed, so its feed has no rider and `riderPath` throws. That
    // happens inside the function `_do` runs in its `try`, which turns the throw into a notice.
    const fresh = new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
    expect(await act(fresh)).toBe(false);
    expect(fresh.notices.notice).toMatch(/\S/);
    expect(api.posts).toEqual([]);
  });

  it('a task id that cannot be one path segment fails as a notice, never as a throw', async () => {
    // A segment of `..` would change the path rather than name a task. The path is built inside
    // the function given to `_do`, so the refusal comes back as `false` and a notice.
    api.setFeed(makeFeed({ tasks: [makeTask({ id: '..' })] }));
    await state.refresh();
    expect(await state.accept(state.feed.taskById('..')!)).toBe(false);
    expect(state.notices.notice).toMatch(/\S/);
    expect(api.posts).toEqual([]);
  });
});

describe('logSeen', () => {
  it('sends the screen report and returns at once', () => {
    // The post stays unanswered, so the check straight after `logSeen`, with no await, shows that
    // the caller isn't kept waiting.
    api.holdNextPost();
    state.logSeen('Task details', 'Priya Sharma', ['Pickup', '5 garments']);
    expect(api.posts).toEqual([
      {
        path: '/v1/seen',
        body: {
          kind: 'screen',
          title: 'Task details',
          task: 'Priya Sharma',
          lines: ['Pickup', '5 garments'],
        },
      },
    ]);
  });

  it('drops a failure silently', async () => {
    api.offline = true;
    state.logSeen('Pickup checklist', 'Priya Sharma', []);
    // The rejection arrives after `logSeen` has returned; without this wait the checks would pass
    // before it had been handled.
    await settle();
    expect(state.notices.notice).toBeNull();
    expect(notifications).toBe(0);
  });
});

describe('createPickupOrder', () => {
  // Takes the state as a parameter so that it can also book on one that has loaded no feed. The
  // count 6 is sent as `6n`, since the action truncates it and converts it to a BigInt.
  const book = (on: AppState) =>
    on.createPickupOrder('Asha Rao', '9876501234', 6, 12.97, 77.59, '3 Park Street');

  it('posts the booking with the rider id and yields the reply after a refresh', async () => {
    api.reply('/v1/orders/pickup', { tag: 'KL-2001', id: 'o9' });
    const gets = api.getCount;
    expect(await book(state)).toEqual({ tag: 'KL-2001', id: 'o9' });
    expect(api.posts).toEqual([
      {
        path: '/v1/orders/pickup',
        body: {
          rider: 'r/7',
          customer: 'Asha Rao',
          phone: '9876501234',
          count: 6n,
          lat: 12.97,
          lng: 77.59,
          address: '3 Park Street',
        },
      },
    ]);
    expect(api.getCount).toBe(gets + 1);
  });

  it('sends the rider "r1" before any feed', async () => {
    // Unlike `setShift`, a booking does not need a loaded rider: with none in the feed, the id
    // falls back to `r1`.
    const fresh = new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
    await book(fresh);
    expect(api.posts[0]?.body['rider']).toBe('r1');
  });

  it('an error yields null, becomes the notice and leaves notices unmuted', async () => {
    api.failNextPost('Customer phone is not valid');
    expect(await book(state)).toBeNull();
    expect(state.notices.notice).toBe('Customer phone is not valid');
    // A failed post returns before `whileMuted` is entered, so there is no muting to undo.
    expect(state.notices.muted).toBe(false);
  });

  it('the shop drop task a booking adds is not announced, then or later', async () => {
    api.setFeed(
      makeFeed({
        rider: makeRider({ id: 'r/7', online: 0n }),
        tasks: [makeTask({ id: 't1' }), makeTask({ id: 'drop', type: 'dropoff', status: 'assigned' })],
      }),
    );
    await book(state);
    expect(state.notices.take()).toBeNull();
    // The second refresh runs unmuted on the same feed. It stays quiet only if the muted one
    // already took the drop task as known.
    await state.refresh();
    expect(state.notices.take()).toBeNull();
  });

  it('the refresh after a booking still announces a new operations message', async () => {
    // The feed brings both a new task and a new message; muting must hold back the first and let
    // the second through.
    api.setFeed(
      makeFeed({
        rider: makeRider({ id: 'r/7', online: 0n, msg: 'Shop closes at 8', msg_ts: 50n }),
        tasks: [makeTask({ id: 't1' }), makeTask({ id: 'drop', type: 'dropoff', status: 'assigned' })],
      }),
    );
    await book(state);
    expect(state.notices.take()).toBe('Ops: Shop closes at 8');
    expect(state.notices.muted).toBe(false);
  });

  it('a timer refresh landing while the booking waits for its refresh is muted too', async () => {
    // Holds the booking's own fetch, which keeps `whileMuted` open while another refresh runs from
    // start to end.
    const held = api.holdNextGet();
    const booking = book(state);
    // Lets the booking's post finish, so that it has moved on to the muted refresh before the next
    // check.
    await settle();
    expect(state.notices.muted).toBe(true);
    api.setFeed(makeFeed({ rider: makeRider({ id: 'r/7', online: 0n }), tasks: [makeTask({ id: 'new' })] }));
    await state.refresh();
    held.resolve();
    await booking;
    expect(state.notices.take()).toBeNull();
  });
});
