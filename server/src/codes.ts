import type { Store, TaskRow } from './db/store.ts';
import type { CodeKind } from './db/wrongCodes.ts';
import { conflict, type Refusal } from './errors.ts';
import { hashKey, sameSecret } from './keys.ts';

/** Wrong codes on one task that lock its code checks. */
export const TASK_WRONG_CODES = 5;
/** Wrong codes by one rider within `RIDER_WINDOW_MS` that lock all their code checks. */
export const RIDER_WRONG_CODES = 15;
export const RIDER_WINDOW_MS = 60 * 60 * 1000;
/** How long a lock holds unless the desk clears it. */
export const LOCK_MS = 15 * 60 * 1000;

export const LOCKED_TEXT = 'Too many wrong codes. Call the operations desk.';

const WRONG_TEXT: Record<CodeKind, string> = { pin: 'Wrong shop PIN', otp: 'Wrong customer OTP' };

/** The later of the task's and its rider's lock, while one holds; null when neither does. */
export function lockedUntil(store: Store, task: Pick<TaskRow, 'locked_until' | 'rider_id'>): number | null {
  const until = Math.max(task.locked_until ?? 0, store.riders.get(task.rider_id)?.locked_until ?? 0);
  return until > store.now() ? until : null;
}

/**
 * Compares a code sent for a task with the one on record. Every wrong code is recorded; each
 * fifth on a task locks that task's code checks, and the fifteenth by one rider within an hour
 * locks all of that rider's, for a quarter of an hour or until the desk clears it. Shop PINs and
 * customer codes are short, so without this a rider could try them all in seconds. A wrong code
 * sent again on the same task (a second tap, a gloved hand) gets the same refusal and is not
 * counted again: guessing needs different codes.
 */
export function verifyCode(
  store: Store,
  task: TaskRow,
  kind: CodeKind,
  given: string,
  expected: string | null,
): Refusal | null {
  if (lockedUntil(store, task) !== null) return conflict(LOCKED_TEXT);
  if (expected === null) return conflict(WRONG_TEXT[kind]);
  if (sameSecret(given, expected)) return null;
  const codeHash = hashKey(`${kind}:${given}`);
  if (store.wrongCodes.sentBefore(task.id, codeHash)) return conflict(WRONG_TEXT[kind]);
  const now = store.now();
  store.wrongCodes.add(task.id, task.rider_id, kind, codeHash);
  if (store.tasks.wrongCode(task.id) % TASK_WRONG_CODES === 0) store.tasks.lock(task.id, now + LOCK_MS);
  if (store.wrongCodes.byRiderSince(task.rider_id, now - RIDER_WINDOW_MS) >= RIDER_WRONG_CODES)
    store.riders.lock(task.rider_id, now + LOCK_MS);
  return conflict(WRONG_TEXT[kind]);
}

/**
 * The desk clears the task's lock and count, and its rider's lock. The rider's wrong codes on
 * other tasks within the hour still count: clearing one task does not forgive the others.
 */
export function unlockTask(store: Store, task: TaskRow): void {
  store.tasks.unlock(task.id);
  store.riders.lock(task.rider_id, null);
  store.wrongCodes.clear(task.id);
}
