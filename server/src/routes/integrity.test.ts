import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { byId, openService, OTP, PIN, type Service } from '../../test/service.ts';
import type { JsonRecord } from '../json.ts';

/*
 * What keeps the day's records honest, endpoint by endpoint: completions that never move an
 * order back, wrong codes counted and locked, the rider's current task, and the desk's
 * corrections with their audit entries.
 */

let service: Service;
let clock = 1_766_000_000_000;
beforeEach(async () => {
  clock = 1_766_000_000_000;
  service = await openService({ now: () => clock });
});
afterEach(() => service.close());

const state = () => service.state();
const taskIn = async (id: string) => byId((await state()).tasks).get(id)!;
const orderIn = async (id: string) => byId((await state()).orders).get(id)!;
const riderIn = async (id: string) => byId((await state()).riders).get(id)!;
const feedTasks = async (key?: string) =>
  ((await service.rider('GET', '/v1/live', undefined, key)).body.tasks as JsonRecord[]).map((t) => t.id);

const pickupBody = { count: 4, tagged: true, photo: true, flags: [] };
const cash = { otp: OTP, photo: true, pay: { mode: 'Cash', amount: null, verified: true } };

describe('POST /v1/tasks/{id}/complete', () => {
  it.each([
    ['a pickup', 't-pick', pickupBody, 'washing', 'Washing'],
    ['a pickup', 't-pick', pickupBody, 'at_shop', 'At shop'],
    ['a shop drop', 't-drop', { pin: PIN }, 'ready', 'Ready'],
  ])(
    'refuses %s of an order gone further (%s), keeps the task open and notes it',
    async (_n, id, body, stage, label) => {
      await service.ops('POST', '/ops/v1/orders/o-pick/stage', { stage });
      const tasksBefore = (await state()).tasks as JsonRecord[];
      clock += 1000;
      expect(await service.rider('POST', `/v1/tasks/${id}/complete`, body)).toMatchObject({
        status: 409,
        body: { error: `This order has already moved on (${label})` },
      });
      expect(await taskIn(id)).toMatchObject({ status: 'arrived', moved_on_at: clock });
      expect((await orderIn('o-pick')).stage).toBe(stage);
      // No second shop drop.
      expect(((await state()).tasks as JsonRecord[]).length).toBe(tasksBefore.length);
    },
  );

  it('still completes a pickup of an order at the stage it gives, and a delivery at any stage', async () => {
    await service.ops('POST', '/ops/v1/orders/o-pick/stage', { stage: 'picked' });
    expect((await service.rider('POST', '/v1/tasks/t-pick/complete', pickupBody)).status).toBe(200);
    expect((await taskIn('t-pick')).moved_on_at).toBeNull();
    expect((await service.rider('POST', '/v1/tasks/t-del/complete', cash)).status).toBe(200);
  });
});

describe('the rider’s current task', () => {
  it('is the open task whose status changed last, in the feed and in the state', async () => {
    // As loaded, no move has happened: the first on the way or arrived in list order.
    expect((await riderIn('r1')).task_id).toBe('t-pick');
    await service.rider('POST', '/v1/tasks/t-way/arrive');
    await service.rider('POST', '/v1/tasks/t-new/accept');
    const current = async () => [
      ((await service.feed()).rider as JsonRecord).task_id,
      (await riderIn('r1')).task_id,
    ];
    expect(await current()).toEqual(['t-new', 't-new']);
    await service.rider('POST', '/v1/tasks/t-new/fail', { reason: 'Wrong address' });
    expect(await current()).toEqual(['t-way', 't-way']);
    expect((await riderIn('r2')).task_id).toBeNull();
  });
});

describe('POST /v1/orders/pickup', () => {
  it('starts the booked order picked up: the rider holds the bag', async () => {
    const booking = {
      rider: 'r1',
      customer: 'Kavya',
      phone: '9845012345',
      count: 3,
      lat: 12.9,
      lng: 77.6,
      address: '',
    };
    const { id } = (await service.rider('POST', '/v1/orders/pickup', booking)).body as { id: string };
    expect((await orderIn(id)).stage).toBe('picked');
  });
});
