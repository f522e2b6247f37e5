/*
 * Runs the whole app against a fake server and a test clock, and follows the notice about a lost
 * connection through one failure and recovery. The notice needs both an error and an earlier good
 * feed, so the second test fails the first load instead.
 */
import { describe, expect, it } from 'vitest';
import { makeFeed, makeOrder, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { renderApp } from '../test/render';

/** The 24-hour local time of `ms`, worked out apart from the app's own helper. */
const hhmm = (ms: number) =>
  new Date(ms).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

describe('the connection line', () => {
  it('appears when a refresh fails after a good feed, on every screen, and leaves with the next good feed', async () => {
    const api = new FakeApi(makeFeed({ tasks: [makeTask()], orders: [makeOrder()] }));
    const { state, clock, screen, navigator } = await renderApp({ api });
    const line = screen.getByText(/^No connection · last updated/);
    await expect.element(line).not.toBeInTheDocument();
    const lastGood = clock.now();

    // Ninety seconds always cross a minute boundary, so a line showing the time of the failure
    // instead of the last good feed would not match.
    clock.advance(90_000);
    api.failNextGet();
    await state.refresh();
    await expect.element(line).toHaveTextContent(`No connection · last updated ${hhmm(lastGood)}`);
    expect(line.element().closest('[aria-live]')?.getAttribute('aria-live')).toBe('polite');

    await navigator.push({ screen: 'taskDetail', id: 't1' });
    await expect.element(line).toBeVisible();

    await state.refresh();
    await expect.element(line).not.toBeInTheDocument();
  });

  it('does not show before the first good feed: the screens say that themselves', async () => {
    const api = new FakeApi();
    // Set before the app is drawn, so no good feed can come first.
    api.failNextGet();
    const { screen } = await renderApp({ api });
    await expect
      .element(screen.getByText('Cannot reach the KELO staging server.', { exact: false }))
      .toBeVisible();
    await expect.element(screen.getByText(/^No connection · last updated/)).not.toBeInTheDocument();
  });
});
