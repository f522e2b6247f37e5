import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakePlatform } from '../platform/fake';
import { makeFeed, makeRider } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { AppState } from './AppState';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const LOCATION = '/v1/riders/r1/location';

let api: FakeApi;
let platform: FakePlatform;
let clock: FakeClock;
let state: AppState;

beforeEach(() => {
  api = new FakeApi(makeFeed({ rider: makeRider({ online: 1n }) }));
  platform = new FakePlatform();
  clock = new FakeClock();
  state = new AppState({ api, platform, clock });
});

/** A refresh and the tracking start it sets off. */
async function refreshed(online?: bigint): Promise<void> {
  if (online !== undefined) api.setFeed(makeFeed({ rider: makeRider({ online }) }));
  await state.refresh();
  await settle();
}

describe('starting and stopping', () => {
  it('on shift: subscribes once and shares', async () => {
    await refreshed();
    await refreshed();
    expect(state.locationStatus).toBe('Sharing live location');
    expect(platform.location.watchCount).toBe(1);
    expect(state.trackingStarting).toBe(false);
  });

  it('location off, then switched on: sharing starts at the next good refresh without a tap', async () => {
    platform.location.enabled = false;
    await refreshed();
    expect(state.locationStatus).toBe('Turn on location (GPS) on this phone');
    expect(platform.location.watchCount).toBe(0);
    platform.location.enabled = true;
    await refreshed();
    expect(state.locationStatus).toBe('Sharing live location');
  });

  it.each<[string, 'denied' | 'deniedForever', 'denied' | 'whileInUse' | 'always', number, string]>([
    ['denied, then granted at the prompt', 'denied', 'whileInUse', 1, 'Sharing live location'],
    ['denied, and denied again at the prompt', 'denied', 'denied', 1, 'Location permission denied'],
    ['denied forever: no prompt', 'deniedForever', 'always', 0, 'Location permission denied'],
  ])('permission %s', async (_name, permission, answer, prompts, status) => {
    platform.location.permission = permission;
    platform.location.requestAnswer = answer;
    await refreshed();
    expect(platform.location.requestCount).toBe(prompts);
    expect(state.locationStatus).toBe(status);
  });

  it('a denied permission is asked for again at every good refresh', async () => {
    platform.location.permission = 'denied';
    platform.location.requestAnswer = 'denied';
    await refreshed();
    await refreshed();
    expect(platform.location.requestCount).toBe(2);
  });

  it('going off shift cancels the subscription and keeps the last position', async () => {
    await refreshed();
    platform.location.pushFix({ lat: 13, lng: 77 });
    await refreshed(0n);
    expect(state.locationStatus).toBe('Off shift: location not shared');
    expect(state.positionSubscription).toBeNull();
    expect(platform.location.watching).toBe(0);
    expect(state.lastPosition).toMatchObject({ lat: 13, lng: 77 });
    await refreshed(1n);
    expect(platform.location.watching).toBe(1);
  });

  it('a failed refresh neither starts nor stops sharing', async () => {
    api.failNextGet();
    await refreshed();
    expect(state.locationStatus).toBe('Location not started');
    expect(platform.location.watchCount).toBe(0);
  });

  it('a starting attempt while one is under way does nothing', async () => {
    const first = state._ensureTracking();
    const second = state._ensureTracking();
    await Promise.all([first, second]);
    expect(platform.location.watchCount).toBe(1);
  });

  it.each(['isEnabled', 'checkPermission', 'watchPosition'] as const)(
    'a failing %s keeps the status and tries again later',
    async (operation) => {
      platform.location.failNext[operation] = new Error('plugin failed');
      await refreshed();
      expect(state.locationStatus).toBe('Location not started');
      expect(state.trackingStarting).toBe(false);
      await refreshed();
      expect(state.locationStatus).toBe('Sharing live location');
    },
  );

  it('an error report shows "Location error", keeps the subscription, and the next fix mends the status', async () => {
    await refreshed();
    let notified = 0;
    state.addListener(() => (notified += 1));
    platform.location.pushError();
    expect(state.locationStatus).toBe('Location error');
    expect(notified).toBe(1);
    await refreshed();
    expect(state.locationStatus).toBe('Location error');
    expect(platform.location.watchCount).toBe(1);
    platform.location.pushFix({ lat: 14 });
    expect(state.lastPosition?.lat).toBe(14);
    expect(state.locationStatus).toBe('Sharing live location');
  });

  it('a late fix after going off shift leaves the off-shift status alone', async () => {
    await refreshed();
    platform.location.pushError();
    await refreshed(0n);
    await state._onPosition({ lat: 15, lng: 77, speed: 0 });
    expect(state.locationStatus).toBe('Off shift: location not shared');
  });
});

describe('posting positions', () => {
  const sent = () => api.postsTo(LOCATION).map((post) => post.body);

  beforeEach(async () => {
    await refreshed();
  });

  it('sends the first fix at once, in km/h with the battery level', async () => {
    platform.location.pushFix({ lat: 12.5, lng: 77.25, speed: 10 });
    await settle();
    expect(sent()).toEqual([{ lat: 12.5, lng: 77.25, speed: 36, battery: 76n }]);
  });

  it('throttles to one post per 5 seconds of wall-clock time, while every fix updates the position', async () => {
    const t0 = clock.now();
    const fixAt = async (offset: number, lat: number) => {
      clock.set(t0 + offset);
      platform.location.pushFix({ lat });
      await settle();
      expect(state.lastPosition?.lat).toBe(lat);
    };
    await fixAt(0, 1);
    await fixAt(4900, 2);
    await fixAt(5000, 3);
    await fixAt(9999, 4);
    await fixAt(10000, 5);
    expect(sent().map((body) => body['lat'])).toEqual([1, 3, 5]);
  });

  it('a fix speed that is not a number is sent as 0', async () => {
    platform.location.pushFix({ speed: NaN });
    await settle();
    expect(sent()[0]?.['speed']).toBe(0);
  });

  it('a failing battery reader sends null and the post still goes out', async () => {
    platform.battery.failure = new Error('no battery');
    platform.location.pushFix();
    await settle();
    expect(sent()[0]?.['battery']).toBeNull();
  });

  it('the 5 seconds count from when the post started, even if it failed', async () => {
    api.failNextPost();
    platform.location.pushFix({ lat: 1 });
    await settle();
    clock.set(clock.now() + 4000);
    platform.location.pushFix({ lat: 2 });
    await settle();
    expect(state.notice).toBeNull();
    expect(sent().map((body) => body['lat'])).toEqual([1]);
  });

  it('fixes arriving while the battery is read start no second post', async () => {
    platform.location.pushFix({ lat: 1 });
    platform.location.pushFix({ lat: 2 });
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('a wall clock set back does not hold posts back', async () => {
    platform.location.pushFix({ lat: 1 });
    await settle();
    clock.set(clock.now() - 3_600_000);
    platform.location.pushFix({ lat: 2 });
    await settle();
    expect(sent().map((body) => body['lat'])).toEqual([1, 2]);
  });
});

it('a fix before any rider is known updates the position only', async () => {
  await state._onPosition({ lat: 5, lng: 6, speed: 1 });
  expect(state.lastPosition).toEqual({ lat: 5, lng: 6, speed: 1 });
  expect(state.lastLocationSent).toBe(0);
  expect(api.posts).toEqual([]);
});
