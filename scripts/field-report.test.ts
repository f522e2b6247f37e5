/*
 * Runs the report over HTTP against a service opened for each test, then checks the line builders
 * alone on hand-made data. The service takes its time from the `now` variable, so a test sets the
 * clock, posts, and knows the exact gaps to expect. Nothing waits for real time to pass.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS_KEY, openService, type Service } from '../server/test/service.ts';
import { fieldReport, gapLines, messageLines } from './field-report.ts';

/**
 * Months count from 0, so 11 is December: 09:00:00 UTC on the 21st.
 */
const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);

describe('the field report against the staging service', () => {
  let service: Service;
  let now = T0;
  let base: string;

  // The clock is reset before the service opens, so no test inherits a later time. Port 0 lets the
  // system pick a free port, read back for `base`.
  beforeEach(async () => {
    now = T0;
    service = await openService({ now: () => now });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => service.close());

  /** The rider's app posts a position `after` ms after the start. */
  const postAt = (after: number, speed = 18) => {
    // The clock must move before the request, or the post would be stored at the previous time.
    now = T0 + after;
    return service.rider('POST', '/v1/riders/r1/location', { lat: 12.97, lng: 77.59, speed, battery: 80 });
  };

  it('prints the posts, the gaps between them and each long one', async () => {
    for (const after of [0, 5000, 10_000, 15_000]) await postAt(after);
    // Gaps are 5, 5, 5, 45 and 5 s; sorted, the median is the third and the 95th percentile the
    // fifth. Speed 0 here shows that the report quotes the post before the gap.
    await postAt(60_000, 0);
    await postAt(65_000);
    expect(await fieldReport({ base, opsKey: OPS_KEY, rider: 'r1' })).toEqual([
      `Rider r1 on ${base}`,
      'Location posts: 6, 09:00:00 to 09:01:05 UTC',
      'Gaps between posts: median 5.0 s, 95th percentile 45.0 s, longest 45.0 s',
      'Gaps over 30 s: 1',
      '  09:00:15 UTC: 45.0 s after a post at 18.0 km/h',
      // This service keeps none; where it does, each message's delay is listed.
      'Desk messages: none',
    ]);
  });

  it('counts only what came from --since on', async () => {
    await postAt(0);
    await postAt(120_000);
    await postAt(125_000);
    // The cut at 09:01:00 drops the first post and with it the 120 s gap.
    const lines = await fieldReport({ base, opsKey: OPS_KEY, rider: 'r1', since: T0 + 60_000 });
    expect(lines.slice(1, 3)).toEqual([
      'Location posts: 2, 09:02:00 to 09:02:05 UTC',
      'Gaps between posts: median 5.0 s, 95th percentile 5.0 s, longest 5.0 s',
    ]);
  });

  it.each([
    ['an unknown rider', { rider: 'r9' }, 'Positions of r9: No such rider'],
    ['a wrong operations key', { opsKey: 'not-the-key' }, /^Positions of r1: /],
  ])('fails with the service’s text for %s', async (_name, change, text) => {
    await expect(fieldReport({ base, opsKey: OPS_KEY, rider: 'r1', ...change })).rejects.toThrow(text);
  });
});

describe('report lines', () => {
  it.each<[string, number[], string[]]>([
    ['no posts', [], ['Location posts: none stored']],
    ['one post', [T0], ['Location posts: 1, 09:00:00 to 09:00:00 UTC']],
  ])('%s', (_name, times, lines) => {
    expect(gapLines(times.map((at) => ({ at, lat: 0, lng: 0, speed: 0 })))).toEqual(lines);
  });

  // Input is out of order on purpose. Of two delays the nearest-rank median is the lower, 1.0 s,
  // not an average.
  it('a message the phone never fetched is named; the delays count the others', () => {
    expect(
      messageLines([
        { at: T0 + 60_000, msg: 'Go to the shop next', seen_at: null },
        { at: T0, msg: 'Please call the desk about the delivery to Indiranagar', seen_at: T0 + 3500 },
        { at: T0 + 30_000, msg: 'Thanks', seen_at: T0 + 31_000 },
      ]),
    ).toEqual([
      'Desk messages: 3',
      '  09:00:00 UTC "Please call the desk about the delivery…": on the phone after 3.5 s',
      '  09:00:30 UTC "Thanks": on the phone after 1.0 s',
      '  09:01:00 UTC "Go to the shop next": never reached the phone',
      'Message to notification: median 1.0 s, longest 3.5 s',
    ]);
  });
});
