import { describe, expect, it } from 'vitest';
import {
  FAILURE_REASONS,
  GARMENT_NOTES,
  INT64_MAX,
  INT64_MIN,
  ORDER_STAGES,
  PAYMENT_MODES,
  TASK_TYPES,
  type TaskType,
} from '../../wire/vocabulary.ts';
import { openService, OTP, type Answer, type Service } from '../test/service.ts';
import { check, int64 } from './check.ts';

// The app offers exactly the shared lists; the service must take each of their values and
// refuse a text that is merely close to one (another case, a stray space, a letter short).

const neighbours = (value: string): string[] => {
  const first = value.charAt(0);
  const flipped = first === first.toUpperCase() ? first.toLowerCase() : first.toUpperCase();
  return [flipped + value.slice(1), `${value} `, value.slice(0, -1)];
};

/** An arrived task of each type in the test world. */
const ARRIVED: Record<TaskType, string> = { pickup: 't-pick', delivery: 't-del', dropoff: 't-drop' };

const lists: [string, readonly string[], (service: Service, value: string) => Promise<Answer>][] = [
  [
    'garment notes',
    GARMENT_NOTES,
    (s, note) =>
      s.rider('POST', '/v1/tasks/t-pick/complete', { count: 4, tagged: true, photo: true, flags: [note] }),
  ],
  [
    'payment modes',
    PAYMENT_MODES,
    (s, mode) =>
      s.rider('POST', '/v1/tasks/t-del/complete', {
        otp: OTP,
        photo: true,
        pay: { mode, amount: mode === 'GPay' ? 450 : null, verified: true },
      }),
  ],
  ...TASK_TYPES.map((type): (typeof lists)[number] => [
    `failure reasons of a ${type}`,
    FAILURE_REASONS[type],
    (s, reason) => s.rider('POST', `/v1/tasks/${ARRIVED[type]}/fail`, { reason }),
  ]),
  [
    'task types',
    TASK_TYPES,
    (s, type) => s.ops('POST', '/ops/v1/tasks', { rider_id: 'r1', order_id: 'o-cod', type }),
  ],
  [
    'order stages',
    ORDER_STAGES,
    (s, stage) => s.ops('POST', '/ops/v1/orders/o-pick/stage', { stage, correct: true }),
  ],
];

/** One request on a fresh world, so that no earlier move decides the answer. */
async function answer(send: (service: Service, value: string) => Promise<Answer>, value: string) {
  const service = await openService();
  try {
    return await send(service, value);
  } finally {
    await service.close();
  }
}

describe('the service checks the shared vocabulary', () => {
  it.each(lists)('%s: each value is taken', async (_name, values, send) => {
    for (const value of values) {
      // A move the world's state refuses (409) still passed the check of the body.
      expect([value, (await answer(send, value)).status]).toEqual([value, expect.toBeOneOf([200, 201, 409])]);
    }
  });

  it.each(lists)('%s: a near miss is refused', async (_name, values, send) => {
    for (const near of values.flatMap(neighbours)) {
      if (values.includes(near)) continue;
      expect([near, (await answer(send, near)).status]).toEqual([near, 422]);
    }
  });

  it('reasons of one type are refused for another', async () => {
    const reply = await answer(
      (s) => s.rider('POST', '/v1/tasks/t-drop/fail', { reason: 'Clothes not ready' }),
      '',
    );
    expect(reply.status).toBe(422);
  });

  it('64-bit integers are taken up to the bounds and refused beyond them', () => {
    const schema = { n: int64() };
    expect(check({ n: INT64_MIN }, schema).n).toBe(INT64_MIN);
    expect(check({ n: INT64_MAX }, schema).n).toBe(INT64_MAX);
    expect(() => check({ n: INT64_MIN - 1n }, schema)).toThrow('signed 64-bit');
    expect(() => check({ n: INT64_MAX + 1n }, schema)).toThrow('signed 64-bit');
  });
});
