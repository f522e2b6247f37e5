/*
 * Runs the browser's location and address lookup against a hand-driven Geolocation object and a
 * local HTTP server. The location tests push positions and errors through the callbacks that were
 * registered, then look at which fixes come out, which watchers remain and how permission states
 * are named. The geocoder tests share one server, whose reply and request log are the variables
 * `answer` and `asked`. Each case sets both before its lookup, since nothing resets them in
 * between.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserGeocoder, BrowserLocation } from './browser';
import type { LocationFix } from './types';

/** Stands in for the device's GPS behind the Geolocation API. */
class StubGeolocation implements Geolocation {
  /**
   * Live watches by id; the tests read its size to tell whether a watch was released.
   */
  watchers = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }>();
  /**
   * How a one-off request is answered. While it is null neither callback runs, which plays a
   * browser that stays silent.
   */
  oneShot: ((ok: PositionCallback, fail: PositionErrorCallback) => void) | null = null;
  private nextId = 1;

  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null): number {
    const id = this.nextId++;
    this.watchers.set(id, { ok, fail });
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null): void {
    this.oneShot?.(ok, fail ?? (() => undefined));
  }

  move(lat: number, lng: number, speed: number | null = null): void {
    for (const { ok } of this.watchers.values()) ok(position(lat, lng, speed));
  }
}

/**
 * Fills in just the three coordinates used here; the cast covers the absent accuracy and
 * timestamp.
 */
function position(latitude: number, longitude: number, speed: number | null = null): GeolocationPosition {
  return { coords: { latitude, longitude, speed } } as GeolocationPosition;
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

/**
 * Each query takes the next listed state, then 'granted' once the list has run out, so
 * `permissions()` grants from the start.
 */
function permissions(...states: PermissionState[]): Permissions {
  return { query: async () => ({ state: states.shift() ?? 'granted' }) } as unknown as Permissions;
}

describe('browser location', () => {
  it('passes the first fix, then only moves of at least 10 metres from the last one passed', async () => {
    const gps = new StubGeolocation();
    const fixes: LocationFix[] = [];
    const subscription = await new BrowserLocation(gps, permissions()).watchPosition(
      (fix) => fixes.push(fix),
      () => undefined,
    );
    // 0.00001 degrees of latitude is about 1.1 metres.
    gps.move(12.0, 77.0, 2);
    // Neighbouring steps here are all under 10 metres. 12.0001 still gets through because the gap
    // is counted from 12.0, the last fix passed, and 12.00018 is dropped although it is about 20
    // metres from the first.
    gps.move(12.00005, 77.0); // ~5.6 m
    gps.move(12.00008, 77.0); // ~8.9 m from the first
    gps.move(12.0001, 77.0); // ~11.1 m
    gps.move(12.00018, 77.0); // ~8.9 m from the last passed
    subscription.cancel();
    // Cancelling a second time must do no harm.
    subscription.cancel();
    // Far more than 10 metres away, so it would show up in `fixes` if the watch were still live.
    gps.move(13, 78);
    expect(fixes.map((fix) => fix.lat)).toEqual([12.0, 12.0001]);
    expect(fixes[0]?.speed).toBe(2);
    // A null speed from the browser comes out as NaN, not as null or 0.
    expect(fixes[1]?.speed).toBeNaN();
    expect(gps.watchers.size).toBe(0);
  });

  it('reports watch errors and keeps watching', async () => {
    const gps = new StubGeolocation();
    const errors: unknown[] = [];
    await new BrowserLocation(gps, permissions()).watchPosition(
      () => undefined,
      (error) => errors.push(error),
    );
    for (const { fail } of gps.watchers.values()) fail?.(positionError(2));
    expect(errors).toHaveLength(1);
    // An unavailable position is passed on as an error but does not end the watch, so later fixes
    // can still arrive.
    expect(gps.watchers.size).toBe(1);
  });

  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('permission %s reads as %s', async (state, expected) => {
    // A browser that would still ask reads as 'denied'; a standing block reads as 'deniedForever'.
    expect(await new BrowserLocation(new StubGeolocation(), permissions(state)).checkPermission()).toBe(
      expected,
    );
  });

  it.each<[string, (gps: StubGeolocation) => void, PermissionState, string]>([
    ['a fix', (gps) => (gps.oneShot = (ok) => ok(position(1, 2))), 'granted', 'whileInUse'],
    [
      'no fix in time',
      (gps) => (gps.oneShot = (_ok, fail) => fail(positionError(3))),
      'granted',
      'whileInUse',
    ],
    [
      'a dismissed prompt',
      (gps) => (gps.oneShot = (_ok, fail) => fail(positionError(1))),
      'prompt',
      'denied',
    ],
    ['a block', (gps) => (gps.oneShot = (_ok, fail) => fail(positionError(1))), 'denied', 'deniedForever'],
  ])('asking with %s answers %s', async (_name, answer, after, expected) => {
    const gps = new StubGeolocation();
    answer(gps);
    // The permission state decides, not the outcome of the request: a timeout under 'granted'
    // still answers 'whileInUse', and the same refusal code 1 gives 'denied' or 'deniedForever'
    // depending on that state.
    expect(await new BrowserLocation(gps, permissions(after)).requestPermission()).toBe(expected);
  });

  it('one current position fails after its time limit even while the browser stays silent', async () => {
    vi.useFakeTimers();
    try {
      const outcome = new BrowserLocation(new StubGeolocation(), permissions())
        .currentPosition(20_000)
        .catch((error: Error) => error.message);
      // The catch above is attached before the clock moves, so the rejection already has a handler
      // when the limit strikes.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await outcome).toBe('No position found within 20 seconds');
    } finally {
      // Restored even when an expectation fails, or later tests would run on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('one current position gives the fix', async () => {
    const gps = new StubGeolocation();
    gps.oneShot = (ok) => ok(position(12.5, 77.5, 3));
    expect(await new BrowserLocation(gps, permissions()).currentPosition(1000)).toEqual({
      lat: 12.5,
      lng: 77.5,
      speed: 3,
    });
  });

  it('without a Geolocation API, location counts as switched off', async () => {
    expect(await new BrowserLocation(undefined, undefined).isEnabled()).toBe(false);
  });
});

describe('browser reverse geocoder', () => {
  let server: Server;
  let base: string;
  let answer: (res: ServerResponse) => void;
  let asked: string[];

  beforeAll(async () => {
    server = createServer((req, res) => {
      asked.push(req.url ?? '');
      answer(res);
    });
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/geocode`;
  });

  afterAll(async () => {
    // Closing waits for open connections, so any kept alive by the client are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const json = (status: number, body: unknown) => (res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  it.each<[string, unknown, unknown]>([
    [
      'a city address',
      {
        name: 'Lalbagh',
        address: { road: 'MG Road', suburb: 'Ashok Nagar', city: 'Bengaluru', postcode: '560001' },
      },
      [
        {
          name: 'Lalbagh',
          street: 'MG Road',
          subLocality: 'Ashok Nagar',
          locality: 'Bengaluru',
          postalCode: '560001',
        },
      ],
    ],
    [
      'a town without a name or suburb',
      { name: '', address: { road: 'Station Road', town: 'Hosur' } },
      [{ name: null, street: 'Station Road', subLocality: null, locality: 'Hosur', postalCode: null }],
    ],
    [
      'a village',
      { address: { village: 'Kodihalli' } },
      [{ name: null, street: null, subLocality: null, locality: 'Kodihalli', postalCode: null }],
    ],
    [
      'a place found with no address part in use: one result of empty parts',
      {
        place_id: 4711,
        lat: '12.97',
        lon: '77.59',
        display_name: 'India',
        address: { country: 'India', country_code: 'in' },
      },
      [{ name: null, street: null, subLocality: null, locality: null, postalCode: null }],
    ],
    [
      'a place found with blank parts',
      { name: ' ', address: { road: '', city: '  ' } },
      [{ name: null, street: null, subLocality: null, locality: null, postalCode: null }],
    ],
    ['nothing found', { error: 'Unable to geocode' }, []],
    ['an error beside an address', { error: 'Unable to geocode', address: { road: 'MG Road' } }, []],
    ['an empty answer', {}, []],
  ])('%s', async (_name, body, expected) => {
    asked = [];
    answer = json(200, body);
    // A town or village fills `locality` when there is no city, and blank parts become null. An
    // empty list means nothing was found, which differs from one result whose parts are all null.
    expect(await new BrowserGeocoder(base).lookup(12.97, 77.59)).toEqual(expected);
    // Exactly one request goes out, with the base path kept and the coordinates unrounded.
    expect(asked).toEqual(['/geocode/reverse?lat=12.97&lon=77.59&format=jsonv2']);
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['a server error', json(500, { error: 'down' })],
    ['a reply that is not JSON', (res) => res.end('<html>')],
  ])('%s fails the lookup', async (_name, serve) => {
    asked = [];
    answer = serve;
    // Failure depends on the status too: an `error` body sent with 200 resolves to an empty list,
    // while one sent with 500 rejects.
    await expect(new BrowserGeocoder(base).lookup(1, 2)).rejects.toThrow('The address lookup failed');
  });
});
