import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { FakeApi } from '../test/fakeApi';
import { arbitraryFeed, fuzzBudget, fuzzSummary, fuzzTimeoutMs, mutatedFeed, validFeed } from '../test/fuzz';
import { renderRoot } from '../test/render';
import { TasksScreen } from './TasksScreen';

/*
 * The task list over a stream of fuzzed feeds: whatever a feed holds, the list keeps drawing
 * the records of the last good one, and texts holding markup stay text.
 */

const budget = fuzzBudget(80);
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
              const name = state.rider!.name;
              const first = name.includes(' ') ? name.slice(0, name.indexOf(' ')) : name;
              await expect
                .poll(() => page.querySelector('.kelo-tasks-greeting')?.textContent)
                .toBe(`Hi, ${first}`);
              const cards = state.rider!.online ? state.tasks.length : 0;
              await expect.poll(() => page.querySelectorAll('.kelo-task-card').length).toBe(cards);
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
