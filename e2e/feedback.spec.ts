/*
 * Drives the rider app in a browser to check what the rider is shown at each step: busy marks and
 * single sending on a slow network, control and text sizes in both orientations, and how missing
 * input, a wrong PIN, a failed SOS and a lost connection read. Each test loads its scenario into
 * the service before it opens the page, so the first feed already holds the tasks. Requests are
 * delayed, held or aborted by routes on the page, which leave the test's own calls to the service
 * untouched.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  backToTabs,
  checkScreen,
  checkTouchTargets,
  loadScenario,
  order,
  scenario,
  SHOP_PIN,
  takePhoto,
  task,
  tourScenario,
} from './support.ts';

// The rider stands about 1.3 km from the customer, so arrival goes through the override.
test.use({
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  permissions: ['geolocation'],
});

/**
 * The two sizes are one screen turned on its side, so landscape leaves only 412 px of height.
 */
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/**
 * The locator looks the name up again at each use, so a button whose name changes is no longer
 * found under the old one. The busy checks therefore also need the button to keep its name while
 * it waits.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Every rider request is held for 3 seconds, as on a slow mobile network. */
async function slowNetwork(page: Page): Promise<void> {
  await page.route(/\/v1\//, async (route) => {
    // Each request has its own timer, so requests sent together are held side by side and not one
    // after another.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
}

/** The actions sent (POST paths but the seen log and location), in order. */
function recordActions(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so it must be read after
  // the last step. A request is noted when the page issues it, not when it is answered.
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path !== '/v1/seen' && !path.endsWith('/location')) sent.push(path);
  });
  return sent;
}

/** Taps a request button twice: it must be marked busy at once, and the second tap is ignored. */
async function doubleTap(page: Page, name: string): Promise<void> {
  const target = button(page, name);
  await target.click();
  // The 3-second hold on the request is what keeps the mark up long enough to be seen here.
  await expect(target).toHaveAttribute('aria-busy', 'true');
  // Force skips Playwright's wait for a button that can be clicked. Without it the second tap
  // could be put off until the request had ended, and would no longer test the busy time.
  await target.click({ force: true });
}

test('the road of one delivery on a slow network: a busy mark at each step, no request twice', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await loadScenario(request, scenario({ orders: [order({ amount: 1200 })], tasks: [task()] }));
  // The route and the recorder are both set before the page opens, so its first requests are
  // slowed and noted too.
  await slowNetwork(page);
  const sent = recordActions(page);
  await page.goto('/');

  await page.getByText('Priya Sharma', { exact: true }).first().click({ timeout: 15_000 });
  await doubleTap(page, 'Accept & start navigation');
  await expect(page.getByText('DELIVERY · Priya Sharma')).toBeVisible({ timeout: 15_000 });

  await doubleTap(page, 'No GPS fix? Mark arrived (staging only)');
  await expect(page.getByText('Deliver · Priya Sharma')).toBeVisible({ timeout: 15_000 });

  // The hint for the next missing input is awaited before that input is given: bag, code, payment,
  // photo.
  await expect(page.getByText('Tick the bag', { exact: true })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Collected from KELO shop: bag B-101 · 5 pcs' }).click();
  await expect(page.getByText('Enter the customer’s code', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Customer OTP' }).fill('1234');
  await expect(page.getByText('Verify the payment', { exact: true })).toBeVisible();
  await page.getByRole('radio', { name: 'Cash' }).click();
  // A plain click is enough, as this step sends no POST: the list of sent actions below has no
  // entry for it between arrive and complete.
  await button(page, 'Verify payment').click();
  await expect(page.getByText('Take the photo', { exact: true })).toBeVisible();
  await takePhoto(page, 'Photo of bag at doorstep');
  await doubleTap(page, 'Complete delivery');
  await expect(page.getByRole('heading', { name: 'Delivered!' })).toBeVisible({ timeout: 15_000 });

  // The photo goes once, after the completion went through.
  expect(sent).toEqual([
    '/v1/tasks/t1/accept',
    '/v1/tasks/t1/arrive',
    '/v1/tasks/t1/complete',
    '/v1/tasks/t1/photos',
  ]);
});

/**
 * Walks every screen outside the booking wizard, calling `check` on each as it stands. Leaves
 * the task states as they were, but for the shop drop, which it completes to reach the result.
 */
async function tour(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Hi, Ravi' })).toBeVisible();
  await check('tasks');
  // The first of each pair is the tab to tap, the second the name handed to the check.
  for (const [name, heading] of [
    ['Pickup Order', 'pickup-orders'],
    ['Collections', 'collections'],
    ['Profile', 'profile'],
  ] as const) {
    await tab(page, name).click();
    await check(heading);
  }
  await tab(page, 'Tasks').click();

  await page.getByText('Priya Sharma', { exact: true }).first().click();
  await expect(button(page, 'Accept & start navigation')).toBeVisible();
  await check('detail');
  // This sends the accept for real, as the shop drop below sends its completion, so each
  // orientation loads the scenario again before its tour.
  await button(page, 'Accept & start navigation').click();
  await expect(page.getByText('DELIVERY · Priya Sharma')).toBeVisible();
  await check('nav');
  await backToTabs(page);

  await page.getByText('Meera Iyer', { exact: true }).first().click();
  // A task already under way offers "Continue …" where a new one offers "Accept …", so the
  // scenario must hold this task as begun.
  await button(page, 'Continue pickup').click();
  await expect(page.getByText('Pickup · Meera Iyer')).toBeVisible();
  await check('pickup');
  // The reasons are only opened and looked at; the walk goes back without choosing one.
  await button(page, 'Can’t pick up').click();
  await expect(page.getByText('Why can’t you complete this?')).toBeVisible();
  await check('fail');
  await backToTabs(page);

  await page.getByText('Kavya Nair', { exact: true }).first().click();
  await button(page, 'Continue delivery').click();
  await expect(page.getByText('Deliver · Kavya Nair')).toBeVisible();
  await page.getByRole('radio', { name: 'Pay Later' }).click();
  await check('delivery');
  await backToTabs(page);

  await page.getByText('KELO Shop MG Road', { exact: true }).first().click();
  await button(page, 'Continue shop drop').click();
  await expect(page.getByText('Drop at KELO Shop')).toBeVisible();
  await check('dropoff');
  // No name is given, so there must be exactly one checkbox on the screen: Playwright refuses to
  // click when a locator matches several.
  await page.getByRole('checkbox').click();
  await page.getByRole('textbox', { name: 'Shopkeeper PIN' }).fill(SHOP_PIN);
  await button(page, 'Confirm handover to shop').click();
  await expect(page.getByRole('heading', { name: 'Handed over to shop' })).toBeVisible();
  await check('result');
}

for (const [orientation, size] of [
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
] as const) {
  test(`every screen in ${orientation} gives each control 48 × 48 px and no text under 12 px`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await loadScenario(request, tourScenario());
    // The orientation is part of each name, as in "portrait-nav" and "landscape-nav", which keeps
    // the results of the two runs apart.
    await tour(page, async (name) => {
      await checkScreen(page, `${orientation}-${name}`);
      await checkTouchTargets(page, `${orientation} ${name}`);
    });
  });
}

test('in landscape the navigation screen keeps "I’ve arrived" and SOS on screen beside the map', async ({
  page,
  request,
}) => {
  await page.setViewportSize(LANDSCAPE);
  // A task that is already en route leads from its detail straight to the navigation screen, with
  // no accept on the way.
  await loadScenario(request, scenario({ orders: [order()], tasks: [task({ status: 'enroute' })] }));
  await page.goto('/');
  await page.getByText('Priya Sharma', { exact: true }).first().click();
  await button(page, 'Continue navigation').click();
  for (const name of ['I’ve arrived', 'Emergency SOS', 'Show route']) {
    // Ratio 1 asks for the whole button inside the viewport. A plain visibility check would also
    // pass for a button that has to be scrolled to.
    await expect(button(page, name)).toBeInViewport({ ratio: 1 });
  }
});

test('the new states read clearly and pass axe: missing input, busy, wrong PIN, failed SOS, no connection', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await loadScenario(
    request,
    scenario({
      orders: [order({ id: 'o3', tag: 'B-103', stage: 'picked' })],
      tasks: [
        task({ id: 't3', order_id: 'o3', type: 'dropoff', name: 'KELO Shop MG Road', status: 'arrived' }),
      ],
    }),
  );
  await page.goto('/');
  await page.getByText('KELO Shop MG Road', { exact: true }).first().click();
  await button(page, 'Continue shop drop').click();
  await expect(page.getByText('Tick the bag', { exact: true })).toBeVisible();
  await checkScreen(page, 'state-missing-input');

  await page.getByRole('checkbox').click();
  const pin = page.getByRole('textbox', { name: 'Shopkeeper PIN' });
  // This PIN must differ from SHOP_PIN, or the handover would go through here and the later steps
  // would find no form.
  await pin.fill('0000');
  await button(page, 'Confirm handover to shop').click();
  // Looking inside the input element makes sure the refusal is shown at the field and not just
  // somewhere on the page.
  await expect(page.locator('ion-input').getByText('Wrong shop PIN')).toBeVisible();
  await checkScreen(page, 'state-wrong-pin');

  // The completion is held until the picture of the busy button is taken.
  let release: () => void = () => {};
  // The promise runs its function at once, so release already holds the real resolver before the
  // route below can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set only after the wrong PIN was answered, so that first try is not held and just the second
  // one waits.
  await page.route('**/v1/tasks/t3/complete', async (route) => {
    await held;
    await route.continue();
  });
  await pin.fill(SHOP_PIN);
  await button(page, 'Confirm handover to shop').click();
  await expect(button(page, 'Confirm handover to shop')).toHaveAttribute('aria-busy', 'true');
  await checkScreen(page, 'state-busy');
  release();
  await expect(page.getByRole('heading', { name: 'Handed over to shop' })).toBeVisible();
  // The earlier refusal must not outlive the handover that succeeded.
  await expect(page.getByText('Wrong shop PIN')).toHaveCount(0);
  await button(page, 'Back to tasks').click();

  await tab(page, 'Profile').click();
  await page.route('**/v1/riders/r1/sos', (route) => route.abort());
  await button(page, 'Emergency SOS').click();
  await expect(button(page, 'SOS not sent · tap to try again')).toBeVisible();
  await checkScreen(page, 'state-sos-not-sent');
  // The block is lifted before the second tap, so the same button that reported the failure now
  // gets its request through.
  await page.unroute('**/v1/riders/r1/sos');
  await button(page, 'SOS not sent · tap to try again').click();
  // Finding the button under this name shows that the retry was sent; tapping it cancels the SOS
  // and brings the first name back.
  await button(page, 'SOS sent (tap to cancel)').click();
  await expect(button(page, 'Emergency SOS')).toBeVisible();

  // Only the live feed is cut, and nothing is tapped: the page must notice at a later poll, hence
  // the longer wait.
  await page.route('**/v1/live', (route) => route.abort());
  await expect(page.getByText(/^No connection · last updated \d\d:\d\d$/)).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, 'state-no-connection');
  await page.unroute('**/v1/live');
  await expect(page.getByText(/^No connection/)).toHaveCount(0, { timeout: 15_000 });
});
