/*
 * Checks what the rider is told when a feed says the desk took a task away. Each case drives a
 * whole `AppState` through `FakeApi`: one feed makes the tasks known, a later one drops some and
 * lists removals, and the notice left by that refresh is compared. The order matters, because a
 * removal counts only against tasks that the phone held before the refresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../api/json';
import { FakeClock, FakePlatform } from '../platform/fake';
import { makeFeed, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { AppState } from './AppState';

let api: FakeApi;
let state: AppState;

beforeEach(() => {
  api = new FakeApi();
  state = new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
});

const delivery = makeTask({ id: 't-del', type: 'delivery', status: 'enroute', name: 'Priya Sharma' });
const pickup = makeTask({ id: 't-pick', type: 'pickup', status: 'assigned', name: 'Asha' });
const drop = makeTask({ id: 't-drop', type: 'dropoff', status: 'arrived', name: 'KELO Shop' });
/**
 * The finished task among the four: its removal must stay silent because it is no longer open.
 */
const done = makeTask({ id: 't-done', type: 'delivery', status: 'done', name: 'Kiran' });

/**
 * Without `removed` the key is left out altogether, not set to null, so the feed looks like one
 * that knows nothing of removals.
 */
const withRemoved = (tasks: JsonObject[], removed?: JsonValue): JsonObject => ({
  ...makeFeed({ tasks }),
  ...(removed === undefined ? {} : { removed }),
});

/** The notice left by a second feed after a first one with every task. */
async function noticeAfter(second: JsonObject): Promise<string | null> {
  api.setFeed(makeFeed({ tasks: [delivery, pickup, drop, done] }));
  await state.refresh();
  // Takes out whatever the first refresh left, so that the notice returned below can come only
  // from the second feed.
  state.notices.take();
  api.setFeed(second);
  await state.refresh();
  return state.notices.take();
}

describe('a task the desk took away', () => {
  it.each<[string, JsonObject, string | null]>([
    [
      'a delivery reassigned',
      withRemoved([pickup, drop, done], [{ id: 't-del', reason: 'reassigned' }]),
      'Delivery moved to another rider: Priya Sharma',
    ],
    [
      'a pickup cancelled',
      withRemoved([delivery, drop, done], [{ id: 't-pick', reason: 'cancelled' }]),
      'Pickup cancelled by the desk: Asha',
    ],
    [
      'a shop drop cancelled',
      withRemoved([delivery, pickup, done], [{ id: 't-drop', reason: 'cancelled' }]),
      'Shop drop cancelled by the desk: KELO Shop',
    ],
    ['a feed without the key, as before', withRemoved([pickup, drop, done]), null],
    [
      'a listed task still in the list',
      withRemoved([delivery, pickup, drop, done], [{ id: 't-del', reason: 'reassigned' }]),
      null,
    ],
    [
      'a listed task that was no longer open here',
      withRemoved([delivery, pickup, drop], [{ id: 't-done', reason: 'cancelled' }]),
      null,
    ],
    [
      'a listed task the phone never had',
      withRemoved([delivery, pickup, drop, done], [{ id: 'x', reason: 'cancelled' }]),
      null,
    ],
  ])('tells the rider of %s', async (_case, second, notice) => {
    // The silent cases with a list each meet a different condition in `Removals.check`: t-del is
    // still in the new list, t-done is not open, and "x" is not among the earlier tasks.
    expect(await noticeAfter(second)).toBe(notice);
  });

  it('keeps what the rider was told for a screen still on that task, and says nothing on the first feed', async () => {
    // The phone holds no tasks yet, so there is nothing to match t-del against and no text is kept
    // for it.
    api.setFeed(withRemoved([pickup], [{ id: 't-del', reason: 'cancelled' }]));
    await state.refresh();
    expect(state.notices.take()).toBeNull();
    expect(await noticeAfter(withRemoved([pickup], [{ id: 't-del', reason: 'reassigned' }]))).toBe(
      'Delivery moved to another rider: Priya Sharma',
    );
    expect(state.removals.textOf('t-del')).toBe('Delivery moved to another rider: Priya Sharma');
    // t-pick stayed in the second feed, so it has no text.
    expect(state.removals.textOf('t-pick')).toBeNull();
  });

  it.each<[string, JsonValue]>([
    ['not a list', 'x'],
    ['an entry without an id', [{ reason: 'cancelled' }]],
  ])('refuses a feed whose list is %s, keeping the last good one', async (_case, removed) => {
    expect(await noticeAfter(withRemoved([], removed))).toBeNull();
    // The refused feed carried an empty task list; all four tasks still being here shows that no
    // part of it was applied.
    expect(state.feed.tasks.map((t) => t.id)).toEqual(['t-del', 't-pick', 't-drop', 't-done']);
    expect(state.feed.error).toMatch(/removed/);
  });
});
