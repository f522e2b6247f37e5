/*
 * The tests add a task through the operations API and check where the page announces it: as a
 * system notification while hidden, or only in the message bar while in front. The scenario has to
 * be loaded before openApp, which waits for a customer name from it. openApp also installs the
 * flag and the list in the page that setHidden and shown rely on, so both work only after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadScenario, ops, order, scenario, task } from './support.ts';

/*
 * Notices while the rider is in another app. The page's visibility is emulated (a headless
 * browser is always visible) and every Notification the page makes is recorded, with the
 * browser's real permission granted.
 */

declare global {
  interface Window {
    keloHidden: boolean;
    keloNotifications: Notification[];
  }
}

async function openApp(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  // An init script runs before the page's own scripts, so the app meets the replaced objects from
  // its first line. It runs again on each navigation, which empties the list and resets the flag.
  await page.addInitScript(() => {
    window.keloHidden = false;
    window.keloNotifications = [];
    // A getter reads the flag at every access, so a later change by setHidden takes effect without
    // defining the property again.
    Object.defineProperty(document, 'visibilityState', {
      get: () => (window.keloHidden ? 'hidden' : 'visible'),
    });
    const Real = window.Notification;
    // Extending the real class keeps its static members, so a check of the granted permission
    // still works on the replacement.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.keloNotifications.push(this);
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
  await page.goto('/');
  await expect(page.getByText('Priya Sharma').first()).toBeVisible();
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // The flag changes before the event is sent, so listeners already read the new state.
    window.keloHidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Notification objects cannot leave the page through evaluate, so only their title and body are
 * copied out.
 */
const shown = (page: Page) =>
  page.evaluate(() => window.keloNotifications.map((n) => ({ title: n.title, body: n.body })));

/**
 * Order o2 starts without a task, which leaves assignPickup to create the new one.
 */
const twoOrders = () =>
  scenario({
    orders: [order(), order({ id: 'o2', tag: 'B-102', customer: 'Lakshmi Menon' })],
    tasks: [task()],
  });

const assignPickup = (request: Parameters<typeof ops>[0]) =>
  ops(request, 'POST', '/ops/v1/tasks', {
    rider_id: 'r1',
    order_id: 'o2',
    type: 'pickup',
    name: 'Lakshmi Menon',
  });

test.describe('notifications while the app is behind another one', () => {
  test('a new task and a desk message each raise one notification with the notice text', async ({
    page,
    request,
  }) => {
    await loadScenario(request, twoOrders());
    await openApp(page);
    await setHidden(page, true);

    await assignPickup(request);
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'KELO Delivery', body: 'New pickup assigned: Lakshmi Menon' }]);
    await ops(request, 'POST', '/ops/v1/riders/r1/message', { msg: 'Please call the desk' });
    await expect
      .poll(() => shown(page), { timeout: 10_000 })
      .toEqual([
        { title: 'KELO Delivery', body: 'New pickup assigned: Lakshmi Menon' },
        { title: 'KELO Delivery', body: 'Ops: Please call the desk' },
      ]);
    // Later feeds change nothing: each notice is posted once.
    await page.waitForTimeout(9_000);
    expect(await shown(page)).toHaveLength(2);
  });

  test('in front, notices go to the message bar only', async ({ page, request }) => {
    await loadScenario(request, twoOrders());
    await openApp(page);

    await assignPickup(request);
    await expect(page.locator('.ui-message-bar')).toHaveText('New pickup assigned: Lakshmi Menon');
    await ops(request, 'POST', '/ops/v1/riders/r1/message', { msg: 'Please call the desk' });
    await expect(page.locator('.ui-message-bar')).toHaveText('Ops: Please call the desk', {
      timeout: 10_000,
    });
    // Both notices have appeared in the bar by now, so the empty list covers the task and the
    // message.
    expect(await shown(page)).toEqual([]);
  });

  test('a click on the task notification opens that task’s detail', async ({ page, request }) => {
    await loadScenario(request, twoOrders());
    await openApp(page);
    await setHidden(page, true);
    await assignPickup(request);
    await expect.poll(() => shown(page)).toHaveLength(1);

    await setHidden(page, false);
    // The list holds the very object the app created, so a synthetic click reaches the app's own
    // handler. The heading names Lakshmi Menon, which tells the new task from t1 of Priya Sharma.
    await page.evaluate(() => window.keloNotifications[0]!.dispatchEvent(new Event('click')));
    await expect(page.getByRole('heading', { name: 'Pick up laundry from Lakshmi Menon' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Accept & start navigation' })).toBeVisible();
  });
});
