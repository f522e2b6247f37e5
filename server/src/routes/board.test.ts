/*
 * Drives a running service over its HTTP routes: desk actions are posted under a chosen operator
 * name, riders act through their own endpoints, and the effects are read back from the state's
 * audit list and the live feed. The `service` variable is shared by the helpers and opened anew
 * before each test. The helpers read it at call time, so a test may close it and put in one with
 * its own clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_2, OPS_KEY, OTP, openService, type Service } from '../../test/service.ts';
import type { JsonRecord } from '../json.ts';

/*
 * What the desk's board reads and leaves behind: who did each action, every action in the
 * record, the tasks a rider's feed says the desk took away, and the day's deposits on the
 * rider's record.
 */

let service: Service;
beforeEach(async () => {
  service = await openService();
});
afterEach(() => service.close());

/**
 * An undefined operator leaves the header out altogether, so a missing header and a blank one can
 * be tested apart.
 */
const as = (operator: string | undefined, url: string, body: object = {}) =>
  service.send({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      'x-ops-key': OPS_KEY,
      ...(operator === undefined ? {} : { 'x-ops-operator': operator }),
    },
    payload: JSON.stringify(body),
  });
/**
 * The newest entry comes first, so `[0]` is the action just taken.
 */
const record = async () => (await service.state()).audit as JsonRecord[];
const feedOf = async (key?: string) => (await service.rider('GET', '/v1/live', undefined, key)).body;
/**
 * The amount is null because a Cash completion takes the order's own amount and is refused if one
 * is sent.
 */
const cash = { otp: OTP, photo: true, pay: { mode: 'Cash', amount: null, verified: true } };

describe('the operator of each desk action', () => {
  it.each([
    ['a plain name', 'Priya', 'Priya'],
    ['a name in another script, percent-encoded', encodeURIComponent('प्रिया'), 'प्रिया'],
    ['no header', undefined, 'desk'],
    ['a blank one', '  ', 'desk'],
  ])('records %s', async (_, header, recorded) => {
    expect((await as(header, '/ops/v1/tasks/t-new/cancel', { reason: 'Customer away' })).status).toBe(200);
    expect((await record())[0]).toMatchObject({ action: 'cancel', operator: recorded });
  });

  // `%E0%A4` holds two bytes of a three-byte UTF-8 character, so decoding throws. The control
  // character survives decoding and is caught by the check after it, and 61 letters are one over
  // the limit of 60.
  it.each([
    ['one that cannot be decoded', '%E0%A4'],
    ['one with a control character', encodeURIComponent('Priya\u0007')],
    ['one too long', 'x'.repeat(61)],
  ])('refuses %s and changes nothing', async (_, header) => {
    const answer = await as(header, '/ops/v1/tasks/t-new/cancel', { reason: 'Customer away' });
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatch(/x-ops-operator/);
    // The cancellation would have left an entry, so an empty record shows that the operator is
    // checked before the action is recorded.
    expect(await record()).toEqual([]);
  });

  it('keeps every kind of action with what it was about, newest first', async () => {
    // This delivery gives r1 cash to hand in; without it the deposit of 100 below would be refused
    // as more than r1 holds.
    await service.rider('POST', '/v1/tasks/t-del/complete', cash);
    const steps: [string, object][] = [
      ['/ops/v1/tasks', { rider_id: 'r2', order_id: 'o-pick', type: 'pickup' }],
      ['/ops/v1/riders/r2/message', { msg: 'Call me' }],
      ['/ops/v1/messages', { msg: 'Rain ahead' }],
      ['/ops/v1/riders/r1/deposits', { amount: 100 }],
      ['/ops/v1/orders/o-pick/stage', { stage: 'picked' }],
      ['/ops/v1/tasks/t-way/reassign', { rider: 'r2' }],
      ['/ops/v1/orders', { customer: 'Kiran', phone: '9000000001', address: 'MG Road' }],
    ];
    // The steps are sent one at a time because the record is compared in their order; the bound of
    // 300 lets both 200 and 201 pass.
    for (const [url, body] of steps) expect((await as('Priya', url, body)).status).toBeLessThan(300);
    const rows = (await record()).reverse();
    expect(rows.map((r) => [r.action, r.rider_id, r.detail, r.operator])).toEqual([
      ['assign', 'r2', 'pickup', 'Priya'],
      ['message', 'r2', 'Call me', 'Priya'],
      ['broadcast', null, 'Rain ahead', 'Priya'],
      ['deposit', 'r1', '100', 'Priya'],
      ['advance', null, 'scheduled → picked', 'Priya'],
      ['reassign', 'r2', 'from r1 to r2', 'Priya'],
      ['order', null, expect.any(String), 'Priya'],
    ]);
    // After a reassignment `rider_id` names the new rider, and `from_rider_id` keeps the one who
    // lost the task.
    expect(rows[5]).toMatchObject({ task_id: 't-way', from_rider_id: 'r1' });
  });

  it('records nothing for a refused action', async () => {
    expect((await as('Priya', '/ops/v1/riders/r1/deposits', { amount: 999_999 })).status).toBe(409);
    expect(
      (await as('Priya', '/ops/v1/tasks', { rider_id: 'nobody', order_id: 'o-pick', type: 'pickup' })).status,
    ).toBe(422);
    expect(await record()).toEqual([]);
  });
});

describe('the tasks the desk took away, in the feed', () => {
  it('is absent while the desk took nothing away', async () => {
    expect(await feedOf()).not.toHaveProperty('removed');
  });

  it('names a cancelled task and one reassigned to another rider, not to the new rider', async () => {
    await as('Priya', '/ops/v1/tasks/t-new/cancel', { reason: 'Customer away' });
    await as('Priya', '/ops/v1/tasks/t-way/reassign', { rider: 'r2' });
    const feed = await feedOf();
    // Pins the place of the key as well as its presence: parsed JSON keeps the order of the text,
    // and `removed` must be second to last.
    expect(Object.keys(feed).at(-2)).toBe('removed');
    expect(feed.removed).toEqual([
      { id: 't-new', reason: 'cancelled' },
      { id: 't-way', reason: 'reassigned' },
    ]);
    expect(await feedOf(KEY_2)).not.toHaveProperty('removed');
  });

  it('drops a task that came back to the rider, and gives each rider their own reason', async () => {
    await as('Priya', '/ops/v1/tasks/t-way/reassign', { rider: 'r2' });
    await as('Priya', '/ops/v1/tasks/t-way/reassign', { rider: 'r1' });
    // The task went to r2 and back, so r1 holds it again and has lost nothing.
    expect(await feedOf()).not.toHaveProperty('removed');
    await as('Priya', '/ops/v1/tasks/t-r2/reassign', { rider: 'r1' });
    await as('Priya', '/ops/v1/tasks/t-r2/cancel', { reason: 'Shop closed' });
    // r2 lost t-r2 to r1, who then lost it to the cancellation.
    expect((await feedOf(KEY_2)).removed).toEqual([
      { id: 't-way', reason: 'reassigned' },
      { id: 't-r2', reason: 'reassigned' },
    ]);
    // t-way is missing here because it came back to r1; only the task cancelled while r1 held it
    // remains.
    expect((await feedOf()).removed).toEqual([{ id: 't-r2', reason: 'cancelled' }]);
  });
});

describe('the riders’ recent speed in the state', () => {
  it('averages the posts of the last 15 minutes, null without any', async () => {
    let clock = 1_766_000_000_000;
    // The service from `beforeEach` is closed by hand, since `afterEach` closes only the one the
    // variable holds at the end.
    await service.close();
    service = await openService({ now: () => clock });
    const speedOf = async () =>
      ((await service.state()).riders as JsonRecord[]).find((r) => r.id === 'r1')!.speed_recent;
    expect(await speedOf()).toBeNull();
    // Posted oldest first so that the clock runs forward. Only the posts 10 and 5 minutes old fall
    // within the window: (10 + 20) / 2 = 15, while counting the 40 as well would give about 23.
    for (const [speed, minutesAgo] of [
      [40, 30],
      [10, 10],
      [20, 5],
    ] as const) {
      clock = 1_766_000_000_000 - minutesAgo * 60_000;
      await service.rider('POST', '/v1/riders/r1/location', { lat: 12.97, lng: 77.6, speed, battery: 80 });
    }
    clock = 1_766_000_000_000;
    expect(await speedOf()).toBe(15);
  });
});

describe('the day’s deposits on the rider’s record', () => {
  it('appears with the first deposit and adds up the day’s', async () => {
    await service.rider('POST', '/v1/tasks/t-del/complete', cash);
    // Collecting cash does not add the field; only a deposit does.
    expect((await feedOf()).rider).not.toHaveProperty('cash_deposited');
    await as('Priya', '/ops/v1/riders/r1/deposits', { amount: 100 });
    await as('Priya', '/ops/v1/riders/r1/deposits', { amount: 50 });
    expect(((await feedOf()).rider as JsonRecord).cash_deposited).toBe(150);
    const r1 = ((await service.state()).riders as JsonRecord[]).find((r) => r.id === 'r1')!;
    expect(r1).toMatchObject({ cash_deposited: 150 });
    expect((await feedOf(KEY_2)).rider as JsonRecord).not.toHaveProperty('cash_deposited');
  });
});
