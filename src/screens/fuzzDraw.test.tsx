import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { FakeApi } from '../test/fakeApi';
import {
  arbitraryFeed,
  fuzzBudget,
  fuzzSummary,
  fuzzTimeoutMs,
  mutated,
  mutatedFeed,
  validFeed,
  validOrder,
  validTask,
} from '../test/fuzz';
import { renderRoot, renderScreen } from '../test/render';
import { TasksScreen } from './TasksScreen';

/*
 * The task list and the task screens over a stream of fuzzed feeds: whatever a feed holds,
 * the list keeps drawing the records of the last good one, texts holding markup stay text,
 * and no screen of a task fails to draw.
 */

// Drawing is slow: the wide run draws a few times more, not twenty.
const budget = fuzzBudget(80, 240);
let feeds = 0;

afterAll(() => {
  console.log(fuzzSummary('feeds drawn by the task list', budget, `${feeds} feeds`));
});

describe('TasksScreen with fuzzed feeds', () => {
  it(
    'draws the greeting and one card per task of the last good feed, and no markup from the feed',
    async () => {
      const api = new FakeApi();
      const { screen, state } = await renderRoot(() => <TasksScreen />, { api });
      const page = screen.container;
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.oneof(validFeed, mutatedFeed, arbitraryFeed), { minLength: 1, maxLength: 4 }),
          async (next: JsonObject[]) => {
            for (const feed of next) {
              api.setFeed(feed);
              await state.refresh();
              feeds += 1;
              // Every feed so far may have failed: the first good one came with the rig.
              const name = state.feed.rider!.name;
              const first = name.includes(' ') ? name.slice(0, name.indexOf(' ')) : name;
              await expect
                .poll(() => page.querySelector('.screen-tasks-greeting')?.textContent)
                .toBe(`Hi, ${first}`);
              const cards = state.feed.rider!.online ? state.feed.tasks.length : 0;
              await expect.poll(() => page.querySelectorAll('.screen-task-card').length).toBe(cards);
              expect(page.querySelector('[onerror], [onload], img[src="x"], script')).toBeNull();
            }
          },
        ),
        budget,
      );
    },
    fuzzTimeoutMs,
  );
});

const screens = ['taskDetail', 'nav', 'pickup', 'dropoff', 'delivery', 'fail', 'result'] as const;

/** A valid feed holding task "T" (of `type`) and its order "O", among others. */
const feedWithT = (type: string) =>
  fc.tuple(validFeed, validTask, validOrder).map(([feed, task, order]) => ({
    ...feed,
    orders: [{ ...order, id: 'O' }, ...(feed['orders'] as JsonObject[])],
    tasks: [{ ...task, id: 'T', order_id: 'O', type }, ...(feed['tasks'] as JsonObject[])],
  }));

describe.each(screens)('the %s screen with fuzzed feeds', (name) => {
  const screenBudget = fuzzBudget(15, 45);

  afterAll(() => {
    console.log(fuzzSummary(`feeds drawn by the ${name} screen`, screenBudget));
  });

  it(
    'keeps drawing without a page error whatever the feeds hold',
    async () => {
      const type = name === 'dropoff' ? 'dropoff' : name === 'pickup' ? 'pickup' : 'delivery';
      // One screen for the whole property: each run starts with a feed that holds its task.
      const api = new FakeApi(fc.sample(feedWithT(type), { numRuns: 1, seed: screenBudget.seed })[0]);
      const { screen, state } = await renderScreen({ screen: name, id: 'T' }, { api });
      const errors: string[] = [];
      const onError = (event: ErrorEvent) => errors.push(String(event.message));
      window.addEventListener('error', onError);
      try {
        await fc.assert(
          fc.asyncProperty(
            feedWithT(type).chain((first) =>
              fc.tuple(
                fc.constant(first),
                fc.array(fc.oneof(mutated(fc.constant(first)), mutatedFeed, arbitraryFeed), { maxLength: 3 }),
              ),
            ),
            async ([first, next]) => {
              for (const feed of [first, ...(next as JsonObject[])]) {
                api.setFeed(feed);
                await state.refresh();
                await new Promise((resolve) => setTimeout(resolve, 0));
                expect(errors).toEqual([]);
                if (name === 'taskDetail' && state.feed.taskById('T') === null) {
                  await expect.element(screen.getByText('Task not found')).toBeVisible();
                }
              }
            },
          ),
          screenBudget,
        );
      } finally {
        window.removeEventListener('error', onError);
      }
    },
    fuzzTimeoutMs,
  );
});
