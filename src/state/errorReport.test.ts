/*
 * Checks that error reports lose their secrets, fit the service's size limit and reach the desk.
 * The pure functions run on small tables of input. The reporter then runs once against a real
 * service on a loopback port, where size and format are judged for real, and after that against a
 * fake client and clock, which let the tests set outages, refusals and the passing of an hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_1, openService, type Service } from '../../server/test/service';
import { ERROR_REPORT_MAX_BYTES } from '../../wire/phones';
import { Api } from '../api/Api';
import { FakeClock } from '../platform/fake';
import { FakeApi } from '../test/fakeApi';
import { errorBody, ErrorReporter, ERRORS_KEPT, scrub } from './errorReport';

/**
 * Neither `report` nor `connect` hands back the promise of its flush, so tests wait here:
 * `setImmediate` runs after the promise callbacks already queued.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('scrub', () => {
  // The code pattern is case-sensitive, so the lower-case `k7qm4xpa` stays while `K7QM4XPA` goes.
  // In the last row the colon keeps 12 and 345 apart, and neither has the ten digits of a phone
  // number.
  it.each([
    ['an API key', 'key 5f2c9a7e41b8d6f03e9c1a7b2d4f8e60 refused', 'key [key] refused'],
    ['a sign-in code', 'code K7QM-4XPA sent', 'code [code] sent'],
    ['a sign-in code without its dash', 'code k7qm4xpa? no: K7QM4XPA', 'code k7qm4xpa? no: [code]'],
    ['a mobile number', 'call 9845012345 now', 'call [phone] now'],
    ['a number with country code and spaces', 'call +91 98450 12345', 'call [phone]'],
    ['a desk number', '+91 80 4719 2000', '[phone]'],
    [
      'an ordinary failure',
      'TypeError: x is undefined at main.js:12:345',
      'TypeError: x is undefined at main.js:12:345',
    ],
  ])('takes out %s', (_name, text, scrubbed) => {
    expect(scrub(text)).toBe(scrubbed);
  });
});

describe('errorBody', () => {
  it('names the error and its stack, scrubbed', () => {
    const error = new TypeError('no task for 9845012345');
    error.stack = 'TypeError: no task\n  at open (main.js:1:2)';
    expect(errorBody(error, 1000.4, '1.2.3')).toEqual({
      message: 'TypeError: no task for [phone]',
      stack: 'TypeError: no task\n  at open (main.js:1:2)',
      at: 1000,
      app_version: '1.2.3',
    });
    expect(errorBody('plain text', 1, 'v')).toMatchObject({ message: 'plain text', stack: '' });
  });

  it.each([
    ['a long stack', () => Object.assign(new Error('x'), { stack: 'é'.repeat(20_000) })],
    ['a long message', () => new Error('ü'.repeat(20_000))],
  ])('cuts %s to the size the service takes', (_name, make) => {
    // Each of these letters takes two bytes in UTF-8, so 20,000 of them make 40,000 bytes; a limit
    // counted in characters would let too much through.
    const body = errorBody(make(), 1, '1.2.3');
    expect(new TextEncoder().encode(JSON.stringify(body)).length).toBeLessThanOrEqual(ERROR_REPORT_MAX_BYTES);
  });
});

describe('ErrorReporter against the service', () => {
  let service: Service;
  let base: string;
  beforeAll(async () => {
    service = await openService();
    base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => service.close());

  it('sends the largest report it makes, and the desk reads it', async () => {
    const reporter = new ErrorReporter({ clock: new FakeClock(), appVersion: '1.2.3' });
    reporter.report(Object.assign(new Error('big'), { stack: 'x'.repeat(50_000) }));
    reporter.connect(new Api(base, KEY_1), 'r1');
    await expect.poll(() => reporter.pending.length).toBe(0);
    // The queue also empties when a report is refused, so only this read proves that the service
    // accepted it.
    const device = await service.ops('GET', '/ops/v1/riders/r1/device');
    expect((device.body.errors as { message: string }[]).map((e) => e.message)).toEqual(['Error: big']);
  });
});

describe('ErrorReporter', () => {
  it('keeps reports until the rider is known and while offline, at most 20, then sends them in order', async () => {
    const api = new FakeApi();
    const reporter = new ErrorReporter({ clock: new FakeClock(), appVersion: '1' });
    reporter.report(new Error('before the feed'));
    await settle();
    api.offline = true;
    reporter.connect(api, 'r1');
    // With the earlier report that makes 26, so six are dropped: the one before the feed and
    // offline 0 to 4.
    for (let i = 0; i < 25; i += 1) reporter.report(new Error(`offline ${i}`));
    await settle();
    expect(reporter.pending).toHaveLength(ERRORS_KEPT);
    api.offline = false;
    // Coming back online starts nothing by itself; connecting again, even to the same target,
    // starts a flush.
    reporter.connect(api, 'r1');
    await expect.poll(() => reporter.pending.length).toBe(0);
    const sent = api.posts
      .filter((post) => post.path === '/v1/riders/r1/errors')
      .map((post) => post.body['message']);
    // The oldest went when the 21st came; the service sees the rest in order, 30 an hour at most.
    expect(sent.at(-1)).toBe('Error: offline 24');
    expect(sent[sent.length - ERRORS_KEPT]).toBe('Error: offline 5');
  });

  it('drops a report the service refuses and sends at most 30 an hour', async () => {
    const api = new FakeApi();
    const clock = new FakeClock();
    const reporter = new ErrorReporter({ clock, appVersion: '1' });
    reporter.connect(api, 'r1');
    api.failNextPost('Too many error reports this hour', 429);
    reporter.report(new Error('refused'));
    await settle();
    expect(reporter.pending).toHaveLength(0);
    for (let i = 0; i < 35; i += 1) {
      reporter.report(new Error(`n${i}`));
      await settle();
    }
    // The refused one counts among the hour's 30.
    expect(api.posts).toHaveLength(30);
    // After the refused report 29 more fit into the hour, so n29 to n34 still wait.
    expect(reporter.pending).toHaveLength(6);
    // Exactly one hour is enough, because a send stops counting once its age reaches the hour.
    clock.advance(3_600_000);
    reporter.connect(api, 'r1');
    await expect.poll(() => api.posts.length).toBe(36);
  });
});
