/*
 * Checks the phone report in two parts: how `deviceReport` turns platform facts into the body, and
 * when `DeviceReporter` sends it. The second part drives the reporter through a fake clock and
 * foreground changes, and reads the result from the posts the fake service recorded. The reporter
 * is started before each test but has no rider yet, so nothing goes out until `setRider`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakePlatform } from '../platform/fake';
import type { LocationPermission } from '../platform/types';
import { FakeApi } from '../test/fakeApi';
import { DEVICE_REPORT_EVERY_MS, deviceReport, DeviceReporter } from './deviceReport';

/**
 * A look awaits the platform's answers and then the post, so several turns of the event loop are
 * given for it to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

let platform: FakePlatform;
let api: FakeApi;
let clock: FakeClock;
let reporter: DeviceReporter;
beforeEach(() => {
  platform = new FakePlatform();
  api = new FakeApi();
  clock = new FakeClock();
  reporter = new DeviceReporter({ api, platform, clock, appVersion: '1.4.2' });
  reporter.start();
});
const reports = () => api.postsTo('/v1/riders/r1/device').map((post) => post.body);

describe('deviceReport', () => {
  it('names every field in the order the service reads them', async () => {
    platform.power.optimised = null;
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(await deviceReport(platform, '1.4.2'))).toEqual([
      ['app_version', '1.4.2'],
      ['platform', 'android'],
      ['os_version', '14'],
      ['webview_version', '120.0.6099.230'],
      ['notifications', 'granted'],
      ['location', 'granted'],
      ['battery_optimised', null],
    ]);
  });

  // The first row pairs a granted permission with location switched off: the switch is asked first
  // and wins.
  it.each<[string, boolean, LocationPermission, string]>([
    ['switched off', false, 'whileInUse', 'off'],
    ['allowed while in use', true, 'whileInUse', 'granted'],
    ['always allowed', true, 'always', 'granted'],
    ['approximate only', true, 'approximate', 'approximate'],
    ['refused', true, 'denied', 'denied'],
    ['refused for good', true, 'deniedForever', 'denied'],
    ['never asked (not allowed yet)', true, 'undetermined', 'denied'],
  ])('reads a location %s', async (_name, enabled, permission, state) => {
    platform.location.enabled = enabled;
    platform.location.permission = permission;
    expect((await deviceReport(platform, '1'))['location']).toBe(state);
  });

  it('cuts a long system name to what the service takes', async () => {
    platform.device.current = { platform: 'web', osVersion: 'x'.repeat(200), webviewVersion: '1' };
    expect((await deviceReport(platform, '1'))['os_version']).toBe('x'.repeat(60));
  });

  it('has no battery optimisation to tell where the platform has none', async () => {
    platform.power.available = false;
    expect((await deviceReport(platform, '1'))['battery_optimised']).toBeNull();
  });
});

describe('DeviceReporter', () => {
  it('reports once the rider is known, then only a change, at most once a minute', async () => {
    await reporter.look();
    expect(reports()).toHaveLength(0);
    reporter.setRider('r1');
    await settle();
    expect(reports()).toHaveLength(1);
    // A full minute has passed, so the look gets as far as building the report, finds the same
    // text as last time and posts nothing.
    clock.advance(DEVICE_REPORT_EVERY_MS);
    await settle();
    expect(reports()).toHaveLength(1);
    platform.device.notifications = 'denied';
    platform.activity.set(false);
    // Only the change to the foreground triggers a look. It sends at once, because the unchanged
    // look did not move `lastSentAt`.
    platform.activity.set(true);
    await settle();
    expect(reports().map((body) => body['notifications'])).toEqual(['granted', 'denied']);
    // A change soon after waits for the minute to pass.
    platform.location.permission = 'approximate';
    // No time has passed since the last send, so this look returns before it reads the new
    // permission.
    platform.activity.set(false);
    platform.activity.set(true);
    await settle();
    expect(reports()).toHaveLength(2);
    clock.advance(DEVICE_REPORT_EVERY_MS);
    await settle();
    expect(reports().at(-1)!['location']).toBe('approximate');
  });

  it('sends a report that failed again at the next minute', async () => {
    api.offline = true;
    reporter.setRider('r1');
    await settle();
    api.offline = false;
    clock.advance(DEVICE_REPORT_EVERY_MS);
    await settle();
    // The failed attempt is recorded too. It set `lastSentAt` but not `lastSent`, so the same
    // report waits out the minute and is then sent again.
    expect(reports()).toHaveLength(2);
  });
});
