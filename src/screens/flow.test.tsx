/*
 * Checks `openFlow` and `openResult` by the route stack they leave in a rendered navigator. Every
 * test starts from the same stack, the task detail with the map over it, so that a push and a
 * replace leave different results.
 */
import { describe, expect, it } from 'vitest';
import { makeFeed, makeOrder, makeTask } from '../test/builders';
import { renderScreen } from '../test/render';
import { openFlow, openResult } from './flow';

const detail = { screen: 'taskDetail', id: 't1' } as const;
const nav = { screen: 'nav', id: 't1' } as const;

async function detailAndMap(type: string) {
  const rig = await renderScreen(detail, {
    feed: makeFeed({ tasks: [makeTask({ type, status: 'arrived' })], orders: [makeOrder()] }),
  });
  await rig.navigator.push(nav);
  return rig;
}

describe('openFlow', () => {
  it.each([
    ['pickup', 'pickup'],
    ['dropoff', 'dropoff'],
    ['delivery', 'delivery'],
    ['return', 'delivery'],
  ] as const)(
    'opens a %s task in the %s screen, pushed or in place of the current one',
    async (type, screen) => {
      const rig = await detailAndMap(type);
      const task = rig.state.feed.taskById('t1')!;

      await openFlow(rig.navigator, task);
      expect(rig.navigator.routes()).toEqual([detail, nav, { screen, id: 't1' }]);

      await rig.navigator.pop();
      // Popping the capture screen brings the map back on top; the replace then takes the map's
      // place, leaving two routes where the push left three.
      await openFlow(rig.navigator, task, true);
      expect(rig.navigator.routes()).toEqual([detail, { screen, id: 't1' }]);
      // `back` is not awaited, so the stack is polled until the route has gone.
      rig.navigator.back();
      await expect.poll(() => rig.navigator.routes()).toEqual([detail]);
    },
  );
});

describe('openResult', () => {
  it('leaves only the tabs under the result, so one back leads to the tabs', async () => {
    const rig = await detailAndMap('delivery');
    await rig.navigator.replace({ screen: 'delivery', id: 't1' });
    await rig.navigator.push({ screen: 'fail', id: 't1' });
    await openResult(rig.navigator, 't1');
    // The stack was detail, delivery, fail: all three give way to the result.
    expect(rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
    rig.navigator.back();
    // The tabs are not listed among the routes, so an empty list means they are what shows.
    await expect.poll(() => rig.navigator.routes()).toEqual([]);
    await expect.element(rig.screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });
});
