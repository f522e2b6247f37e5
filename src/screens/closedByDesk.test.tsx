/*
 * Checks what an open task screen does when a refresh brings a feed without its task. Each test
 * opens a screen on a task, swaps the fake's feed, refreshes and reads the routes: a `removed`
 * entry closes the screen, while mere absence leaves it open.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { makeFeed, makeOrder, makeTask } from '../test/builders';
import { renderScreen } from '../test/render';

/**
 * Without an argument the `removed` key is left out altogether, not sent as an empty list.
 */
const feedWith = (removed?: JsonObject[]): JsonObject => ({
  ...makeFeed({ tasks: [], orders: [makeOrder()] }),
  ...(removed === undefined ? {} : { removed }),
});

describe('a task screen whose task the desk took away', () => {
  it.each([
    ['pickup', 'pickup'],
    ['delivery', 'delivery'],
    ['dropoff', 'dropoff'],
    ['taskDetail', 'delivery'],
    ['fail', 'delivery'],
  ] as const)('closes the %s screen to the task list', async (screen, type) => {
    const rig = await renderScreen(
      { screen, id: 't1' },
      { feed: makeFeed({ tasks: [makeTask({ type, status: 'arrived' })], orders: [makeOrder()] }) },
    );
    rig.api.setFeed(feedWith([{ id: 't1', reason: 'reassigned' }]));
    await rig.state.refresh();
    // An empty route list means that nothing lies over the root screen any more.
    await expect.poll(() => rig.navigator.routes()).toEqual([]);
    await expect.element(rig.screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  it('stays (blank, as before) when the feed does not say the desk took it', async () => {
    const rig = await renderScreen(
      { screen: 'delivery', id: 't1' },
      {
        feed: makeFeed({ tasks: [makeTask({ type: 'delivery', status: 'arrived' })], orders: [makeOrder()] }),
      },
    );
    rig.api.setFeed(feedWith());
    await rig.state.refresh();
    expect(rig.navigator.routes()).toEqual([{ screen: 'delivery', id: 't1' }]);
  });
});
