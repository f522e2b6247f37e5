import type { PickupBooking } from '../../wire/vocabulary';
import { apiPath } from '../api/Api';
import type { JsonObject } from '../api/json';
import type { TaskItem } from '../models/TaskItem';
import { logFailure } from '../platform/log';
import type { AppState } from './AppState';
import { actionFailure, failureText, type ActionFailure } from './failure';
import type { Photo } from './photoUploads';

/** Riders' paths need the rider's id, which only a feed gives. */
function riderPath(state: AppState, action: string): string {
  if (state.rider === null) throw new Error('Your details have not loaded yet. Try again in a moment.');
  return apiPath`/v1/riders/${state.rider.id}/` + action;
}

/**
 * Runs one request; on success waits for a refresh and yields true (whatever the refresh
 * gives), on failure puts its text up as the notice, tells `onFailure` (after the notice is
 * up) and yields false.
 */
export async function runAction(
  state: AppState,
  action: () => Promise<unknown>,
  onFailure?: (failure: ActionFailure) => void,
): Promise<boolean> {
  try {
    await action();
  } catch (error) {
    const failure = actionFailure(error);
    state.notice = failure.text;
    state.notify();
    onFailure?.(failure);
    return false;
  }
  await state.refresh();
  return true;
}

export function setShift(state: AppState, online: boolean): Promise<boolean> {
  return state._do(() => state.api.post(riderPath(state, 'shift'), { online }));
}

export function setSos(state: AppState, on: boolean): Promise<boolean> {
  return state._do(() => state.api.post(riderPath(state, 'sos'), { on }));
}

export function accept(state: AppState, task: TaskItem): Promise<boolean> {
  return state._do(() => state.api.post(apiPath`/v1/tasks/${task.id}/accept`));
}

export function arrive(state: AppState, task: TaskItem): Promise<boolean> {
  return state._do(() => state.api.post(apiPath`/v1/tasks/${task.id}/arrive`));
}

export function complete(
  state: AppState,
  task: TaskItem,
  body: JsonObject,
  onFailure?: (failure: ActionFailure) => void,
  photos: readonly Photo[] = [],
): Promise<boolean> {
  return state._do(async () => {
    await state.api.post(apiPath`/v1/tasks/${task.id}/complete`, body);
    // Sent beside the completion, never before it: the completion's body stays as it is.
    void state.photoUploads.add(task.id, photos);
  }, onFailure);
}

export function fail(
  state: AppState,
  task: TaskItem,
  reason: string,
  onFailure?: (failure: ActionFailure) => void,
): Promise<boolean> {
  return state._do(() => state.api.post(apiPath`/v1/tasks/${task.id}/fail`, { reason }), onFailure);
}

/** Reports what a screen showed; returns at once, and a failure is dropped unseen. */
export function logSeen(state: AppState, title: string, task: string, lines: readonly string[]): void {
  // Nothing the rider needs to know about.
  const dropped = (error: unknown) => logFailure('Seen log not sent', error);
  try {
    state.api.post('/v1/seen', { kind: 'screen', title, task, lines: [...lines] }).catch(dropped);
  } catch (error) {
    dropped(error);
  }
}

/**
 * Books a pickup order; yields the service's reply (which holds the new order's `tag`) or
 * null after putting the failure up as the notice. The refresh after a booking is muted, so
 * the shop drop task the service adds for it is not announced.
 */
export async function createPickupOrder(state: AppState, booking: PickupBooking): Promise<JsonObject | null> {
  let reply: JsonObject;
  try {
    reply = await state.api.post('/v1/orders/pickup', {
      rider: state.rider?.id ?? 'r1',
      customer: booking.customer,
      phone: booking.phone,
      count: BigInt(Math.trunc(booking.count)),
      lat: booking.lat,
      lng: booking.lng,
      address: booking.address,
    });
  } catch (error) {
    state.notice = failureText(error);
    state.notify();
    return null;
  }
  state.muteNotices = true;
  await state.refresh();
  state.muteNotices = false;
  return reply;
}
