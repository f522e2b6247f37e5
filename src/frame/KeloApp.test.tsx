/*
 * Draws the app in a real browser page and measures where things land, because covering and
 * overlap exist only after layout. The first test makes a feed read fail and follows the
 * connection line across the tabs and a pushed screen; the second checks the message bar against
 * the buttons of a result screen. Both set the viewport size, which the tests share, so it is put
 * back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { makeFeed, makeOrder, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { renderApp, renderScreen } from '../test/render';
import { showMessage } from '../ui/messages';

const TABS = ['Tasks', 'Pickup Order', 'Collections', 'Profile'];

/**
 * Strict comparisons let boxes touch: one ending at 100 and another starting at 100 do not
 * overlap.
 */
const overlap = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Whether what is drawn at the centre of `element` is `element` itself or inside it. */
function seenAtCentre(element: Element): boolean {
  const box = element.getBoundingClientRect();
  // Both calls use viewport coordinates: a box with left 20 and width 100 is probed at x 70. A
  // point outside the viewport gives null, which counts as not seen.
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && element.contains(hit);
}

/** The first heading or title of the screen in view (the selected tab or the pushed screen). */
function screenTitle(scope: Element): Element {
  // The first match in document order wins, whatever the order of the selectors.
  const title = scope.querySelector('ion-title, h1, h2');
  if (title === null) throw new Error('The screen has no heading');
  return title;
}

afterEach(async () => {
  await page.viewport(412, 915);
});

describe('the frame', () => {
  it.each([
    ['upright', 412, 915],
    ['on its side', 915, 412],
  ])('keeps the connection line in sight above every tab and pushed screen, %s', async (_, width, height) => {
    await page.viewport(width, height);
    const api = new FakeApi(makeFeed({ tasks: [makeTask()], orders: [makeOrder()] }));
    const { state, screen, navigator } = await renderApp({ api });
    // The failure must be set before the refresh, which uses it up and so brings the line into
    // view.
    api.failNextGet();
    await state.refresh();
    const line = screen.getByText(/^No connection · last updated/);
    await expect.element(line).toBeVisible();

    for (const name of TABS) {
      await screen.getByRole('tab', { name, exact: true }).click();
      const panel = screen.getByRole('tabpanel', { name });
      await expect.element(panel).toBeVisible();
      expect(seenAtCentre(line.element()), `the line over ${name}`).toBe(true);
      const title = screenTitle(panel.element());
      expect(seenAtCentre(title), `the heading of ${name}`).toBe(true);
      // Visible is not enough: the heading must start at or below the line's lower edge, which
      // shows the screen was pushed down, not covered.
      expect(title.getBoundingClientRect().top).toBeGreaterThanOrEqual(
        line.element().getBoundingClientRect().bottom,
      );
    }

    await navigator.push({ screen: 'taskDetail', id: 't1' });
    // The last page in the stack is the one on top; its heading is polled because it may take a
    // moment to settle in place.
    const detail = document.querySelector('ion-nav > .ion-page:last-child');
    await expect.poll(() => detail !== null && seenAtCentre(screenTitle(detail))).toBe(true);
    expect(seenAtCentre(line.element()), 'the line over the task detail').toBe(true);
  });

  it('on its side puts the message bar at the bottom edge, clear of the result screen’s buttons', async () => {
    await page.viewport(915, 412);
    const { screen } = await renderScreen(
      { screen: 'result', id: 't1' },
      {
        feed: makeFeed({
          tasks: [makeTask({ type: 'delivery', status: 'done' }), makeTask({ id: 't2' })],
          orders: [makeOrder()],
        }),
      },
    );
    await expect.element(screen.getByRole('button', { name: 'Back to tasks' })).toBeVisible();
    showMessage('New delivery assigned: Priya Sharma');
    const bar = screen.getByText('New delivery assigned: Priya Sharma');
    await expect.element(bar).toBeVisible();
    const barBox = bar.element().getBoundingClientRect();
    // The gap below the bar: at a height of 412, its lower edge must be at 396 or further down.
    expect(window.innerHeight - barBox.bottom).toBeLessThanOrEqual(16);
    const buttons = [...document.querySelectorAll('ion-nav > .ion-page:last-child ion-button')];
    // Without this, the loop below would pass on an empty list.
    expect(buttons.length).toBeGreaterThan(1);
    for (const button of buttons) expect(overlap(barBox, button.getBoundingClientRect())).toBe(false);
  });
});
