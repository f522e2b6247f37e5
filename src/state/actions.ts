import type { PickupBooking } from '../../wire/vocabulary';
import type { ApiClient } from '../api/Api';
import { apiPath } from '../api/Api';
import type { JsonObject } from '../api/json';
import type { TaskItem } from '../models/TaskItem';
import { logFailure } from '../platform/log';
import { actionFailure, failureText, type ActionFailure } from './failure';
import type { FeedRecords } from './feed';
import type { Notices } from './notices';
import type { Photo, PhotoUploads } from './photoUploads';

/**
 * What an action works with: the service, the feed's rider, the notice and the refresh, and
 * where a completion's photos go.
 */
export interface ActionParts {
  readonly api: ApiClient;
  readonly feed: Pick<FeedRecords, 'rider'>;
  readonly notices: Notices;
  readonly photoUploads: Pick<PhotoUploads, 'add'>;
  refresh(): Promise<void>;
  notify(): void;
}

/** Riders' paths need the rider's id, which only a feed gives. */
function riderPath(parts: ActionParts, action: string): string {
  const rider = parts.feed.rider;
  if (rider === null) throw new Error('Your details have not loaded yet. Try again in a moment.');
  return apiPath`/v1/riders/${rider.id}/` + action;
}

/**
 * Runs one request; on success waits for a refresh and yields true (whatever the refresh
 * gives), on failure puts its text up as the notice, tells `onFailure` (after the notice is
 * up) and yields false.
 */
async function _do(
  parts: ActionParts,
  action: () => Promise<unknown>,
  onFailure?: (failure: ActionFailure) => void,
): Promise<boolean> {
  try {
    await action();
  } catch (error) {
    const failure = actionFailure(error);
    parts.notices.raise(failure.text);
    parts.notify();
    onFailure?.(failure);
    return false;
  }
  await parts.refresh();
  return true;
}

export function setShift(parts: ActionParts, online: boolean): Promise<boolean> {
  return _do(parts, () => parts.api.post(riderPath(parts, 'shift'), { online }));
}

export function setSos(parts: ActionParts, on: boolean): Promise<boolean> {
  return _do(parts, () => parts.api.post(riderPath(parts, 'sos'), { on }));
}

export function accept(parts: ActionParts, task: TaskItem): Promise<boolean> {
  return _do(parts, () => parts.api.post(apiPath`/v1/tasks/${task.id}/accept`));
}

export function arrive(parts: ActionParts, task: TaskItem): Promise<boolean> {
  return _do(parts, () => parts.api.post(apiPath`/v1/tasks/${task.id}/arrive`));
}

export function complete(
  parts: ActionParts,
  task: TaskItem,
  body: JsonObject,
  onFailure?: (failure: ActionFailure) => void,
  photos: readonly Photo[] = [],
): Promise<boolean> {
  return _do(
    parts,
    async () => {
      await parts.api.post(apiPath`/v1/tasks/${task.id}/complete`, body);
      // Sent beside the completion, never before it: the completion's body stays as it is.
      void parts.photoUploads.add(task.id, photos);
    },
    onFailure,
  );
}

export function fail(
  parts: ActionParts,
  task: TaskItem,
  reason: string,
  onFailure?: (failure: ActionFailure) => void,
): Promise<boolean> {
  return _do(parts, () => parts.api.post(apiPath`/v1/tasks/${task.id}/fail`, { reason }), onFailure);
}

/** Reports what a screen showed; returns at once, and a failure is dropped unseen. */
export function logSeen(parts: ActionParts, title: string, task: string, lines: readonly string[]): void {
  // Nothing the rider needs to know about.
  const dropped = (error: unknown) => logFailure('Seen log not sent', error);
  try {
    parts.api.post('/v1/seen', { kind: 'screen', title, task, lines: [...lines] }).catch(dropped);
  } catch (error) {
    dropped(error);
  }
}

/**
 * Books a pickup order; yields the service's reply (which holds the new order's `tag`) or
 * null after putting the failure up as the notice. The refresh after a booking is muted, so
 * the shop drop task the service adds for it is not announced.
 */
export async function createPickupOrder(
  parts: ActionParts,
  booking: PickupBooking,
): Promise<JsonObject | null> {
  let reply: JsonObject;
  try {
    reply = await parts.api.post('/v1/orders/pickup', {
      rider: parts.feed.rider?.id ?? 'r1',
      customer: booking.customer,
      phone: booking.phone,
      count: BigInt(Math.trunc(booking.count)),
      lat: booking.lat,
      lng: booking.lng,
      address: booking.address,
    });
  } catch (error) {
    parts.notices.raise(failureText(error));
    parts.notify();
    return null;
  }
  await parts.notices.whileMuted(() => parts.refresh());
  return reply;
}
