import { expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO_API_KEY } from '../src/config.ts';
import { E2E_BASE } from './env.ts';
import { checkScreen, loadScenario, ops, order, scenario, task, type Scenario } from './support.ts';

// The desk corrects the day while two riders have the app open: a task given to another rider
// leaves the first one's list and is announced on the second one's; a cancelled task leaves
// the list; a reopened delivery's cash leaves the collections on the phone and at the desk.

const KEY_B = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

/** Ravi (the app's own key) with a delivery and a pickup, and Meena, on shift with nothing. */
function day(deliveryStatus = 'assigned'): Scenario {
  const world = scenario({
    orders: [
      order(),
      order({ id: 'o2', tag: 'B-102', customer: 'Arjun Rao', stage: 'scheduled', otp: null }),
    ],
    tasks: [
      task({ status: deliveryStatus }),
      task({ id: 't2', order_id: 'o2', type: 'pickup', name: 'Arjun Rao', seq: 2 }),
    ],
  });
  world.riders.push({ id: 'r2', name: 'Meena Das', vehicle: 'KA 02 CD 5678', online: 1, api_key: KEY_B });
  return world;
}

/** A second phone: the same app, whose requests carry Meena's key. */
async function meenasPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.route('**/v1/**', (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-api-key': KEY_B } }),
  );
  return page;
}

const card = (page: Page, name: string) => page.getByText(name, { exact: true });
const messageBar = (page: Page) => page.locator('.ui-message-bar');

test('a reassigned task leaves the first rider’s list and is announced on the second one’s', async ({
  page,
  browser,
  request,
}) => {
  await loadScenario(request, day());
  const meena = await meenasPhone(browser);
  await page.goto('/');
  await meena.goto('/');
  await expect(card(page, 'Priya Sharma')).toBeVisible();
  await expect(meena.getByRole('heading', { name: 'Hi, Meena' })).toBeVisible();
  await expect(meena.getByText('No open tasks')).toBeVisible();

  await ops(request, 'POST', '/ops/v1/tasks/t1/reassign', { rider: 'r2' });
  await expect(messageBar(meena)).toHaveText('New delivery assigned: Priya Sharma');
  await expect(card(meena, 'Priya Sharma')).toBeVisible();
  await expect(card(page, 'Priya Sharma')).toHaveCount(0);
  await expect(card(page, 'Arjun Rao')).toBeVisible();
  await checkScreen(meena, 'reassigned-to-meena');
  await meena.context().close();
});

test('a cancelled task leaves the rider’s list', async ({ page, request }) => {
  await loadScenario(request, day());
  await page.goto('/');
  await expect(card(page, 'Arjun Rao')).toBeVisible();
  await ops(request, 'POST', '/ops/v1/tasks/t2/cancel', { reason: 'Customer called off the pickup' });
  await expect(card(page, 'Arjun Rao')).toHaveCount(0);
  await expect(card(page, 'Priya Sharma')).toBeVisible();
});

test('a reopened delivery’s cash leaves the collections, on the phone and at the desk', async ({
  page,
  request,
}) => {
  await loadScenario(request, day('arrived'));
  const done = await request.post(`${E2E_BASE}/v1/tasks/t1/complete`, {
    headers: { 'x-api-key': DEMO_API_KEY, 'content-type': 'application/json' },
    data: JSON.stringify({ otp: '1234', photo: true, pay: { mode: 'Cash', amount: null, verified: true } }),
  });
  expect(done.status()).toBe(200);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Collections' }).click();
  const cashCard = page.locator('.screen-collections').getByText('Cash to deposit').locator('..');
  await expect(cashCard).toContainText('₹450');
  const deskCash = async () =>
    ((await ops(request, 'GET', '/ops/v1/state')).collections as { rider_id: string; cash: number }[]).find(
      (c) => c.rider_id === 'r1',
    )!.cash;
  expect(await deskCash()).toBe(450);

  await ops(request, 'POST', '/ops/v1/tasks/t1/reopen', {});
  await expect(page.getByText('No payments collected yet.')).toBeVisible();
  await expect(cashCard).toContainText('₹0');
  expect(await deskCash()).toBe(0);
  await checkScreen(page, 'reopened-collections');
  // The delivery is open again on the task list.
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await expect(card(page, 'Priya Sharma')).toBeVisible();
});
