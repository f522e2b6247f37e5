/*
 * Renders a small component under a provided `AppState` and follows its text through two
 * refreshes, with a fake API serving the feeds.
 */
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { FakeClock, FakePlatform } from '../platform/fake';
import { makeFeed, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { AppState } from './AppState';
import { AppStateContext, useAppState } from './useAppState';

/**
 * Keeps no React state of its own, so its text can change only if the hook draws it again.
 */
function TaskCount() {
  const state = useAppState();
  return <p>{state.loaded ? `${state.tasks.length} tasks` : 'Loading'}</p>;
}

it('draws the reading component again on every notification', async () => {
  const api = new FakeApi(makeFeed({ tasks: [makeTask({ id: 'a' }), makeTask({ id: 'b' })] }));
  const state = new AppState({ api, platform: new FakePlatform(), clock: new FakeClock() });
  const screen = await render(
    <AppStateContext.Provider value={state}>
      <TaskCount />
    </AppStateContext.Provider>,
  );
  await expect.element(screen.getByText('Loading')).toBeVisible();
  await state.refresh();
  await expect.element(screen.getByText('2 tasks')).toBeVisible();
  // This only swaps what the next get serves; the screen follows after the refresh below, going
  // from two tasks to one.
  api.setFeed(makeFeed({ tasks: [makeTask({ id: 'a' })] }));
  await state.refresh();
  await expect.element(screen.getByText('1 tasks')).toBeVisible();
  await screen.unmount();
});
