/*
 * Checks the frame around the task screens: the tabs with their counters, the shift switch, the
 * message bar, the map's tiles and the line that tells of a lost connection. Each test loads a
 * scenario first and then opens the page; changes that come later go in through the page itself,
 * through the operations routes or by cutting off the feed in the browser. Expected counts for the
 * demo scenario are worked out from the same data that was sent, so they follow that data when it
 * changes.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoScenario, loadScenario, ops, order, scenario, task, checkScreen } from './support.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The Tasks tab's counters, by label. */
async function counters(page: Page): Promise<Record<string, string>> {
  // all() takes the cards present at this moment and does not wait, so before they are drawn the
  // result is an empty object. A caller has to wait for the page first or poll this function.
  const cards = page.locator('.screen-stat');
  const entries: [string, string][] = [];
  for (const card of await cards.all()) {
    entries.push([
      (await card.locator('.screen-stat-label').textContent()) ?? '',
      (await card.locator('.screen-stat-count').textContent()) ?? '',
    ]);
  }
  return Object.fromEntries(entries);
}

test('starts on Tasks with the demo rider’s tasks, and counts them', async ({ page, request }) => {
  const demo = demoScenario();
  await loadScenario(request, demo);
  await page.goto('/');
  await expect(page).toHaveTitle('KELO Delivery');
  await expect(tab(page, 'Tasks')).toHaveAttribute('aria-selected', 'true');
  const rider = demo.riders.find((r) => r.id === 'r1')!;
  await expect(page.getByRole('heading', { name: `Hi, ${String(rider.name).split(' ')[0]}` })).toBeVisible();
  const own = demo.tasks!.filter((t) => t.rider_id === 'r1');
  for (const t of own.filter((t) => ['assigned', 'enroute', 'arrived'].includes(String(t.status)))) {
    await expect(page.getByText(String(t.name)).first()).toBeVisible();
  }
  // Counts by type and open status: with one assigned and one done pickup it gives '1' here, and
  // the done one goes into Done. The number becomes a string because the counters are read as
  // text.
  const open = (type: string) =>
    String(
      own.filter((t) => t.type === type && ['assigned', 'enroute', 'arrived'].includes(String(t.status)))
        .length,
    );
  expect(await counters(page)).toEqual({
    Pickups: open('pickup'),
    'Shop drops': open('dropoff'),
    Deliveries: open('delivery'),
    Done: String(own.filter((t) => t.status === 'done').length),
  });
});

test('going off shift shows the offline card, and on shift again the counters', async ({ page, request }) => {
  await loadScenario(request, scenario({ orders: [order()], tasks: [task()] }));
  await page.goto('/');
  const toggle = page.getByRole('switch', { name: 'On shift' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(page.getByText('You’re offline')).toBeVisible();
  await expect(page.getByText('You are offline')).toBeVisible();
  await expect(page.locator('.screen-stat')).toHaveCount(0);
  await expect(toggle).not.toBeChecked();

  await page.getByRole('button', { name: 'Start shift' }).click();
  await expect(page.locator('.screen-stat')).toHaveCount(4);
  await expect
    .poll(() => counters(page))
    .toEqual({ Pickups: '0', 'Shop drops': '0', Deliveries: '1', Done: '0' });
  await expect(toggle).toBeChecked();
});

test('a message from the operations desk and a newly assigned task reach the message bar', async ({
  page,
  request,
}) => {
  await loadScenario(
    request,
    scenario({ orders: [order(), order({ id: 'o2', tag: 'B-102' })], tasks: [task()] }),
  );
  await page.goto('/');
  await expect(page.getByText('Priya Sharma').first()).toBeVisible();
  const bar = page.locator('.ui-message-bar');

  await ops(request, 'POST', '/ops/v1/riders/r1/message', { msg: 'Please call the desk' });
  await expect(bar).toHaveText('Ops: Please call the desk');
  // The first message has to leave before the next event is sent, so the text checked below
  // belongs to a new showing of the bar.
  await expect(bar).toBeHidden({ timeout: 10_000 });

  await ops(request, 'POST', '/ops/v1/tasks', {
    rider_id: 'r1',
    order_id: 'o2',
    type: 'pickup',
    name: 'Lakshmi Menon',
  });
  await expect(bar).toHaveText('New pickup assigned: Lakshmi Menon');
  await expect(page.getByText('Lakshmi Menon', { exact: true })).toBeVisible();
});

test('a map draws tiles from the staging service’s tile route', async ({ page, request }) => {
  await loadScenario(request, scenario({ orders: [order()], tasks: [task()] }));
  await page.goto('/');
  // The wait is set up before the click and left pending; started after it, a tile that arrived
  // quickly would go unnoticed.
  const tile = page.waitForResponse((response) => /\/tiles\/\d+\/\d+\/\d+\.png$/.test(response.url()));
  await page.getByText('Priya Sharma').first().click();
  const response = await tile;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('image/png');
  await expect(page.locator('.piece-map-box canvas')).toBeVisible();
});

test.describe('accessibility', () => {
  for (const name of ['Tasks', 'Pickup Order', 'Collections', 'Profile']) {
    test(`the ${name} tab has no serious or critical axe violation`, async ({ page, request }) => {
      await loadScenario(request, demoScenario());
      await page.goto('/');
      await expect(page.getByRole('heading', { name: /^Hi, / })).toBeVisible();
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      await checkScreen(page, `tab-${name}`);
    });
  }
});

test('with the feed failing, the connection line stays in sight over every tab, upright and on its side', async ({
  page,
  request,
}) => {
  await loadScenario(request, scenario({ orders: [order()], tasks: [task()] }));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /^Hi, / })).toBeVisible();
  // The feed is cut only after the first load, so the app has a time of last update to show.
  // Aborting makes the request itself fail, as with no network, instead of giving an error status.
  await page.route('**/v1/live*', (route) => route.abort('connectionrefused'));
  const line = page.getByText(/^No connection · last updated \d\d:\d\d$/);
  await expect(line).toBeVisible({ timeout: 15_000 });
  for (const [width, height] of [
    [412, 915],
    [915, 412],
  ] as const) {
    await page.setViewportSize({ width, height });
    for (const name of ['Tasks', 'Pickup Order', 'Collections', 'Profile']) {
      await tab(page, name).click();
      await expect(page.getByRole('tabpanel', { name })).toBeVisible();
      // What is drawn at the line's centre is the line, not the tab's page over it.
      const seen = await line.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // The topmost element at the centre decides: a box at left 0 and top 20, 412 wide and 30
        // high, is probed at (206, 35). Outside the viewport the browser returns null, which
        // counts as not seen.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && element.contains(hit);
      });
      expect(seen, `${name} at ${width}×${height}`).toBe(true);
    }
  }
});
