/*
 * Drives a whole `AppState` over a fake API, phone and clock, and checks how location sharing
 * starts, stops, recovers, posts positions and asks for permissions. Most tests change the fakes,
 * run a refresh through `refreshed()`, then read `state.location` and the fakes' counters. The
 * refresh reaches `_ensureTracking` or `_stopTracking`, and `pushFix` and `pushError` reach the
 * callbacks given to `watchPosition`. Time moves when a test moves the clock, so each limit can be
 * hit to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakePlatform } from '../platform/fake';
import { makeFeed, makeRider } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { AppState } from './AppState';
import { SETTINGS_REASON_APPROXIMATE, SETTINGS_REASON_DENIED } from './location';

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a chain of awaits on the
 * fakes is finished once this resolves. It is needed wherever the code under test starts work
 * without handing back its promise, as the `void` call of `_onPosition` does.
 */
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
  // Without an argument the feed stays as last set, so a second `refreshed()` repeats the same
  // shift state.
  if (online !== undefined) api.setFeed(makeFeed({ rider: makeRider({ online }) }));
  await state.refresh();
  await settle();
}

describe('starting and stopping', () => {
  it('on shift: subscribes once and shares', async () => {
    await refreshed();
    // The second refresh finds a subscription and no error, so `_ensureTracking` returns before it
    // looks at the location service again.
    await refreshed();
    expect(state.location.status).toBe('Sharing live location');
    expect(platform.location.watchCount).toBe(1);
    expect(state.location.starting).toBe(false);
  });

  it('location off, then switched on: sharing starts at the next good refresh without a tap', async () => {
    platform.location.enabled = false;
    await refreshed();
    expect(state.location.status).toBe('Turn on location (GPS) on this phone');
    expect(platform.location.watchCount).toBe(0);
    platform.location.enabled = true;
    await refreshed();
    expect(state.location.status).toBe('Sharing live location');
  });

  // The columns are what the permission check reports, what the prompt would answer, the prompts
  // expected and the final status. In the last row the prompt would answer `always`, so a needless
  // prompt would show up both in the count and as sharing.
  it.each<[string, 'denied' | 'deniedForever', 'denied' | 'whileInUse' | 'always', number, string]>([
    ['denied, then granted at the prompt', 'denied', 'whileInUse', 1, 'Sharing live location'],
    ['denied, and denied again at the prompt', 'denied', 'denied', 1, 'Location permission denied'],
    ['denied forever: no prompt', 'deniedForever', 'always', 0, 'Location permission denied'],
  ])('permission %s', async (_name, permission, answer, prompts, status) => {
    platform.location.permission = permission;
    platform.location.requestAnswer = answer;
    await refreshed();
    expect(platform.location.requestCount).toBe(prompts);
    expect(state.location.status).toBe(status);
  });

  it('a denied permission is asked for again at every good refresh', async () => {
    platform.location.permission = 'denied';
    platform.location.requestAnswer = 'denied';
    await refreshed();
    await refreshed();
    // `locationAccess` asks once per run, and a refused start leaves no subscription, so two
    // refreshes make two runs and two prompts.
    expect(platform.location.requestCount).toBe(2);
  });

  it('going off shift cancels the subscription and keeps the last position', async () => {
    await refreshed();
    platform.location.pushFix({ lat: 13, lng: 77 });
    await refreshed(0n);
    expect(state.location.status).toBe('Off shift: location not shared');
    expect(state.location.subscription).toBeNull();
    // `watching` is the number of live subscriptions, while `watchCount` adds up those ever
    // started and does not fall on a cancel.
    expect(platform.location.watching).toBe(0);
    expect(state.location.lastPosition).toMatchObject({ lat: 13, lng: 77 });
    await refreshed(1n);
    expect(platform.location.watching).toBe(1);
  });

  it('a failed refresh neither starts nor stops sharing', async () => {
    api.failNextGet();
    await refreshed();
    // This is the initial text: neither `_ensureTracking` nor `_stopTracking` ran, since either
    // one would have replaced it.
    expect(state.location.status).toBe('Location not started');
    expect(platform.location.watchCount).toBe(0);
  });

  it('a starting attempt while one is under way does nothing', async () => {
    // The first call runs up to its first await and has set `_starting` by then, so the second
    // returns at once. Without that flag both would see a null subscription and subscribe, and one
    // of the two could no longer be cancelled.
    const first = state.location._ensureTracking();
    const second = state.location._ensureTracking();
    await Promise.all([first, second]);
    expect(platform.location.watchCount).toBe(1);
  });

  it.each(['isEnabled', 'checkPermission'] as const)(
    'a failing %s keeps the status and tries again later',
    async (operation) => {
      // The failure hits one call. It is thrown out of `locationAccess` and caught in
      // `_ensureTracking`, which must still reset `_starting`, or each later refresh would return
      // early and sharing could never start.
      platform.location.failNext[operation] = new Error('plugin failed');
      await refreshed();
      expect(state.location.status).toBe('Location not started');
      expect(state.location.starting).toBe(false);
      await refreshed();
      expect(state.location.status).toBe('Sharing live location');
    },
  );

  it('an error report shows "Location error", keeps the subscription, and the next fix mends the status', async () => {
    await refreshed();
    let notified = 0;
    // Added after the refresh, so the count holds just the notification from the error report.
    state.addListener(() => (notified += 1));
    platform.location.pushError();
    expect(state.location.status).toBe('Location error');
    expect(notified).toBe(1);
    // The clock has not moved since the error, so 0 ms have elapsed and the subscription is not
    // yet counted as dead.
    await refreshed();
    expect(state.location.status).toBe('Location error');
    expect(platform.location.watchCount).toBe(1);
    // No `settle()` is needed: `_onPosition` stores the position and mends the status before its
    // first await.
    platform.location.pushFix({ lat: 14 });
    expect(state.location.lastPosition?.lat).toBe(14);
    expect(state.location.status).toBe('Sharing live location');
  });

  it('a late fix after going off shift leaves the off-shift status alone', async () => {
    await refreshed();
    platform.location.pushError();
    await refreshed(0n);
    // Called directly, as a fix that was already on its way when the subscription was cancelled.
    // Only the status `Location error` is turned back into sharing, and only while a subscription
    // exists; here neither holds.
    await state.location._onPosition({ lat: 15, lng: 77, speed: 0 });
    expect(state.location.status).toBe('Off shift: location not shared');
  });
});

describe('recovery after an error report', () => {
  /** Sharing, then an error report at the clock's time; gives that time. */
  async function failing(): Promise<number> {
    await refreshed();
    platform.location.pushError();
    return clock.now();
  }

  // The numbers are milliseconds after the error, subscriptions ever started and subscriptions
  // live. The limit is inclusive: 29,999 keeps the old one, 30,000 replaces it. At -60,000 the
  // elapsed time is negative, which counts as dead too; otherwise recovery would wait until the
  // clock had caught up.
  it.each<[string, number, number, number]>([
    ['29.999 s on: the subscription is left alone', 29_999, 1, 1],
    ['30 s on: cancelled and started again', 30_000, 2, 1],
    ['with the clock set back: started again', -60_000, 2, 1],
  ])('a good refresh %s', async (_name, after, watches, watching) => {
    const errorAt = await failing();
    clock.set(errorAt + after);
    await refreshed();
    expect(platform.location.watchCount).toBe(watches);
    expect(platform.location.watching).toBe(watching);
    expect(state.location.status).toBe(watches === 2 ? 'Sharing live location' : 'Location error');
  });

  it('a fix after the error keeps the subscription, however long ago the error was', async () => {
    const errorAt = await failing();
    clock.set(errorAt + 10_000);
    // A fix sets `_errorSince` back to null, so 120 s after the error there is no start time left
    // to measure from.
    platform.location.pushFix({ lat: 1 });
    clock.set(errorAt + 120_000);
    await refreshed();
    expect(platform.location.watchCount).toBe(1);
  });

  it('the 30 s count from the first error report, not from the last one', async () => {
    const errorAt = await failing();
    clock.set(errorAt + 20_000);
    platform.location.pushError();
    // 30 s after the first report but 10 s after the second. Had the second report moved the start
    // time, the subscription would be kept and the count would stay at 1.
    clock.set(errorAt + 30_000);
    await refreshed();
    expect(platform.location.watchCount).toBe(2);
  });

  it('a failed refresh starts nothing again', async () => {
    const errorAt = await failing();
    clock.set(errorAt + 30_000);
    // At 30 s the subscription already counts as dead, but that is checked in `_ensureTracking`,
    // which a failed refresh does not reach.
    api.failNextGet();
    await refreshed();
    expect(platform.location.watchCount).toBe(1);
    expect(state.location.status).toBe('Location error');
  });

  it('with the timer: the permission taken away and given back, sharing starts again with the usual prompt', async () => {
    state.start();
    await settle();
    expect(platform.location.watchCount).toBe(1);
    // Taken away: the subscription reports an error and stays dead.
    platform.location.permission = 'denied';
    platform.location.requestAnswer = 'denied';
    platform.location.pushError();
    // Each step is one refresh period, and the settle lets that refresh finish before the next.
    // Seven steps make 28 s, still under the limit; the eighth makes 32 s and cancels the dead
    // subscription.
    for (let tick = 0; tick < 8; tick += 1) {
      clock.advance(4000);
      await settle();
    }
    // At the refresh 32 s on the start ran again, asked at the prompt (refused) and said so.
    expect(platform.location.watching).toBe(0);
    expect(state.location.status).toBe('Location permission denied');
    // The earlier refreshes still found a subscription and returned before any permission check,
    // so the one at 32 s is the first to prompt.
    expect(platform.location.requestCount).toBe(1);
    // Given back: the next refresh shares again.
    platform.location.permission = 'whileInUse';
    clock.advance(4000);
    await settle();
    // The refused start never got as far as `watchPosition`, so this is just the second
    // subscription. It needs no new 30 s wait, because the old one is already gone.
    expect(platform.location.watchCount).toBe(2);
    expect(platform.location.watching).toBe(1);
    expect(state.location.status).toBe('Sharing live location');
  });
});

describe('posting positions', () => {
  const sent = () => api.postsTo(LOCATION).map((post) => post.body);

  // Runs after the outer `beforeEach`, so each test here begins with sharing on, the rider known
  // and nothing posted yet.
  beforeEach(async () => {
    await refreshed();
  });

  it('sends the first fix at once, in km/h with the battery level', async () => {
    platform.location.pushFix({ lat: 12.5, lng: 77.25, speed: 10 });
    await settle();
    // The speed is multiplied by 3.6, so 10 becomes 36. The battery level is rounded and sent as a
    // bigint.
    expect(sent()).toEqual([{ lat: 12.5, lng: 77.25, speed: 36, battery: 76n }]);
  });

  it('throttles to one post per 5 seconds of wall-clock time, while every fix updates the position', async () => {
    const t0 = clock.now();
    const fixAt = async (offset: number, lat: number) => {
      clock.set(t0 + offset);
      platform.location.pushFix({ lat });
      await settle();
      expect(state.location.lastPosition?.lat).toBe(lat);
    };
    // The posts at 0, 5000 and 10000 each restart the count. 4900 is too early after 0, and 9999
    // is 4999 ms after the post at 5000, so lat 2 and 4 are not sent.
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
    // The battery is read in a `try` of its own, so its failure cannot stop the post that follows.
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
    // A dropped post is logged and raises no notice. Its body is still in the list below, because
    // the fake records the attempt.
    expect(state.notices.notice).toBeNull();
    expect(sent().map((body) => body['lat'])).toEqual([1]);
  });

  it('fixes arriving while the battery is read start no second post', async () => {
    platform.location.pushFix({ lat: 1 });
    // Pushed with no wait between. The first fix has set `_lastSent` before it awaits the battery,
    // so this one sees 0 ms elapsed and returns.
    platform.location.pushFix({ lat: 2 });
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('a wall clock set back does not hold posts back', async () => {
    platform.location.pushFix({ lat: 1 });
    await settle();
    // One hour back makes the elapsed time negative. If that counted as under 5 seconds, posts
    // would stop for an hour.
    clock.set(clock.now() - 3_600_000);
    platform.location.pushFix({ lat: 2 });
    await settle();
    expect(sent().map((body) => body['lat'])).toEqual([1, 2]);
  });
});

it('a fix before any rider is known updates the position only', async () => {
  await state.location._onPosition({ lat: 5, lng: 6, speed: 1 });
  expect(state.location.lastPosition).toEqual({ lat: 5, lng: 6, speed: 1 });
  // Still 0 because `_onPosition` returns before it takes the time when there is no rider. The
  // first fix after the rider is known is therefore not throttled by this one.
  expect(state.location.lastSent).toBe(0);
  expect(api.posts).toEqual([]);
});

describe('behind another app', () => {
  // The refresh at `refreshed()` started at the clock's start; the fix comes `after` ms later.
  it.each<[string, boolean, number, number]>([
    ['in the background, 4 s after the last refresh started: a refresh', false, 4000, 1],
    ['in the background, 3.9 s after: none', false, 3900, 0],
    ['in the background, with the clock set back: a refresh', false, -60_000, 1],
    ['in front, however late: none (the timer refreshes)', true, 60_000, 0],
  ])('a position update %s', async (_name, foreground, after, refreshes) => {
    await refreshed();
    const before = api.getCount;
    platform.activity.set(foreground);
    // Measured from the start of the last refresh, as `refreshIfHeldBack` does. `state.start()` is
    // not called here, so a further GET comes from the fix.
    clock.set(state.feed.lastRefreshStarted + after);
    platform.location.pushFix({ lat: 13 });
    await settle();
    expect(api.getCount - before).toBe(refreshes);
  });

  it('the refresh a position started counts as the last one', async () => {
    await refreshed();
    platform.activity.set(false);
    const start = state.feed.lastRefreshStarted;
    clock.set(start + 4000);
    platform.location.pushFix({ lat: 13 });
    clock.set(start + 7000);
    // 3 s after the refresh the first fix started, so nothing is due. Measured from `start` it
    // would be 7 s and a third GET would follow. No `settle()` stands between the fixes, so
    // `lastRefreshStarted` must be set before the refresh waits.
    platform.location.pushFix({ lat: 14 });
    await settle();
    expect(state.feed.lastRefreshStarted).toBe(start + 4000);
    expect(api.getCount).toBe(2);
  });

  it('the location post asks for the background transport', async () => {
    await refreshed();
    platform.location.pushFix();
    await settle();
    expect(api.backgroundPosts).toEqual([LOCATION]);
  });
});

describe('permissions and the start of sharing', () => {
  it.each<[string, 'approximate' | 'deniedForever' | 'denied', boolean, string, string[]]>([
    [
      'only the approximate position',
      'approximate',
      true,
      'Precise location needed: allow it in settings',
      [SETTINGS_REASON_APPROXIMATE],
    ],
    ['denied forever', 'deniedForever', true, 'Location permission denied', [SETTINGS_REASON_DENIED]],
    ['denied at the prompt (it can be asked again)', 'denied', true, 'Location permission denied', []],
    [
      'denied forever, where no settings page opens',
      'deniedForever',
      false,
      'Location permission denied',
      [],
    ],
  ])('%s', async (_name, answer, settingsAvailable, status, offers) => {
    // Only `denied` leads to the prompt, so the approximate case starts there too and gets its
    // result from the prompt's answer.
    platform.location.permission = answer === 'deniedForever' ? 'deniedForever' : 'denied';
    platform.location.requestAnswer = answer;
    platform.settings.available = settingsAvailable;
    await refreshed();
    // Offered once a run, though every refresh finds the same.
    await refreshed();
    expect(state.location.status).toBe(status);
    expect(platform.settings.offered).toEqual(offers);
    expect(platform.location.watchCount).toBe(0);
  });

  it('a location service that does not start says so, and the next refresh tries again', async () => {
    // Unlike a failing check, this failure is caught inside `subscribe`, which sets a status of
    // its own.
    platform.location.failNext.watchPosition = new Error('The location service did not start');
    await refreshed();
    expect(state.location.status).toBe('Location sharing could not start');
    expect(state.location.subscription).toBeNull();
    await refreshed();
    expect(state.location.status).toBe('Sharing live location');
  });

  it('asks for the notification permission once, at the first start on shift', async () => {
    await refreshed(0n);
    expect(platform.notifier.permissionRequests).toBe(0);
    platform.location.enabled = false;
    // The notification request follows `locationAccess` whatever its answer, so it is made here
    // even though location is off.
    await refreshed(1n);
    await refreshed(1n);
    platform.location.enabled = true;
    await refreshed(0n);
    await refreshed(1n);
    expect(platform.notifier.permissionRequests).toBe(1);
  });

  it('where required, the prompt waits for the explanation, which shows only once; notifications come after both', async () => {
    platform.location.discloseBeforePrompt = true;
    platform.location.permission = 'denied';
    platform.location.requestAnswer = 'denied';
    await refreshed();
    expect(state.permissions.locationDisclosure).not.toBeNull();
    expect(platform.location.requestCount).toBe(0);
    // The first start is still waiting for the explanation to be answered, with `starting` true,
    // so this refresh returns at once.
    await refreshed();
    expect(platform.location.requestCount).toBe(0);
    // Not over the explanation: the notification prompt waits for the location one.
    expect(platform.notifier.permissionRequests).toBe(0);

    // Answers the explanation, and the start that was waiting goes on: location prompt first, then
    // notifications.
    state.permissions.locationDisclosure!();
    await settle();
    expect(state.permissions.locationDisclosure).toBeNull();
    expect(platform.location.requestCount).toBe(1);
    expect(platform.notifier.permissionRequests).toBe(1);
    expect(state.location.status).toBe('Location permission denied');

    // The permission is still denied, so a new start runs. The explanation was shown before, so
    // the prompt comes without a wait.
    await refreshed();
    expect(state.permissions.locationDisclosure).toBeNull();
    expect(platform.location.requestCount).toBe(2);
  });

  it('no explanation where the platform needs none, nor once the permission is granted', async () => {
    platform.location.permission = 'denied';
    await refreshed();
    expect(state.permissions.locationDisclosure).toBeNull();
    platform.location.discloseBeforePrompt = true;
    // Going off shift and back forces a new start; with the old subscription in place, the
    // permission would not be checked again.
    await refreshed(0n);
    await refreshed(1n);
    expect(state.permissions.locationDisclosure).toBeNull();
    expect(state.location.status).toBe('Sharing live location');
  });
});
