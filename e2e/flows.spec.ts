/*
 * Drives the rider app in a browser through whole tasks: a delivery from notice to collected cash,
 * a pickup that leads to a shop drop, a refused shop PIN and a failed delivery. Each test loads
 * its own scenario into the service before it opens the page, then takes the screens in order,
 * because each one is reached by the button pressed on the one before. Results are read from the
 * screen, and three of the tests also ask the service for its state, so a screen that only looks
 * right is not enough.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadScenario, ops, order, scenario, SHOP_PIN, task, checkScreen, takePhoto } from './support.ts';

// The rider stands near Cubbon Park, about 1.3 km from the customer: too far for "I’ve arrived",
// so arrival goes through the override, as with a phone that has no usable fix.
test.use({
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  permissions: ['geolocation'],
});

/**
 * Playwright matches a name as a case-insensitive substring unless exact is set, and a click on a
 * locator with two matches throws. The whole-name match keeps out a button whose label merely
 * contains this one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const messageBar = (page: Page) => page.locator('.ui-message-bar');

/**
 * Takes the first match because a name can stand in more than one place on the page, and a plain
 * click throws when several elements match.
 */
async function openTask(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
}

test('the road of one delivery: notice, accept, navigate, arrive, code, cash, photo, delivered, collected', async ({
  page,
  request,
}) => {
  await loadScenario(request, scenario({ orders: [order({ amount: 1200 })] }));
  await page.goto('/');
  // Waiting for the empty list shows that the app has started before the task exists. Posted
  // earlier, the task could be part of the first load, and the notice below would prove nothing
  // about a task that arrives later.
  await expect(page.getByText('No open tasks')).toBeVisible();

  await ops(request, 'POST', '/ops/v1/tasks', { rider_id: 'r1', order_id: 'o1', type: 'delivery' });
  await expect(messageBar(page)).toHaveText('New delivery assigned: Priya Sharma');

  await openTask(page, 'Priya Sharma');
  await expect(page.getByRole('heading', { name: 'Deliver clean clothes to Priya Sharma' })).toBeVisible();
  await expect(page.getByText('Amount to collect')).toBeVisible();
  await expect(page.getByText('₹1,200', { exact: true })).toBeVisible();
  await checkScreen(page, 'detail');
  // The report of the opened task travels apart from the drawing of the screen, so the state is
  // polled until it shows. The array must hold exactly one entry: a report sent twice fails here.
  await expect
    .poll(async () => (await ops(request, 'GET', '/ops/v1/state')).seen)
    .toEqual([expect.objectContaining({ title: 'Task details', task: 'Priya Sharma' })]);

  await button(page, 'Accept & start navigation').click();
  await expect(page.getByText('DELIVERY · Priya Sharma')).toBeVisible();
  // The pattern finds the element by its shape and the second check compares its value, so a wrong
  // distance fails with the figure shown instead of as an element not found.
  await expect(page.getByText(/^\d\.\d km to go$/)).toHaveText('1.3 km to go');
  await expect(page.getByText(/^\d+ min$/)).toHaveText('3 min');
  await expect(button(page, 'I’ve arrived')).toBeDisabled();
  await checkScreen(page, 'nav');
  await button(page, 'No GPS fix? Mark arrived (staging only)').click();

  await expect(page.getByText('Deliver · Priya Sharma')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Collected from KELO shop: bag B-101 · 5 pcs' }).click();
  await page.getByRole('textbox', { name: 'Customer OTP' }).fill('1234');
  await page.getByRole('radio', { name: 'Cash' }).click();
  await expect(page.getByText('Cash to collect')).toBeVisible();
  await button(page, 'Verify payment').click();
  await expect(page.getByText('✓ Payment verified: ₹1,200 cash collected')).toBeVisible();
  await takePhoto(page, 'Photo of bag at doorstep');
  await checkScreen(page, 'delivery');
  // A click waits until its button is enabled, so this line also fails, by timing out, if the bag,
  // code, payment and photo steps leave the button disabled.
  await button(page, 'Complete delivery').click();

  await expect(page.getByRole('heading', { name: 'Delivered!' })).toBeVisible();
  await expect(page.getByText('Cash collected ₹1,200 · verified ✓')).toBeVisible();
  await checkScreen(page, 'result-delivered');
  await button(page, 'Back to tasks').click();
  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page.getByText('Cash to deposit')).toBeVisible();
  await expect(page.getByText('₹1,200').first()).toBeVisible();
});

test('a pickup adds a shop drop, and the bag is handed over with the shop’s PIN', async ({
  page,
  request,
}) => {
  await loadScenario(
    request,
    scenario({
      orders: [order({ pay_mode: 'Prepaid', stage: 'scheduled', notes: 'Silk saree: handle with care' })],
      tasks: [task({ type: 'pickup', status: 'arrived' })],
    }),
  );
  await page.goto('/');
  await openTask(page, 'Priya Sharma');
  await button(page, 'Continue pickup').click();

  await expect(page.getByText('Pickup · Priya Sharma')).toBeVisible();
  await expect(page.getByText('📝 Silk saree: handle with care')).toBeVisible();
  // The booking has 5 pieces; one more makes 6, which brings up the warning and is the count the
  // confirm button carries below.
  await button(page, 'One garment more').click();
  await expect(page.getByText('Count differs from the booking.', { exact: false })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Attach bag tag B-101' }).click();
  await page.getByRole('checkbox', { name: 'Delicate' }).click();
  await takePhoto(page, 'Take photo of clothes before bagging');
  await checkScreen(page, 'pickup');
  await button(page, 'Confirm pickup · 6 pcs').click();

  await expect(page.getByRole('heading', { name: 'Pickup complete' })).toBeVisible();
  await expect(page.getByText('A shop drop task was added for this bag.')).toBeVisible();
  await checkScreen(page, 'result-pickup');
  await button(page, 'Next: shop drop · KELO Shop MG Road').click();

  await expect(page.getByRole('heading', { name: 'Drop bags at KELO Shop MG Road' })).toBeVisible();
  // A count of 0 is met at once on a page that is not drawn yet, so the heading above has to be
  // awaited first.
  await expect(page.getByRole('button', { name: /^Call / })).toHaveCount(0);
  await button(page, 'Accept & start navigation').click();
  await button(page, 'No GPS fix? Mark arrived (staging only)').click();

  await expect(page.getByText('Drop at KELO Shop')).toBeVisible();
  const bag = page.getByRole('checkbox', { name: 'Bag B-101 · 5 pcs · Wash & Iron' });
  await bag.click();
  await expect(bag).toBeChecked();
  await page.getByRole('textbox', { name: 'Shopkeeper PIN' }).fill(SHOP_PIN);
  await checkScreen(page, 'dropoff');
  await button(page, 'Confirm handover to shop').click();
  await expect(page.getByRole('heading', { name: 'Handed over to shop' })).toBeVisible();

  // Read once, without polling: the test relies on the service having stored the new stage by the
  // time the result heading is on screen.
  const state = await ops(request, 'GET', '/ops/v1/state');
  const orders = state.orders as { id: string; stage: string }[];
  expect(orders.find((o) => o.id === 'o1')?.stage).toBe('at_shop');
});

test('a wrong shop PIN is refused with its reason, and the PIN stays typed', async ({ page, request }) => {
  await loadScenario(
    request,
    scenario({
      orders: [order({ stage: 'picked' })],
      tasks: [task({ type: 'dropoff', status: 'arrived', name: 'KELO Shop MG Road' })],
    }),
  );
  await page.goto('/');
  await openTask(page, 'KELO Shop MG Road');
  await button(page, 'Continue shop drop').click();
  await page.getByRole('checkbox', { name: /^Bag B-101/ }).click();
  const pin = page.getByRole('textbox', { name: 'Shopkeeper PIN' });
  // The refusal depends on 0000 being different from SHOP_PIN. The checks below then ask that the
  // rider can correct the entry and send it again without starting over.
  await pin.fill('0000');
  await button(page, 'Confirm handover to shop').click();
  await expect(messageBar(page)).toHaveText('Wrong shop PIN');
  await expect(pin).toHaveValue('0000');
  await expect(button(page, 'Confirm handover to shop')).toBeEnabled();
  await expect(page.getByText('Drop at KELO Shop')).toBeVisible();
});

test('a delivery that cannot be done is marked failed with its reason', async ({ page, request }) => {
  await loadScenario(request, scenario({ orders: [order()], tasks: [task({ status: 'arrived' })] }));
  await page.goto('/');
  await openTask(page, 'Priya Sharma');
  await button(page, 'Continue delivery').click();
  await button(page, 'Can’t deliver?').click();

  await expect(page.getByText('Why can’t you complete this?')).toBeVisible();
  await expect(button(page, 'Mark as failed & notify ops')).toBeDisabled();
  await page.getByRole('radio', { name: 'Customer refused clothes' }).click();
  await expect(page.getByRole('radio', { name: 'Customer refused clothes' })).toBeChecked();
  await checkScreen(page, 'fail');
  await button(page, 'Mark as failed & notify ops').click();

  await expect(page.getByRole('heading', { name: 'Marked as failed' })).toBeVisible();
  await checkScreen(page, 'screen-result-failed');
  const state = await ops(request, 'GET', '/ops/v1/state');
  const tasks = state.tasks as { id: string; status: string; reason: string | null }[];
  expect(tasks.find((t) => t.id === 't1')).toMatchObject({
    status: 'failed',
    reason: 'Customer refused clothes',
  });

  await button(page, 'Back to tasks').click();
  await openTask(page, 'Priya Sharma');
  await expect(page.getByText('Failed: Customer refused clothes')).toBeVisible();
});
