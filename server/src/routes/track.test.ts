/*
 * Drives the service through its HTTP routes and its dispatcher, on a clock that stands still
 * until a test moves it. `open` starts a service, and the helpers after it (`tokenOf`, `status`,
 * `fix`, `outbox`) all talk to that shared instance, so a test has to await `open` before it uses
 * them. Rider and desk calls change an order; the tests then read the result from the public
 * tracking paths, from the outbox or from the database itself. For messages, `dispatcher.tick()`
 * is called by hand, and a small local HTTP server stands in for the webhook and records what it
 * is sent.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { BOOKING, openService, order, task, world, type Service } from '../../test/service.ts';
import { EXPIRED_LINK, LINK_LIFETIME_MS, MESSAGE_KINDS } from '../customer.ts';
import { newToken } from '../db/ids.ts';
import { openDatabase } from '../db/open.ts';
import type { JsonRecord } from '../json.ts';
import { SEND_ATTEMPTS } from '../sender.ts';
import { TRACK_REQUESTS_PER_MINUTE } from './track.ts';

// 21 December in Bengaluru runs from 18:30 UTC on the 20th to 18:30 UTC on the 21st.
const DAY_START = Date.UTC(2026, 11, 20, 18, 30);
const HOUR = 3_600_000;

/**
 * Both variables are shared by the helpers and replaced by `open`, so the tests of this file
 * cannot run concurrently.
 */
let service: Service;
/**
 * 10:00 on 21 December in Bengaluru, ten hours after local midnight.
 */
let now = DAY_START + 10 * HOUR;
afterEach(async () => {
  // The `?.` covers a test that opens no service and runs first, for example when it is run alone.
  await service?.close();
});

/** The world with a pickup to come (o-pick, t-new) and a delivery on the way (o-cod, t-way). */
async function open(options: Parameters<typeof openService>[0] = {}) {
  // Earlier tests move the clock, so it goes back to 10:00 here. The service gets a function and
  // not a number, so a later assignment to `now` changes its time too. The options are spread last
  // and may replace the clock or the time zone.
  now = DAY_START + 10 * HOUR;
  service = await openService({ now: () => now, timeZone: 'Asia/Kolkata', ...options });
  return service;
}

/**
 * Takes the token out of the link the desk gets: the path `/track/abc` splits into an empty part,
 * `track` and `abc`, so index 2 is the token.
 */
const tokenOf = async (orderId: string) => {
  const answer = await service.ops('GET', `/ops/v1/orders/${orderId}/tracking`);
  expect(answer.status).toBe(200);
  return new URL(answer.body.url as string).pathname.split('/')[2]!;
};
/**
 * These calls count toward the limit of the given address; a test that needs a fresh allowance
 * passes another `ip`.
 */
const status = async (token: string, ip = '10.0.0.1') =>
  service.send({ method: 'GET', url: `/track/${token}/status`, remoteAddress: ip });
/**
 * Reports a position two seconds after the last clock time, so that fixes sent in a row do not
 * share one moment.
 */
const fix = (lat: number, lng: number, key?: string, rider = 'r1') => {
  now += 2000;
  return service.rider('POST', `/v1/riders/${rider}/location`, { lat, lng, speed: 20, battery: 80 }, key);
};
/**
 * Returns messages newest first, so the oldest is at the end. Without an order id the query is
 * left off and messages of all orders come back, up to the route's default of 200.
 */
const outbox = async (orderId?: string) =>
  (await service.ops('GET', `/ops/v1/outbox${orderId ? `?order=${orderId}` : ''}`)).body
    .messages as JsonRecord[];

describe('tracking links', () => {
  it('gives every order a token of 128 random bits in base64url, however the order was made', async () => {
    // The slash at the end is deliberate: joined carelessly it would give `//track/`, which the
    // pattern below refuses.
    await open({ publicUrl: 'https://track.example.in/' });
    const made = await service.ops('POST', '/ops/v1/orders', {
      customer: 'Neha',
      phone: '9000000001',
      address: '5 Park Road',
    });
    const booked = await service.rider('POST', '/v1/orders/pickup', BOOKING);
    // Three ways an order comes to be: from the scenario, typed in by the desk and booked by a
    // rider.
    const ids = ['o-cod', 'o-pre', 'o-pick', made.body.id as string, booked.body.id as string];
    const urls = await Promise.all(
      ids.map(async (id) => (await service.ops('GET', `/ops/v1/orders/${id}/tracking`)).body.url as string),
    );
    for (const url of urls) {
      expect(url).toMatch(/^https:\/\/track\.example\.in\/track\/[A-Za-z0-9_-]{22}$/);
      // 22 base64url characters carry 132 bits; decoding keeps 16 whole bytes, or 128 bits, and
      // drops the last four.
      expect(Buffer.from(url.slice(-22), 'base64url')).toHaveLength(16);
    }
    expect(new Set(urls).size).toBe(urls.length);
    expect((await service.ops('GET', '/ops/v1/orders/nope/tracking')).status).toBe(404);
  });

  it('gives links and messages only with the operations key, and checks the outbox query', async () => {
    await open();
    for (const url of ['/ops/v1/orders/o-cod/tracking', '/ops/v1/outbox'])
      expect((await service.send({ method: 'GET', url })).status).toBe(401);
    // `limit=0` is below the minimum of 1, `x` is no number, and `order=` is shorter than one
    // character: it is refused instead of being read as "no order given".
    for (const query of ['limit=0', 'limit=x', 'order='])
      expect((await service.ops('GET', `/ops/v1/outbox?${query}`)).status).toBe(422);
  });

  it('draws tokens whose bits are all used: each bit is set in about half of many tokens', () => {
    const count = 4000;
    const ones = new Array<number>(128).fill(0);
    const seen = new Set<string>();
    for (let i = 0; i < count; i++) {
      const token = newToken();
      seen.add(token);
      const bytes = Buffer.from(token, 'base64url');
      // `bit >> 3` picks the byte and `bit & 7` the place in it, counted from the lowest bit: bit
      // 10 is place 2 of byte 1.
      for (let bit = 0; bit < 128; bit++) ones[bit]! += (bytes[bit >> 3]! >> (bit & 7)) & 1;
    }
    expect(seen.size).toBe(count);
    // 4000 draws: a fair bit lands within 40–60 % with a margin of over six standard deviations.
    for (const n of ones) {
      expect(n / count).toBeGreaterThan(0.4);
      expect(n / count).toBeLessThan(0.6);
    }
  });

  it('gives the orders of a database made before tokens existed a token when it is opened', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelo-track-'));
    try {
      const file = join(dir, 'old.db');
      const old = new Database(file);
      for (const name of ['001_init.sql', '002_integrity.sql', '003_desk.sql'])
        old.exec(readFileSync(new URL(`../db/${name}`, import.meta.url), 'utf8'));
      // The version matches the three files just run, so the file looks like a database left at
      // that step and `openDatabase` has to bring it on from there.
      old.pragma('user_version = 3');
      old.prepare("INSERT INTO orders (id, created, tag) VALUES ('o-old', 1, 'KL-1')").run();
      old.close();
      const db = openDatabase(file);
      // `pluck` makes `get` return the bare column value, which `toMatch` needs, instead of a row
      // object.
      expect(db.prepare("SELECT token FROM tracking WHERE order_id = 'o-old'").pluck().get()).toMatch(
        /^[A-Za-z0-9_-]{22}$/,
      );
      db.close();
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the tracking page', () => {
  it('answers 404 for a link it does not know, and 410 from seven days after the delivery', async () => {
    await open();
    const token = await tokenOf('o-pre');
    // The first has the form of a token and gets as far as the lookup; the other two fail the
    // route's pattern, one by its length and one by its dots and encoded slashes.
    for (const unknown of ['AAAAAAAAAAAAAAAAAAAAAA', 'short', '..%2F..%2Fetc']) {
      expect((await status(unknown)).status).toBe(404);
      expect((await service.send({ method: 'GET', url: `/track/${unknown}` })).status).toBe(404);
    }
    expect(
      (await service.rider('POST', '/v1/tasks/t-pre/complete', { otp: '7302', photo: true })).status,
    ).toBe(200);
    // The clock has stood still since the delivery, so this is the last millisecond of the link's
    // life. One more makes the age equal to the lifetime, and that already counts as expired.
    now += LINK_LIFETIME_MS - 1;
    expect((await status(token)).body).toMatchObject({ stage: 'delivered', rider: null });
    now += 1;
    expect(await status(token)).toMatchObject({ status: 410, body: { error: EXPIRED_LINK } });
    const page = await service.send({ method: 'GET', url: `/track/${token}` });
    expect(page.status).toBe(410);
    expect(page.body.raw).toContain(EXPIRED_LINK);
    // `notice` takes the script tag out, so an expired page does not start the code that would ask
    // for a live status.
    expect(page.body.raw).not.toContain('<script');
  });

  it('serves the page without a key, as HTML with no inline script, its files beside it', async () => {
    await open();
    const page = await service.send({ method: 'GET', url: `/track/${await tokenOf('o-pick')}` });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['cache-control']).toBe('no-store');
    // These names also fit `/track/:token`; the router prefers a fixed path to one with a
    // parameter, so the files are served and not looked up as tokens.
    for (const file of ['page.js', 'map.js', 'page.css'])
      expect((await service.send({ method: 'GET', url: `/track/${file}` })).status).toBe(200);
  });

  it('carries the status its status path gives, to be drawn at once, every character of it as text', async () => {
    await open();
    // Whatever the desk typed stays text in the page's markup.
    const typed = `KL-"><script>alert('x')</script>&amp;`;
    // Written straight into the database, past the checks of the desk's routes, so that the page's
    // own escaping is what is tested.
    service.app.store.db.prepare("UPDATE orders SET tag = ? WHERE id = 'o-cod'").run(typed);
    const token = await tokenOf('o-cod');
    const page = await service.send({ method: 'GET', url: `/track/${token}`, remoteAddress: '10.0.0.2' });
    // The group ends at the first double quote, so an unescaped quote in the tag would cut the
    // JSON short and fail the parse below.
    const carried = /<main id="main" data-status="([^"]*)">/.exec(String(page.body.raw))?.[1];
    expect(carried).toBeDefined();
    expect(carried).not.toMatch(/[<>'"]/);
    // Undoes the escaping once, as a browser does. The typed `&amp;` travels as `&#38;amp;` and
    // comes back as `&amp;`, not as a bare `&`.
    const decoded = carried!.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
    const served = await status(token);
    expect(JSON.parse(decoded)).toEqual(served.body);
    expect(served.body).toMatchObject({ tag: typed });
  });

  it('limits each address, in the database, to its requests a minute', async () => {
    await open();
    const token = await tokenOf('o-pick');
    // The hook lets a count of up to 60 through, so the 60th request still passes and the 61st,
    // just below, is the first refused.
    for (let i = 0; i < TRACK_REQUESTS_PER_MINUTE; i++) expect((await status(token)).status).toBe(200);
    expect(await status(token)).toMatchObject({
      status: 429,
      body: { error: expect.stringMatching(/try again/) },
    });
    // The page and its status path share one count per address, so the page is refused as well,
    // but with a readable notice in place of JSON.
    const page = await service.send({ method: 'GET', url: `/track/${token}`, remoteAddress: '10.0.0.1' });
    expect(page.status).toBe(429);
    expect(page.body.raw).toContain('Too many requests from this address; try again in a minute');
    expect((await status(token, '10.0.0.2')).status).toBe(200);
    // Over sixty requests from two addresses leave two rows: hits are added up in an address's
    // row, not stored one by one. Desk calls such as `tokenOf` are outside the limited routes.
    expect(service.app.store.db.prepare('SELECT count(*) FROM track_hits').pluck().get()).toBe(2);
    now += 60_000;
    expect((await status(token)).status).toBe(200);
  });

  it('never writes a token into the log', async () => {
    const logs: string[] = [];
    await open({ logLevel: 'info', logStream: { write: (line) => void logs.push(line) } });
    const token = await tokenOf('o-pick');
    await service.send({ method: 'GET', url: `/track/${token}` });
    await service.send({ method: 'GET', url: `/track/${token}/status?x=1` });
    // Shows that the requests did reach the log; without it the next check would also pass on an
    // empty log.
    expect(logs.join('')).toContain('/track/[redacted]/status');
    expect(logs.join('')).not.toContain(token);
  });
});

describe('the rider on the page', () => {
  // r1 is at t-way's door's distance; o-cod's tasks: t-del (arrived) comes first in r1's list,
  // so this world gives o-cod a delivery of its own, on the way or not.
  const scenario = (status: string, extra: JsonRecord[] = []) =>
    world({
      orders: [order('o-track', { tag: 'B-track', lat: 12.97, lng: 77.6, stage: 'out' })],
      tasks: [task('t-track', { order_id: 'o-track', status, lat: 12.97, lng: 77.6, seq: 0 }), ...extra],
    });

  // Columns: the status of `t-track`, a description for the title, further tasks of the rider, and
  // whether the customer sees the position. Being on the way is not enough, as the third row
  // shows: the task must also be the rider's current one.
  it.each([
    ['assigned', 'not accepted yet', [], false],
    ['enroute', 'on the way to this order', [], true],
    [
      'enroute',
      'on the way, but working on another task first',
      [task('t-other', { status: 'enroute' })],
      false,
    ],
    ['arrived', 'at the door', [], false],
    ['done', 'delivered', [], false],
    ['failed', 'failed', [], false],
  ] as const)('with the task %s (%s) shows the position: %s', async (taskStatus, _what, extra, shown) => {
    await open({ scenario: scenario(taskStatus, [...extra]) });
    if (extra.length) {
      // The other task was started last: it is the rider's current one.
      await service.app.store.db.prepare("UPDATE tasks SET status_seq = 1 WHERE id = 't-track'").run();
      await service.app.store.db.prepare("UPDATE tasks SET status_seq = 2 WHERE id = 't-other'").run();
    }
    // 0.01 degrees of latitude is about 1.1 km, so the rider is well outside the 300 m that count
    // as arriving.
    await fix(12.98, 77.6);
    const body = (await status(await tokenOf('o-track'))).body;
    const text = JSON.stringify(body);
    if (shown) {
      expect(body.rider).toEqual({
        first_name: 'Ravi',
        lat: 12.98,
        lng: 77.6,
        eta_minutes: expect.any(Number),
        arriving: false,
      });
      expect(body.destination).toMatchObject({ lat: 12.97, lng: 77.6 });
    } else {
      expect(body.rider).toBeNull();
      expect(body.destination).toBeNull();
      // Searches the whole answer as text, so the position cannot slip out under some other key.
      expect(text).not.toContain('12.98');
    }
    // Nothing of other orders, of their customers or of the rider beyond a first name.
    for (const never of ['B-o-cod', 'Customer o-cod', 'KA 01 AB 1234', '9876543210', 'api_key'])
      expect(text).not.toContain(never);
  });

  it('says the rider is arriving within 300 m of the door', async () => {
    await open({ scenario: scenario('enroute') });
    const token = await tokenOf('o-track');
    // 0.0028 degrees north of the door is about 311 m, just outside the limit; the 0.0025 degrees
    // of the next fix are about 278 m, just inside.
    await fix(12.9728, 77.6);
    expect((await status(token)).body.rider).toMatchObject({ arriving: false });
    await fix(12.9725, 77.6);
    expect((await status(token)).body.rider).toMatchObject({ arriving: true, eta_minutes: 2 });
  });
});

/** A gateway in the test: answers 500 to the first `failures` posts, then 204. */
async function gateway(failures: number) {
  const received: JsonRecord[] = [];
  let left = failures;
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the answer is chosen, so posts answered with 500 are in the list too.
      received.push(JSON.parse(body) as JsonRecord);
      // With `failures` at 1 the first post sees 1 and gets 500, the second sees 0 and gets 204;
      // the count then goes below zero and the answer stays 204.
      response.statusCode = left-- > 0 ? 500 : 204;
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`;
  return { url, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** One order's day: reminded the evening before, missed once, picked up, then delivered. */
async function orderDay() {
  const token = await tokenOf('o-pick');
  // 18:05 on the 21st, local time: evening has begun, and the tick writes the reminder for the
  // next day's pickup.
  now = DAY_START + 18 * HOUR + 5 * 60_000;
  await service.app.dispatcher.tick();
  // 09:00 on the 22nd, the day of the pickup.
  now = DAY_START + 24 * HOUR + 9 * HOUR;
  const move = async (id: string, step: string, body: unknown = {}) =>
    expect((await service.rider('POST', `/v1/tasks/${id}/${step}`, body)).status).toBe(200);
  await move('t-new', 'accept');
  await fix(12.975, 77.6);
  // This fix and the next are some 11 m apart, yet the day is expected to hold a single `arriving`
  // message: a further fix near the door must not write another.
  await fix(12.9701, 77.6);
  await fix(12.9702, 77.6);
  await move('t-new', 'fail', { reason: 'Customer not reachable' });
  // Reopening lets the rider accept the task a second time, which is why `on the way` appears
  // twice in the day's messages.
  await service.ops('POST', '/ops/v1/tasks/t-new/reopen');
  await move('t-new', 'accept');
  await move('t-new', 'arrive');
  await move('t-new', 'complete', { count: 4, tagged: true, photo: true, flags: [] });
  return token;
}

describe('messages to the customer', () => {
  it('writes each moment of an order’s day once, newest first, each with the link', async () => {
    await open({ scenario: world({ orders: [], tasks: [] }) });
    // 17:00 is too early for reminders, so this tick must write nothing.
    now = DAY_START + 17 * HOUR;
    await service.app.dispatcher.tick();
    expect(await outbox()).toEqual([]);
    const token = await orderDay();
    // A tick after the day is over must not write the reminder again.
    await service.app.dispatcher.tick();
    const messages = await outbox('o-pick');
    expect(messages.map((m) => m.kind)).toEqual([
      'done',
      'on the way',
      'missed',
      'arriving',
      'on the way',
      'reminder',
    ]);
    // Compared as sets because `on the way` repeats; a kind added to `MESSAGE_KINDS` fails here
    // until this day covers it.
    expect(new Set(messages.map((m) => m.kind))).toEqual(new Set(MESSAGE_KINDS));
    for (const m of messages) {
      // No webhook is set in this test, so messages stay `kept` instead of becoming `sent`.
      expect(m).toMatchObject({ order_tag: 'B-o-pick', to: '9876543210', status: 'kept' });
      expect(m.text).toContain(`/track/${token}`);
    }
    expect(messages[5]!.text).toBe(
      `KELO: your laundry pickup B-o-pick is tomorrow. Track it: http://localhost/track/${token}`,
    );
    expect(await outbox('o-cod')).toEqual([]);
  });

  it('posts each message to the webhook once, trying again after a failure', async () => {
    const hook = await gateway(1);
    try {
      await open({ notifyWebhook: hook.url });
      await orderDay();
      // Several ticks, five seconds apart, give the failed post time to fall due again and the
      // rest time to go out.
      for (let round = 0; round < 4; round++) {
        await service.app.dispatcher.tick();
        now += 5000;
      }
      const messages = await outbox('o-pick');
      expect(messages.every((m) => m.status === 'sent')).toBe(true);
      const first = messages[messages.length - 1]!;
      expect(first).toMatchObject({ kind: 'reminder', attempts: 2, last_error: null });
      // Six messages make seven posts, as the reminder goes out twice. The retry comes before the
      // later messages, so the customer gets them in the order they were written.
      expect(hook.received.map((m) => m.kind)).toEqual([
        'reminder',
        'reminder',
        'on the way',
        'arriving',
        'missed',
        'on the way',
        'done',
      ]);
      // Pins the keys of the webhook's body and their order; the outbox's own fields, such as `id`
      // and `attempts`, stay out of it.
      expect(Object.keys(hook.received[0]!)).toEqual(['to', 'kind', 'text', 'order_tag', 'url']);
    } finally {
      await hook.close();
    }
  });

  it('gives a message up as dead after its last try, and says why', async () => {
    const hook = await gateway(100);
    try {
      await open({ notifyWebhook: hook.url });
      await service.rider('POST', '/v1/tasks/t-new/accept');
      // Two rounds more than there are tries: if a dead message were still posted, the count of
      // received posts at the end would be too high.
      for (let round = 0; round < SEND_ATTEMPTS + 2; round++) {
        await service.app.dispatcher.tick();
        now += 60_000;
      }
      expect(await outbox('o-pick')).toMatchObject([
        {
          kind: 'on the way',
          status: 'dead',
          attempts: SEND_ATTEMPTS,
          last_error: 'The gateway answered 500',
        },
      ]);
      expect(hook.received).toHaveLength(SEND_ATTEMPTS);
    } finally {
      await hook.close();
    }
  });
});
