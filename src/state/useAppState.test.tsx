/*
 * Checks when `useAppState` draws a component again, in a real browser page. Components read an
 * `AppState` through the context, the test changes the feed in `FakeApi` and calls `refresh`, and
 * the new text on the screen shows that the change got through. The second test also counts draws,
 * to show that a change outside what a component selects leaves it alone.
 */
import { Profiler } from 'react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { FakeClock, FakePlatform } from '../platform/fake';
import { makeFeed, makeRider, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { AppState } from './AppState';
import { AppStateContext, useAppState } from './useAppState';

function TaskCount() {
  // Two separate selectors, each returning a value the state already holds; one selector building
  // an object of both would give a new object at every call, which `useSyncExternalStore` treats
  // as a change.
  const loaded = useAppState(({ feed }) => feed.loaded);
  const tasks = useAppState(({ feed }) => feed.tasks);
  return <p>{loaded ? `${tasks.length} tasks` : 'Loading'}</p>;
}

function over(api: FakeApi) {
  return new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
}

it('draws the reading component again when what it reads changed', async () => {
  const api = new FakeApi(makeFeed({ tasks: [makeTask({ id: 'a' }), makeTask({ id: 'b' })] }));
  const state = over(api);
  const screen = await render(
    <AppStateContext.Provider value={state}>
      <TaskCount />
    </AppStateContext.Provider>,
  );
  // Nothing is loaded until the first `refresh`, so the change to "2 tasks" has to come through
  // the subscription.
  await expect.element(screen.getByText('Loading')).toBeVisible();
  await state.refresh();
  await expect.element(screen.getByText('2 tasks')).toBeVisible();
  api.setFeed(makeFeed({ tasks: [makeTask({ id: 'a' })] }));
  await state.refresh();
  await expect.element(screen.getByText('1 tasks')).toBeVisible();
  await screen.unmount();
});

it('a component that reads only the rider’s name is not drawn again when a task changes', async () => {
  function RiderName() {
    // A string or null compares by value, so the selection stays equal even if the rider record is
    // replaced by another with the same name.
    const name = useAppState(({ feed }) => feed.rider?.name ?? null);
    return <p>{name ?? 'Nobody'}</p>;
  }
  function FirstTask() {
    const status = useAppState(({ feed }) => feed.tasks[0]?.status ?? null);
    return <p>{`First task ${status ?? 'none'}`}</p>;
  }
  const rider = makeRider({ name: 'Ravi Kumar' });
  const api = new FakeApi(makeFeed({ rider, tasks: [makeTask({ id: 'a', status: 'assigned' })] }));
  const state = over(api);
  await state.refresh();
  // The profiler hears every commit in which its part of the tree was drawn.
  let draws = 0;
  // `FirstTask` stands outside the profiler, so its own draws are not counted.
  const screen = await render(
    <AppStateContext.Provider value={state}>
      <Profiler id="rider-name" onRender={() => (draws += 1)}>
        <RiderName />
      </Profiler>
      <FirstTask />
    </AppStateContext.Provider>,
  );
  await expect.element(screen.getByText('Ravi Kumar')).toBeVisible();
  await expect.element(screen.getByText('First task assigned')).toBeVisible();
  // Taken once both texts are visible; the later checks compare with this number and do not depend
  // on how many draws mounting took.
  const before = draws;

  api.setFeed(makeFeed({ rider, tasks: [makeTask({ id: 'a', status: 'accepted' })] }));
  await state.refresh();
  // Waiting for this text proves that the refresh reached the screen; without it the unchanged
  // count below could simply have been read too early.
  await expect.element(screen.getByText('First task accepted')).toBeVisible();
  expect(draws).toBe(before);

  // The count is not blind: a new name draws it again.
  api.setFeed(makeFeed({ rider: makeRider({ name: 'Asha Rao' }), tasks: [makeTask({ id: 'a' })] }));
  await state.refresh();
  await expect.element(screen.getByText('Asha Rao')).toBeVisible();
  expect(draws).toBe(before + 1);
  await screen.unmount();
});
