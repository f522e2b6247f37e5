import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_1, OPS_KEY, OTP, PIN, openService, type Service } from './service.ts';

/*
 * A rider guessing a shop PIN and a customer code over real HTTP, sixteen requests at a time:
 * the guessing stops at the lock with the fifth wrong code, even the right code then waits,
 * and the lock clears when its time runs out or when the desk clears it.
 */

const AT_ONCE = 16;
const LOCKED = 'Too many wrong codes. Call the operations desk.';
let service: Service;
let base: string;
let clock = 1_766_000_000_000;

beforeAll(async () => {
  service = await openService({ now: () => clock });
  base = await service.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => service.close());

async function post(path: string, body: object, headers: Record<string, string> = { 'x-api-key': KEY_1 }) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, error: ((await response.json()) as { error?: string }).error };
}

/** Every four-digit code but the right one, then the right one, tried until the service locks. */
async function guess(path: string, right: string, body: (code: string) => object) {
  const codes = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).filter(
    (c) => c !== right,
  );
  codes.splice(20, 0, right);
  const answers: { status: number; error?: string }[] = [];
  for (let i = 0; i < codes.length; i += AT_ONCE) {
    const batch = await Promise.all(codes.slice(i, i + AT_ONCE).map((code) => post(path, body(code))));
    answers.push(...batch);
    if (batch.some((answer) => answer.error === LOCKED) && answers.length > 40) break;
  }
  return answers;
}

describe('guessing codes over HTTP', () => {
  it.each([
    ['a shop PIN', '/v1/tasks/t-drop/complete', PIN, (pin: string) => ({ pin }), 'Wrong shop PIN', 'time'],
    [
      'a customer code',
      '/v1/tasks/t-del/complete',
      OTP,
      (otp: string) => ({ otp, photo: true, pay: { mode: 'Cash', amount: null, verified: true } }),
      'Wrong customer OTP',
      'the desk',
    ],
  ] as const)(
    '%s stops at the fifth wrong code; the lock clears by %s',
    async (_n, path, right, body, wrong, clearBy) => {
      const answers = await guess(path, right, body);
      expect(answers.filter((a) => a.error === wrong)).toHaveLength(5);
      expect(answers.filter((a) => a.status === 200)).toHaveLength(0);
      expect(answers.every((a) => a.status === 409 && (a.error === wrong || a.error === LOCKED))).toBe(true);
      // The right code was among those refused once the lock held.
      expect(await post(path, body(right))).toEqual({ status: 409, error: LOCKED });

      if (clearBy === 'time') clock += 15 * 60_000;
      else
        expect(await post('/ops/v1/tasks/t-del/unlock', {}, { 'x-ops-key': OPS_KEY })).toMatchObject({
          status: 200,
        });
      expect(await post(path, body(right))).toEqual({ status: 200, error: undefined });
    },
  );
});
