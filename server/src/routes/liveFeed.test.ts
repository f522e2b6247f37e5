/*
 * Checks that the feed a rider polls, which the service keeps between polls, is neither out of
 * date nor damaged by the ways it is compressed. The usual pattern is to read a feed so that a
 * copy is kept, make a write, and read again; without the first read there would be no old copy to
 * catch. Writes come through the two APIs and also straight into the database file from a second
 * connection. Other tests join the feed's work part and rider part into compressed streams and
 * unpack them again, and compare the choice of encoding with that of the compression hook.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BOOKING,
  KEY_1,
  KEY_2,
  openService,
  OPS_KEY,
  order,
  world,
  type Service,
} from '../../test/service.ts';
import { openDatabase } from '../db/open.ts';
import { COMPRESS_THRESHOLD, feedEncoding } from '../feed/encoding.ts';
import { brotliStored, FeedPart, LiveFeed } from '../feed/kept.ts';
import { parseJson, type JsonRecord } from '../json.ts';
import { hashKey } from '../keys.ts';

/**
 * A rider's feed read as the app asks for it (brotli), as a client of gzip only, and plainly:
 * all must be the same text.
 */
async function feedOf(service: Service, key: string): Promise<JsonRecord> {
  const headers = { 'x-api-key': key };
  const poll = (encoding?: string) =>
    service.app.inject({
      method: 'GET',
      url: '/v1/live',
      headers: { ...headers, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });
  const brotli = await poll('gzip, deflate, br, zstd');
  const gzipped = await poll('gzip');
  const plain = await poll();
  // A feed too small to gain from compression goes as it is either way.
  const small = plain.rawPayload.length < COMPRESS_THRESHOLD;
  expect(brotli.headers['content-encoding']).toBe(small ? undefined : 'br');
  expect(gzipped.headers['content-encoding']).toBe(small ? undefined : 'gzip');
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(small ? brotli.body : brotliDecompressSync(brotli.rawPayload).toString('utf8')).toBe(plain.body);
  expect(small ? gzipped.body : gunzipSync(gzipped.rawPayload).toString('utf8')).toBe(plain.body);
  return parseJson(plain.body) as JsonRecord;
}

const taskOf = (feed: JsonRecord, id: string) => (feed.tasks as JsonRecord[]).find((t) => t.id === id);
const orderOf = (feed: JsonRecord, id: string) => (feed.orders as JsonRecord[]).find((o) => o.id === id);
const rider = (feed: JsonRecord) => feed.rider as JsonRecord;

type Feeds = { r1: JsonRecord; r2: JsonRecord };

/*
 * Feeds are kept between polls: each write, whichever API or path made it, shows in the very
 * next poll of every rider it concerns, and in no other.
 */
describe('the kept feed after each kind of write', () => {
  let service: Service;
  beforeEach(async () => {
    service = await openService();
  });
  afterEach(() => service.close());

  // Each case has a title, a write and a check. The check gets the feeds of both riders after and
  // before the write, so it can also show that the rider not concerned has the same feed as
  // before.
  const cases: [string, (s: Service) => Promise<unknown>, (after: Feeds, before: Feeds) => void][] = [
    [
      'a location post',
      (s) => s.rider('POST', '/v1/riders/r1/location', { lat: 12.9, lng: 77.6, speed: 7.2, battery: 41 }),
      ({ r1 }) => expect(rider(r1)).toMatchObject({ lat: 12.9, lng: 77.6, speed: 7.2, battery: 41 }),
    ],
    [
      'a shift change',
      (s) => s.rider('POST', '/v1/riders/r1/shift', { online: false }),
      ({ r1 }) => expect(rider(r1).online).toBe(0),
    ],
    [
      'an SOS and its acknowledgement by the desk',
      async (s) => {
        await s.rider('POST', '/v1/riders/r1/sos', { on: true });
        // Reads the feed between the two writes, so that a copy with the SOS but no
        // acknowledgement is kept and the second write has to replace it.
        await feedOf(s, KEY_1);
        await s.ops('POST', '/ops/v1/riders/r1/sos-ack');
      },
      ({ r1 }) => expect(rider(r1)).toMatchObject({ sos: 1, sos_ack: 1 }),
    ],
    [
      'an accept',
      (s) => s.rider('POST', '/v1/tasks/t-new/accept'),
      ({ r1 }) => expect(taskOf(r1, 't-new')!.status).toBe('enroute'),
    ],
    [
      'a failure, which also moves the rider’s task on the way to the next one',
      (s) => s.rider('POST', '/v1/tasks/t-pick/fail', { reason: 'Wrong address' }),
      ({ r1 }, before) => {
        expect(rider(before.r1).task_id).toBe('t-pick');
        expect(taskOf(r1, 't-pick')!.status).toBe('failed');
        expect(rider(r1).task_id).toBe('t-del');
      },
    ],
    [
      'a pickup completed: the order moves and a shop drop is added',
      (s) => s.rider('POST', '/v1/tasks/t-pick/complete', { count: 4, tagged: true, photo: true, flags: [] }),
      ({ r1 }, before) => {
        expect(orderOf(r1, 'o-pick')!.stage).toBe('picked');
        expect((r1.tasks as JsonRecord[]).length).toBe((before.r1.tasks as JsonRecord[]).length + 1);
      },
    ],
    [
      'a booking',
      (s) => s.rider('POST', '/v1/orders/pickup', BOOKING),
      ({ r1 }) => expect((r1.orders as JsonRecord[]).map((o) => o.customer)).toContain(BOOKING.customer),
    ],
    [
      'a message from the desk',
      (s) => s.ops('POST', '/ops/v1/riders/r2/message', { msg: 'Call the shop' }),
      ({ r1, r2 }, before) => {
        expect(rider(r2).msg).toBe('Call the shop');
        expect(r1).toEqual(before.r1);
      },
    ],
    [
      'an order moved by the desk, seen by the rider of its task only',
      (s) => s.ops('POST', '/ops/v1/orders/o-r2/stage', { stage: 'washing', correct: true }),
      ({ r1, r2 }, before) => {
        expect(orderOf(r2, 'o-r2')!.stage).toBe('washing');
        expect(r1).toEqual(before.r1);
      },
    ],
    [
      'a task on another rider’s order, then that order moved',
      async (s) => {
        // Gives r2 a task on o-cod, which r1 also has a task for. Reading r2's feed next keeps it
        // with that order in it, so the stage move that follows has to renew the feeds of both
        // riders.
        await s.ops('POST', '/ops/v1/tasks', { rider_id: 'r2', order_id: 'o-cod', type: 'delivery' });
        await feedOf(s, KEY_2);
        await s.ops('POST', '/ops/v1/orders/o-cod/stage', { stage: 'ready', correct: true });
      },
      ({ r1, r2 }) => {
        expect(orderOf(r1, 'o-cod')!.stage).toBe('ready');
        expect(orderOf(r2, 'o-cod')!.stage).toBe('ready');
      },
    ],
    [
      'an order booked for a rider by the desk',
      (s) => s.ops('POST', '/ops/v1/orders', { ...order('o-desk'), booked_by: 'r2' }),
      ({ r2 }) => expect(orderOf(r2, 'o-desk')).toBeDefined(),
    ],
    [
      'a scenario load',
      (s) => {
        const next = world();
        (next.riders as JsonRecord[])[0]!.name = 'Ravi Kumar';
        // Taking out the first task, t-pick, shows that a load replaces the tasks and does not
        // merge them into those already there. The keys are as before, so KEY_1 still reads r1's
        // feed.
        (next.tasks as JsonRecord[]).splice(0, 1);
        return s.ops('POST', '/ops/v1/scenario', next);
      },
      ({ r1 }) => {
        expect(rider(r1).name).toBe('Ravi Kumar');
        expect(taskOf(r1, 't-pick')).toBeUndefined();
      },
    ],
  ];

  it.each(cases)('%s', async (_name, write, check) => {
    // Both feeds are read first so that the service holds copies of them when the write comes; a
    // write that did not reach its copy would show as an old answer below.
    const before = { r1: await feedOf(service, KEY_1), r2: await feedOf(service, KEY_2) };
    const answer = (await write(service)) as { status?: number } | undefined;
    if (answer?.status !== undefined) expect(answer.status).toBeLessThan(300);
    check({ r1: await feedOf(service, KEY_1), r2: await feedOf(service, KEY_2) }, before);
  });

  it('a refused write leaves the feed as it was', async () => {
    const before = await feedOf(service, KEY_1);
    const refused = await service.rider('POST', '/v1/tasks/t-del/complete', { otp: '0000', photo: true });
    expect(refused.status).toBe(409);
    expect(await feedOf(service, KEY_1)).toEqual(before);
  });
});

describe('the two kept parts of a feed', () => {
  let service: Service;
  beforeEach(async () => {
    service = await openService();
  });
  afterEach(() => service.close());

  // The boolean says whether the write touches orders or tasks. A location, a shift or a message
  // changes the rider alone, so the work part must then be used again.
  it.each<[string, (s: Service) => Promise<unknown>, boolean]>([
    [
      'a location post',
      (s) => s.rider('POST', '/v1/riders/r1/location', { lat: 12.9, lng: 77.6, speed: 0, battery: 9 }),
      false,
    ],
    ['a shift change', (s) => s.rider('POST', '/v1/riders/r1/shift', { online: false }), false],
    ['a message from the desk', (s) => s.ops('POST', '/ops/v1/riders/r1/message', { msg: 'Call me' }), false],
    ['an accepted task', (s) => s.rider('POST', '/v1/tasks/t-new/accept'), true],
    ['an order moved on', (s) => s.ops('POST', '/ops/v1/orders/o-pick/stage', { stage: 'washing' }), true],
  ])(
    'after %s: the rider part is new, the work part new only when it changed (%s)',
    async (_n, write, workChanged) => {
      const before = service.app.store.feeds.feed('r1');
      before.gzip();
      await write(service);
      const after = service.app.store.feeds.feed('r1');
      // toBe compares identity, not content: the rider part is a new object after each of these
      // writes, while the work part stays the same object unless an order or task changed.
      expect(after.rider).not.toBe(before.rider);
      if (workChanged) expect(after.work).not.toBe(before.work);
      else expect(after.work).toBe(before.work);
      // Put together again, the parts make one gzip and one brotli stream of the feed the rider is sent.
      expect(gunzipSync(after.gzip()).toString('utf8')).toBe(after.body.toString('utf8'));
      expect(brotliDecompressSync(after.brotli()).toString('utf8')).toBe(after.body.toString('utf8'));
      expect((await service.rider('GET', '/v1/live')).body).toEqual(parseJson(after.body.toString('utf8')));
    },
  );
});

describe('the brotli stream put together from the parts', () => {
  /** The thread pool is shared with the other tests' compression: room for a loaded machine. */
  const WAIT = { timeout: 10_000 };
  // length counts characters, not bytes. The phrase has 16 characters and takes 20 bytes, as ₹
  // takes three and « and » two each, so a length of 1 gives three bytes. Cutting the string
  // before it is encoded keeps each character whole.
  const text = (length: number) => Buffer.from('₹ Ravi «KL-204» '.repeat(length).slice(0, length), 'utf8');
  // A flush in place of a finish writes out the whole part but leaves the stream open, so that
  // further blocks can follow it.
  const opening = (part: Buffer) =>
    brotliCompressSync(part, { finishFlush: constants.BROTLI_OPERATION_FLUSH });

  // Around the size one uncompressed meta-block holds, and a rider part as small as can be.
  it.each([1, 207, 65_535, 65_536, 65_537, 131_073])(
    'takes a rider part of %i characters as it is',
    (length) => {
      // Neither part is JSON by itself: the work part stops before the closing brace and the rider
      // part starts with a comma. Joined in this order they make the object.
      const work = new FeedPart(`{"orders":[],"tasks":[${'{"id":"t1"},'.repeat(200)}{}]`);
      const rider = new FeedPart(`,"rider":"${text(length).toString('utf8')}"}`);
      const feed = new LiveFeed(work, rider);
      // The joining is checked twice, first through LiveFeed and then by hand from an opened
      // stream, the stored text and a closing byte, so a failure in brotliStored can be told from
      // one in LiveFeed.
      expect(brotliDecompressSync(feed.brotli())).toEqual(feed.body);
      expect(
        brotliDecompressSync(
          Buffer.concat([opening(text(10)), brotliStored(text(length)), Buffer.from([3])]),
        ),
      ).toEqual(Buffer.concat([text(10), text(length)]));
    },
  );

  it('sends the work part at its best compression once the thread pool has made it', async () => {
    // The values vary from task to task by fixed arithmetic, so the text is the same in each run
    // and still leaves the better compression something to gain.
    const tasks = Array.from({ length: 60 }, (_, i) => ({
      id: `t${i}`,
      name: `Customer ${(i * 7919) % 1000}`,
      address: `${(i * 31) % 97} MG Road, Bengaluru`,
      status: ['assigned', 'enroute', 'done'][i % 3],
      seq: i,
    }));
    const work = new FeedPart(JSON.stringify({ orders: [], tasks }).slice(0, -1));
    const feed = new LiveFeed(work, new FeedPart(',"rider":null}'));
    // The first call answers without waiting for the best compression, which is made in the
    // background, so the size is polled until it falls below that of this first stream.
    const first = feed.brotli();
    await vi.waitFor(() => expect(feed.brotli().length).toBeLessThan(first.length), WAIT);
    expect(brotliDecompressSync(feed.brotli())).toEqual(feed.body);
    expect(brotliDecompressSync(first)).toEqual(feed.body);
  });
});

describe('the kept compressed replies', () => {
  it.each(['gzip', 'br'])(
    'in %s have the headers the compression hook gives any other encoding, and their exact length',
    async (encoding) => {
      const service = await openService();
      const poll = (accept: string) =>
        service.app.inject({
          method: 'GET',
          url: '/v1/live',
          headers: { 'x-api-key': KEY_1, origin: 'https://localhost', 'accept-encoding': accept },
        });
      const kept = await poll(encoding);
      // Deflate is not one of the kept encodings, so this reply goes through the hook and gives
      // the headers to compare with.
      const deflated = await poll('deflate');
      expect(deflated.headers['content-encoding']).toBe('deflate');
      expect(kept.headers).toMatchObject({
        'content-encoding': encoding,
        vary: deflated.headers.vary,
        'content-type': deflated.headers['content-type'],
        'access-control-allow-origin': 'https://localhost',
        'x-content-type-options': 'nosniff',
        'content-length': String(kept.rawPayload.length),
      });
      await service.close();
    },
  );
});

describe('keys known from earlier requests', () => {
  const NEW_KEY = 'aaaabbbbccccddddeeeeffff00001111';
  const live = (service: Service, key: string) => service.rider('GET', '/v1/live', undefined, key);

  it('stop working when a scenario load gives the rider another key', async () => {
    const service = await openService();
    // This request makes the key known to the service; without it the test would not show that a
    // remembered key is forgotten.
    expect((await live(service, KEY_1)).status).toBe(200);
    const next = world();
    (next.riders as JsonRecord[])[0]!.api_key = NEW_KEY;
    expect((await service.ops('POST', '/ops/v1/scenario', next)).status).toBe(200);
    expect(await live(service, KEY_1)).toMatchObject({ status: 401, body: { error: 'Unknown API key' } });
    expect(rider((await live(service, NEW_KEY)).body).id).toBe('r1');
    await service.close();
  });
});

describe('the kept feed and other connections to the same database file', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const orderOf = (feed: JsonRecord, id: string) =>
    (feed.orders as JsonRecord[]).find((o) => o.id === id) as JsonRecord;
  const taskOf = (feed: JsonRecord, id: string) =>
    (feed.tasks as JsonRecord[]).find((t) => t.id === id) as JsonRecord;

  // Each part of the feed, and a feed of a rider the write does not name kept as it was.
  it.each([
    [
      'the rider',
      "UPDATE riders SET name = 'Ravi K' WHERE id = 'r1'",
      (f: JsonRecord) => rider(f).name,
      'Ravi K',
    ],
    ['a task', "UPDATE tasks SET seq = 9 WHERE id = 't-del'", (f: JsonRecord) => taskOf(f, 't-del').seq, 9],
    [
      'an order',
      "UPDATE orders SET address = '7 Brigade Road' WHERE id = 'o-cod'",
      (f: JsonRecord) => orderOf(f, 'o-cod').address,
      '7 Brigade Road',
    ],
  ])(
    'shows a write to %s committed by another connection in the next poll',
    async (_what, sql, read, value) => {
      dir = mkdtempSync(join(tmpdir(), 'kelo-feed-'));
      const file = join(dir, 'kelo.db');
      const service = await openService({ db: file });
      // Makes sure the value is not there before the write, and at the same time leaves a kept
      // feed of r1 that the write makes out of date.
      expect(read(await feedOf(service, KEY_1))).not.toEqual(value);
      const otherRider = await feedOf(service, KEY_2);
      // A second connection to the same file: its write does not pass through the service's own
      // routes, so the service has to notice it from the database at the next poll.
      const other = openDatabase(file);
      other.prepare(sql).run();
      other.close();
      expect(read(await feedOf(service, KEY_1))).toEqual(value);
      expect(await feedOf(service, KEY_2)).toEqual(otherRider);
      await service.close();
    },
  );

  it('drops every kept feed when the notes since its last look are gone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-feed-'));
    const file = join(dir, 'kelo.db');
    const service = await openService({ db: file });
    expect(rider(await feedOf(service, KEY_1)).name).toBe('Ravi');
    const other = openDatabase(file);
    other.prepare("UPDATE riders SET name = 'Ravi K' WHERE id = 'r1'").run();
    // More notes than are kept, none of them about r1: the one about r1 is gone with them.
    other.transaction(() => {
      const move = other.prepare("UPDATE riders SET battery = ? WHERE id = 'r2'");
      // The battery goes through 0 to 99, so each update differs from the one before. Together
      // they push out the note on r1's new name; the service can then no longer tell whose feed is
      // out of date and has to drop them all.
      for (let i = 0; i < 20_001; i++) move.run(i % 100);
    })();
    other.close();
    expect(rider(await feedOf(service, KEY_1)).name).toBe('Ravi K');
    await service.close();
  });

  it('refuses a key another connection has taken away', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-feed-'));
    const file = join(dir, 'kelo.db');
    const service = await openService({ db: file });
    expect((await service.rider('GET', '/v1/live')).status).toBe(200);
    const other = openDatabase(file);
    // The database holds a hash of the key, so the row is given the hash of another one, and KEY_1
    // then matches no rider.
    other.prepare("UPDATE riders SET key_hash = ? WHERE id = 'r1'").run(hashKey('another key'));
    other.close();
    expect((await service.rider('GET', '/v1/live')).status).toBe(401);
    await service.close();
  });
});

describe('feedEncoding', () => {
  // At equal weight br comes before gzip and gzip before deflate, whatever their order in the
  // header. A lower q loses to a higher one: in br;q=0.5, gzip the gzip counts as 1 and wins. A q
  // of 0 rules an encoding out, and zstd alone gives null because it is not on offer.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['deflate, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['BR', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.5, deflate', 'deflate'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['zstd', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(feedEncoding(header)).toBe(expected);
  });

  it('chooses as the compression hook does, on a reply it compresses', async () => {
    const service = await openService();
    for (const accept of ['gzip, deflate, br, zstd', 'br;q=0.5, gzip', 'gzip;q=0.5, deflate', '*', 'zstd']) {
      const state = await service.app.inject({
        method: 'GET',
        url: '/ops/v1/state',
        headers: { 'x-ops-key': OPS_KEY, 'accept-encoding': accept },
      });
      // A reply left uncompressed has no such header, which is read as null to match feedEncoding.
      // The state has to be large enough to be compressed for the other values to agree.
      expect(state.headers['content-encoding'] ?? null).toBe(feedEncoding(accept));
    }
    await service.close();
  });
});
