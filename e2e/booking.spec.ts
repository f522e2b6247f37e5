/*
 * Walks the rider app's booking wizard in a browser and checks the result against the service's
 * state. The helpers build on one another: openPickupTab loads the scenario and opens the tab,
 * fillNameNumberCount passes the first three steps, and fillFirstSteps goes on to wait for the pin
 * and address of the fourth. Tests branch off from there; the one without the location permission
 * stops at fillNameNumberCount and places the pin by hand. Hooks around each test collect the
 * page's errors and fail it if there were any.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ADDRESS, DOOR, loadScenario, ops, PLACE, scenario, checkScreen } from './support.ts';

// Defaults for the whole file: the position feeds the location step, and the clipboard permissions
// let a test read back the copied Order ID.
test.use({
  geolocation: DOOR,
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
});

// Every console error and page error of a test, checked after it: the booking screens log none.
const consoleErrors = new WeakMap<Page, string[]>();

// The listeners are attached before the test opens the app, so errors during the first load count
// too. The list is kept under its page, where the hook after the test finds it.
test.beforeEach(({ page }) => {
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
});

test.afterEach(({ page }) => {
  // Comparing with an empty list, not a length, puts the texts of the errors into the failure
  // message.
  expect(consoleErrors.get(page)).toEqual([]);
});

/**
 * The exact name matters for short labels: "10" must not match a button that merely contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Limits the search to the footer, so a button of the same name elsewhere on the page is not
 * matched.
 */
const bottomBar = (page: Page, name: string) =>
  page.getByRole('contentinfo').getByRole('button', { name, exact: true });
/**
 * The counter and the title adjoin without a space in the element's text, which is why the
 * expected values read "Step 1 of 5Customer name".
 */
const stepLine = (page: Page) => page.locator('.booking-step-line');

/**
 * Keeps every text the message bar shows from now on in `window.keloBars`, so a test can tell
 * afterwards that a notice never came up, however briefly.
 */
async function recordMessageBars(page: Page): Promise<() => Promise<string[]>> {
  // The list and its observer live in the page, so they last until the document is replaced; the
  // message region must already exist when this runs.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { keloBars: string[] }).keloBars = seen;
    const region = document.querySelector('.ui-message-region')!;
    // Watching child nodes as well as character data catches a text swapped with its element and
    // one changed in place.
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      // Empty texts and direct repeats are skipped: "A", "", "A", "B" is kept as "A", "B".
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(region, { subtree: true, childList: true, characterData: true });
  });
  // The caller gets a function, not the list, so it can read whatever has been gathered by the
  // time it asks.
  return () => page.evaluate(() => (window as unknown as { keloBars: string[] }).keloBars);
}

// Off shift: with no position watch running, the browser answers the step's one-shot request.
async function openPickupTab(page: Page, request: APIRequestContext, places = [PLACE]): Promise<void> {
  await loadScenario(request, scenario({ rider: { online: 0 }, places }));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Pickup Order' }).click();
  // Waiting for the zero count shows that the tab is drawn and that the test starts with no orders
  // taken.
  await expect(page.getByRole('heading', { name: 'Orders you took (0)' })).toBeVisible();
}

/** Name, number and count: leaves the wizard as it enters its location step. */
async function fillNameNumberCount(page: Page, shot?: (name: string) => Promise<void>): Promise<void> {
  // The optional shot callback runs while each step is filled in; without one the same steps run
  // with no screen checks.
  await button(page, 'New pickup order').click();
  await expect(stepLine(page)).toHaveText('Step 1 of 5Customer name');
  await page.getByRole('textbox', { name: 'Customer name' }).fill('Meera Iyer');
  await shot?.('1-name');
  await button(page, 'Next').click();
  await expect(stepLine(page)).toHaveText('Step 2 of 5Contact number');
  // Typed key by key, so the field handles each digit as it would from a keyboard.
  await page.getByRole('textbox', { name: 'Mobile number' }).pressSequentially('9845012345');
  await shot?.('2-phone');
  await button(page, 'Next').click();
  await expect(stepLine(page)).toHaveText('Step 3 of 5Garment count');
  // The preset sets 10 and the step button adds one, giving the 11 that later checks expect.
  await button(page, '10').click();
  await button(page, 'One garment more').click();
  await expect(page.locator('.booking-count-value')).toHaveText('11');
  await shot?.('3-count');
  await button(page, 'Next').click();
  // Returns as soon as the step shows, without waiting for a position, so it also serves when none
  // will come.
  await expect(stepLine(page)).toHaveText('Step 4 of 5Location pin');
}

/** The first three steps, then the pin from the browser's position and its address. */
async function fillFirstSteps(page: Page, shot?: (name: string) => Promise<void>): Promise<void> {
  await fillNameNumberCount(page, shot);
  // The pin and then the address arrive on their own after the step opens; waiting for both means
  // the caller finds the step filled in.
  await expect(page.getByText('12.978400, 77.640800')).toBeVisible();
  await expect(page.getByRole('textbox', { name: /^Address/ })).toHaveValue(ADDRESS);
}

test('a pickup order booked through all five steps gets its Order ID, its card and its shop drop', async ({
  page,
  request,
}) => {
  await openPickupTab(page, request);
  await checkScreen(page, 'booking-0-tab');
  // Recording has to begin before the booking, or a notice raised by it and gone again would be
  // missed.
  const bars = await recordMessageBars(page);
  await fillFirstSteps(page, (name) => checkScreen(page, `booking-${name}`));
  await checkScreen(page, 'booking-4-location');
  await button(page, 'Next').click();
  await expect(stepLine(page)).toHaveText('Step 5 of 5Confirm order');
  // The number typed as 9845012345 is summed up with its country code and a space.
  for (const [label, value] of [
    ['Customer', 'Meera Iyer'],
    ['Contact', '+91 98450 12345'],
    ['Garments', '11'],
    ['Location', ADDRESS],
  ]) {
    await expect(page.locator('.booking-summary ion-item').filter({ hasText: label })).toContainText(value!);
  }
  await checkScreen(page, 'booking-5-confirm');
  await button(page, 'Create order').click();

  await expect(page.getByRole('heading', { name: 'Order created' })).toBeVisible();
  // Read after the confirmation shows, so the order exists by then; the same snapshot supplies the
  // shop drop further down.
  const state = await ops(request, 'GET', '/ops/v1/state');
  // The new order is recognised by its service entry and not by the customer's name, and there
  // must be exactly one.
  const booked = (state.orders as { id: string; tag: string; customer: string; services: string[] }[]).filter(
    (order) => order.services.includes('Booked by staff'),
  );
  expect(booked).toHaveLength(1);
  const { id, tag } = booked[0]!;
  expect(tag).not.toBe('');
  await expect(page.getByText(tag, { exact: true })).toBeVisible();
  await expect(page.getByText('Meera Iyer · 11 garments')).toBeVisible();
  await checkScreen(page, 'booking-6-created');

  await button(page, 'Copy Order ID').click();
  await expect(page.locator('.ui-message-bar')).toHaveText('Order ID copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tag);

  await button(page, 'Done').click();
  await expect(page.getByRole('heading', { name: 'Orders you took (1)' })).toBeVisible();
  await expect(page.locator('.booking-order-card')).toHaveCount(1);
  await expect(page.locator('.booking-order-card h3')).toHaveText(`${tag} · Meera Iyer`);
  // The rider holds the bag from the moment they book it.
  await expect(page.locator('.booking-order-card .booking-order-stage')).toHaveText('Picked up');
  await checkScreen(page, 'booking-7-tab');

  // The shop drop the service added for the order is among the tasks, and was never announced.
  const drop = (state.tasks as { order_id: string; type: string; name: string }[]).find(
    (task) => task.order_id === id && task.type === 'dropoff',
  );
  expect(drop).toBeDefined();
  await page.getByRole('tab', { name: 'Tasks' }).click();
  // The scenario put the rider off shift, so the shift is started before the drop is looked for.
  await button(page, 'Start shift').click();
  await expect(page.getByText(drop!.name, { exact: true }).first()).toBeVisible();
  await expect(page.getByText('SHOP DROP', { exact: true }).first()).toBeVisible();
  // Only texts beginning with "New " count as announcements here; others, such as "Order ID
  // copied", may have been shown.
  expect((await bars()).filter((text) => text.startsWith('New '))).toEqual([]);
});

test('the system back action on the location step goes back to the count', async ({ page, request }) => {
  await openPickupTab(page, request);
  await fillFirstSteps(page);
  // Going back in the browser's history must move one step within the wizard and not leave it,
  // with the count of 11 kept.
  await page.goBack();
  await expect(stepLine(page)).toHaveText('Step 3 of 5Garment count');
  await expect(page.locator('.booking-count-value')).toHaveText('11');
  // The wizard's own Back button goes one step further, to the number, which is still there as
  // typed.
  await bottomBar(page, 'Back').click();
  await expect(page.getByRole('textbox', { name: 'Mobile number' })).toHaveValue('9845012345');
});

test('"Take another order" starts an empty wizard in the place of the confirmation', async ({
  page,
  request,
}) => {
  await openPickupTab(page, request);
  await fillFirstSteps(page);
  await button(page, 'Next').click();
  await button(page, 'Create order').click();
  await expect(page.getByRole('heading', { name: 'Order created' })).toBeVisible();
  await button(page, 'Take another order').click();
  await expect(stepLine(page)).toHaveText('Step 1 of 5Customer name');
  await expect(page.getByRole('textbox', { name: 'Customer name' })).toHaveValue('');
  await expect(button(page, 'Next')).toBeDisabled();
  // Leaving the second wizard must not disturb the first booking: the tab still counts one order.
  await bottomBar(page, 'Cancel').click();
  await expect(page.getByRole('heading', { name: 'Orders you took (1)' })).toBeVisible();
});

test.describe('without the location permission', () => {
  // An empty list replaces the permissions set for the file, the clipboard ones included.
  test.use({ permissions: [] });

  test('the rider places the pin on a map centred on their last known point', async ({ page, request }) => {
    // The only place in this scenario, so the address expected after the tap is made of its parts
    // joined by commas.
    const gate = {
      name: 'Cubbon Park Gate',
      road: 'Kasturba Road',
      suburb: 'Sampangi Rama Nagar',
      city: 'Bengaluru',
      postcode: '560001',
      lat: 12.9716,
      lng: 77.5946,
    };
    await openPickupTab(page, request, [gate]);
    await fillNameNumberCount(page);
    await expect(page.getByText('Location permission denied')).toBeVisible();
    const map = page.getByRole('region', { name: 'Pickup point map' });
    await expect(map).toBeVisible();
    // With no position there is no pin yet, and the step cannot be left until one is placed.
    await expect(button(page, 'Next')).toBeDisabled();
    await checkScreen(page, 'booking-4-no-permission');
    await map.click();
    // The click lands in the middle of the map, which is centred near 12.9716, 77.5946. Two
    // decimals are fixed and four left open, so a small offset of the tap still passes.
    await expect(page.getByText(/^12\.97\d{4}, 77\.59\d{4}$/)).toBeVisible();
    await expect(page.getByRole('textbox', { name: /^Address/ })).toHaveValue(
      'Cubbon Park Gate, Kasturba Road, Sampangi Rama Nagar, Bengaluru, 560001',
    );
    await expect(page.getByText('Location permission denied')).toBeVisible();
    await checkScreen(page, 'booking-4-pin-tapped');
    await button(page, 'Next').click();
    await expect(stepLine(page)).toHaveText('Step 5 of 5Confirm order');
  });
});

// The same screen with its sides swapped; the name also goes into the screen names, keeping the
// two runs apart.
for (const held of [
  { name: 'upright', viewport: { width: 412, height: 915 } },
  { name: 'sideways', viewport: { width: 915, height: 412 } },
]) {
  test.describe(`held ${held.name}`, () => {
    test.use({ viewport: held.viewport });

    test('every step holds up; a slow booking shows its busy mark and books once for two taps', async ({
      page,
      request,
    }) => {
      const shot = (name: string) => checkScreen(page, `booking-${held.name}-${name}`);
      await openPickupTab(page, request);
      await shot('0-tab');
      await fillFirstSteps(page, shot);
      await shot('4-location');
      await button(page, 'Next').click();
      await expect(stepLine(page)).toHaveText('Step 5 of 5Confirm order');
      await shot('5-confirm');

      // The service answers only when the test lets it: the button stays busy until then.
      const bookings: string[] = [];
      // The promise runs its callback at once, so answer is set before anything can call it.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/v1/orders/pickup', async (route) => {
        // Noted before the wait, so a request counts even while it is being held.
        bookings.push(route.request().postData() ?? '');
        await answered;
        await route.continue();
      });
      const create = button(page, 'Create order');
      await create.click();
      await expect(create).toHaveAttribute('aria-busy', 'true');
      await expect(page.locator('.booking-next ion-spinner')).toBeVisible();
      // A second tap while the first one's booking runs.
      await page.locator('.booking-next').dispatchEvent('click');
      await shot('5-confirm-busy');
      // Released only after the busy checks; any earlier, the confirmation could replace the
      // button before they ran.
      answer();
      await expect(page.getByRole('heading', { name: 'Order created' })).toBeVisible();
      await shot('6-created');
      // A request caused by the second tap would have been noted too, so one entry means that tap
      // sent nothing.
      expect(bookings).toHaveLength(1);
    });
  });
}
