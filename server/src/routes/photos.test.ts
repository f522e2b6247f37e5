/*
 * Tests the photo routes end to end: a rider uploads over real HTTP, and the desk's endpoints show
 * what was kept. Each test starts its own service through `listening`, whose clock is a plain
 * object the test moves by hand, and `afterEach` closes whatever is still in `open`. The cases
 * cover the stored bytes and details, the refusals by content, header and owner, the 24 hours
 * after a task finishes, and the removal of old pictures. The last test manages its own database
 * and second app, because the data must outlive the first service.
 */
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_MAX_BYTES } from '../../../wire/photos.ts';
import { KEY_1, KEY_2, OPS_KEY, openService, PIN, world, type Service } from '../../test/service.ts';
import { openDatabase } from '../db/open.ts';

// A real picture (64 × 48, grey noise), as the phone would send one.
const JPEG = await sharp({
  create: {
    width: 64,
    height: 48,
    channels: 3,
    background: { r: 120, g: 130, b: 140 },
    noise: { type: 'gaussian', mean: 128, sigma: 30 },
  },
})
  .jpeg({ quality: 70 })
  .toBuffer();

/**
 * The fixed start of the tests' clock. `Date.UTC` counts months from zero, so the first 2 means
 * March.
 */
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Services for `afterEach` to close. A test that closes its own must empty this list, or the
 * service would be closed twice.
 */
let open: { service: Service; base: string }[] = [];

afterEach(async () => {
  // Undoes the fake `setInterval` of the last test even when that test fails halfway.
  vi.useRealTimers();
  for (const { service } of open) await service.close();
  open = [];
});

/** The service listening on a real port, its clock at `clock.now`. */
async function listening(clock = { now: T0 }, options: Parameters<typeof openService>[0] = {}) {
  // The service asks for the time through this closure, so assigning `clock.now` later moves a
  // running service. Options are spread last and may replace `now`.
  const service = await openService({ now: () => clock.now, ...options });
  // Port 0 lets the system pick a free port, which is known only once listening has finished; the
  // base address is read after that.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  open.push({ service, base });
  return { service, base, clock };
}

/**
 * Sends a valid upload unless told otherwise, so each refusal case changes just what it tests.
 * Extra headers are spread last and can replace the default `x-photo-at`.
 */
function send(
  base: string,
  task: string,
  body: Buffer,
  { key = KEY_1, type = 'image/jpeg', headers = {} as Record<string, string> } = {},
) {
  return fetch(`${base}/v1/tasks/${task}/photos`, {
    method: 'POST',
    headers: { 'x-api-key': key, 'content-type': type, 'x-photo-at': String(T0 - 5000), ...headers },
    body: new Blob([new Uint8Array(body)]),
  });
}

const opsGet = (base: string, path: string) => fetch(`${base}${path}`, { headers: { 'x-ops-key': OPS_KEY } });

describe('a rider sends a photo of a task', () => {
  it('keeps the JPEG as it came, with its time and place, for the desk', async () => {
    const { base } = await listening();
    const sent = await send(base, 't-del', JPEG, {
      headers: { 'x-photo-lat': '12.9701', 'x-photo-lng': '77.6003' },
    });
    expect(sent.status).toBe(201);
    const { id } = (await sent.json()) as { id: string };
    const list = await (await opsGet(base, '/ops/v1/tasks/t-del/photos')).json();
    // `at` is the header's time, five seconds before `received_at`, which comes from the service's
    // clock.
    expect(list).toEqual([
      { id, at: T0 - 5000, received_at: T0, lat: 12.9701, lng: 77.6003, bytes: JPEG.length },
    ]);
    const picture = await opsGet(base, `/ops/v1/photos/${id}`);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(picture.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(Buffer.from(await picture.arrayBuffer()).equals(JPEG)).toBe(true);
    // Without a position the photo is still taken; the operations key guards both reads.
    expect((await send(base, 't-del', JPEG)).status).toBe(201);
    const noKey = await fetch(`${base}/ops/v1/photos/${id}`);
    expect(noKey.status).toBe(401);
    expect((await fetch(`${base}/ops/v1/tasks/t-del/photos`)).status).toBe(401);
  });

  it.each([
    ['a PNG sent as a JPEG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'image/jpeg', 415],
    ['a JPEG sent as something else', JPEG, 'application/octet-stream', 415],
    ['text', Buffer.from('bag photo'), 'image/jpeg', 415],
    ['an empty body', Buffer.alloc(0), 'image/jpeg', 415],
    ['a body over 2 MiB', Buffer.concat([JPEG, Buffer.alloc(PHOTO_MAX_BYTES)]), 'image/jpeg', 413],
  ])('refuses %s', async (_case, body, type, status) => {
    const { base } = await listening();
    const answer = await send(base, 't-del', body, { type });
    expect(answer.status).toBe(status);
    // The oversized body is stopped by the body limit with 413; the others get the JPEG message
    // with 415. The empty list afterwards shows that a refused picture leaves nothing behind.
    expect(((await answer.json()) as { error: string }).error).toMatch(status === 413 ? /2 MiB/ : /JPEG/);
    expect(await (await opsGet(base, '/ops/v1/tasks/t-del/photos')).json()).toEqual([]);
  });

  it('takes a picture of exactly 2 MiB', async () => {
    const { base } = await listening();
    // Zero bytes after the picture fill the body to exactly `PHOTO_MAX_BYTES`, so this holds the
    // limit to be inclusive.
    const body = Buffer.concat([JPEG, Buffer.alloc(PHOTO_MAX_BYTES - JPEG.length)]);
    expect((await send(base, 't-del', body)).status).toBe(201);
  });

  // The task is looked up before its owner is compared, hence 404 for an unknown task and 403 for
  // another rider's. Latitude 91 comes with a good longitude, so only the range can refuse it.
  it.each([
    ['another rider’s task', 't-r2', {}, 403],
    ['no such task', 't-none', {}, 404],
    ['no time taken', 't-del', { 'x-photo-at': '' }, 422],
    ['a time that is no number', 't-del', { 'x-photo-at': 'soon' }, 422],
    ['a latitude beyond the pole', 't-del', { 'x-photo-lat': '91', 'x-photo-lng': '77.6' }, 422],
    ['a latitude without its longitude', 't-del', { 'x-photo-lat': '12.9' }, 422],
  ])('refuses %s', async (_case, task, headers, status) => {
    const { base } = await listening();
    expect((await send(base, task, JPEG, { headers })).status).toBe(status);
  });

  it('needs a rider key, and only the task’s own rider’s', async () => {
    const { base } = await listening();
    // A key that belongs to nobody gives 401, while another rider's valid key passes the key check
    // and fails on ownership with 403.
    expect((await send(base, 't-del', JPEG, { key: 'f'.repeat(32) })).status).toBe(401);
    expect((await send(base, 't-del', JPEG, { key: KEY_2 })).status).toBe(403);
  });
});

describe('the time a finished task still takes photos', () => {
  it('takes them while it is open and up to 24 hours after it finished, then no more', async () => {
    const { service, base, clock } = await listening();
    expect((await send(base, 't-drop', JPEG)).status).toBe(201);
    expect((await service.rider('POST', '/v1/tasks/t-drop/complete', { pin: PIN })).status).toBe(200);
    // The task finished at T0. At exactly one day the difference is not greater than the limit, so
    // the photo is taken; one millisecond more is refused with 409.
    clock.now = T0 + DAY;
    expect((await send(base, 't-drop', JPEG)).status).toBe(201);
    clock.now = T0 + DAY + 1;
    const late = await send(base, 't-drop', JPEG);
    expect(late.status).toBe(409);
    expect(((await late.json()) as { error: string }).error).toMatch(/24 hours/);
    expect(await (await opsGet(base, '/ops/v1/tasks/t-drop/photos')).json()).toHaveLength(2);
  });

  it('refuses a task closed without a time of finishing (cancelled by the desk)', async () => {
    const { base } = await listening(
      { now: T0 },
      {
        scenario: world({
          tasks: [{ id: 't-gone', rider_id: 'r1', order_id: 'o-cod', type: 'delivery', status: 'cancelled' }],
        }),
      },
    );
    // A closed task whose `done_at` is null counts as finished long ago, so it gets no 24 hours of
    // grace.
    expect((await send(base, 't-gone', JPEG)).status).toBe(409);
  });
});

describe('keeping photos', () => {
  it('removes pictures past the kept days at start and then daily', async () => {
    const file = `/tmp/kelo-photos-${process.pid}-${Date.now()}.db`;
    // The test opens the database itself because the second app reads the same pictures after the
    // first service has closed.
    const db = openDatabase(file);
    const first = await listening({ now: T0 }, { db, photoKeptDays: 10 });
    expect((await send(first.base, 't-del', JPEG)).status).toBe(201);
    first.clock.now = T0 + 5 * DAY;
    expect((await send(first.base, 't-way', JPEG)).status).toBe(201);
    await first.service.close();
    open = [];

    // A start 10 days and 1 ms after the first picture: only the second is left.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const clock = { now: T0 + 10 * DAY + 1 };
    // Built after `setInterval` is faked, so the daily sweep hangs on the fake timer. This app is
    // not in `open` and has to be closed by hand below.
    const app = await (
      await import('../app.ts')
    ).buildApp({ db, opsKey: OPS_KEY, now: () => clock.now, photoKeptDays: 10 });
    const count = (task: string) =>
      app
        .inject({ url: `/ops/v1/tasks/${task}/photos`, headers: { 'x-ops-key': OPS_KEY } })
        .then((r) => r.json<unknown[]>().length);
    // The cutoff at start is T0 plus 1 ms: the first picture arrived at T0 and goes, the second
    // arrived five days later and stays. Both carry the same `x-photo-at`, so age is counted from
    // arrival, not from the time taken.
    expect([await count('t-del'), await count('t-way')]).toEqual([0, 1]);
    // A day later the daily sweep takes the second.
    clock.now = T0 + 16 * DAY;
    // Fires the interval once; the sweep takes its time from `clock.now`, not from the fake timer.
    // The cutoff is now T0 plus 6 days, past the second picture's arrival at 5.
    vi.advanceTimersByTime(DAY);
    expect(await count('t-way')).toBe(0);
    await app.close();
    db.close();
    // SQLite may leave `-wal` and `-shm` files beside the database; `force` ignores those that do
    // not exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  });
});
