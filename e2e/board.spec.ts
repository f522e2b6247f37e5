/*
 * Drives the console in a browser against a scenario loaded afresh at the start of each test. Two
 * tests run at each window size: one measures the layout around scrolling, the other chains desk
 * actions and watches the phone's page for their effects. In that chain every step rests on the
 * ones before it, down to the record, which must list exactly those actions. The last test drags
 * ticked rows and answers one of the requests itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { bigBoard } from './support/board.ts';
import { APP_WAIT, OPERATOR, openApp, openConsole } from './support/desk.ts';
import { checkScreen, loadScenario, ops } from './support.ts';

// The desk's board with a busy day (30 riders, 200 orders) beside the rider app of Ravi Kumar:
// the board stays put while its lists scroll, the queue fills and empties as the desk works,
// and what the desk does reaches the phone with its notice.

/** One poll of the console, and the time its drawing takes. */
const ONE_POLL = 6_000;

/**
 * Each size registers its own copy of both tests. Only the width goes into the names given to
 * checkScreen, so two sizes of equal width would share names.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/**
 * boundingBox() gives null for an element that is not visible; the expectation turns that into a
 * failure naming the selector, which also makes the non-null return hold.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  expect(found, selector).not.toBeNull();
  return found!;
}

for (const viewport of SIZES) {
  test.describe(`the board at ${viewport.width}×${viewport.height}`, () => {
    test('stays put while its lists scroll, with nothing to scroll sideways', async ({
      browser,
      request,
    }) => {
      await loadScenario(request, bigBoard());
      const desk = await openConsole(browser, { viewport });
      await expect(
        desk.getByRole('list', { name: 'Work nobody holds' }).getByRole('listitem').first(),
      ).toBeVisible();
      // Measured before any scrolling, to be compared exactly with the same boxes afterwards.
      const before = { bar: await box(desk, '.exceptions'), map: await box(desk, '.map-pane') };
      // The map gets at least half the window: 640 px of 1280, or 960 px of 1920.
      expect(before.map.width).toBeGreaterThanOrEqual(viewport.width / 2);
      for (const pane of ['.queue .pane-body', '.riders .pane-body']) {
        const scrolled = await desk.locator(pane).evaluate((el) => {
          // The browser clamps scrollTop to the furthest possible position, so what is read back
          // is the real offset: with 2000 px of content in a 500 px pane it is 1500.
          el.scrollTop = el.scrollHeight;
          return { top: el.scrollTop, room: el.scrollHeight - el.clientHeight };
        });
        expect(scrolled.room, `${pane} holds more than it shows`).toBeGreaterThan(0);
        expect(scrolled.top).toBeGreaterThan(0);
        // The wheel acts where the mouse is, hence the hover. The pane is already at its end, so a
        // page able to scroll could take up this movement, which the check of scrollY below would
        // show.
        await desk.locator(pane).hover();
        await desk.mouse.wheel(0, 2000);
      }
      const after = { bar: await box(desk, '.exceptions'), map: await box(desk, '.map-pane') };
      expect(after).toEqual(before);
      // At least the top 40 px of each box, or all of a shorter one, must lie inside the window.
      // At a height of 800, a tall map starting at y = 760 passes and one at 761 fails.
      for (const b of [after.bar, after.map])
        expect(b.y + Math.min(b.height, 40)).toBeLessThanOrEqual(viewport.height);
      const page = await desk.evaluate(() => ({
        sideways: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        down: document.documentElement.scrollHeight - document.documentElement.clientHeight,
        y: window.scrollY,
      }));
      // Zero overflow both ways means the document itself has nowhere to scroll; only the panes
      // do.
      expect(page).toEqual({ sideways: 0, down: 0, y: 0 });
      await checkScreen(desk, `board-${viewport.width}`);
    });

    test('the desk works the queue by keyboard and the map, and the phone follows', async ({
      browser,
      page,
      request,
    }) => {
      await loadScenario(request, bigBoard());
      await openApp(page);
      const desk = await openConsole(browser, { viewport });

      // Ravi's delivery for Priya Sharma ended its window an hour ago.
      const ravi = desk.locator('.rider-row').filter({ hasText: 'Ravi Kumar' });
      await expect(ravi.getByText('1 late')).toBeVisible();
      // The list must open with a late rider, though not necessarily with Ravi.
      await expect(desk.locator('.rider-row').first()).toContainText('late');

      // A task cancelled elsewhere puts its order in the queue within one poll.
      await ops(request, 'POST', '/ops/v1/tasks/t108/cancel', { reason: 'Customer asked to wait' });
      const queue = desk.getByRole('list', { name: 'Work nobody holds' });
      // The console polls every 4 seconds, so 6 seconds leaves 2 for the answer and the drawing.
      // The exact match keeps out longer texts that merely contain the tag.
      await expect(queue.getByText('B-108', { exact: true })).toBeVisible({ timeout: ONE_POLL });

      // "/", the tag, Enter, "a", choose, Enter.
      await desk.keyboard.press('/');
      // Focus is awaited before typing, because single letters such as "a" and "j" act as
      // shortcuts on this page.
      await expect(desk.getByLabel('Search orders, tasks and riders')).toBeFocused();
      await desk.keyboard.type('B-108');
      await desk.keyboard.press('Enter');
      // Enter moves the focus from the search to the queue row, and the "a" that follows acts on
      // the focused row.
      await expect(queue.getByRole('button', { name: /B-108/ }).first()).toBeFocused();
      await desk.keyboard.press('a');
      const chooser = desk.getByRole('dialog', { name: 'Assign the pickup of B-108' });
      await expect(chooser).toBeVisible();
      const options = chooser.getByRole('radio');
      // The first choice starts out checked, so the rider at index n is exactly n presses of "j"
      // away: index 2 takes two.
      await expect(options.first()).toBeChecked();
      // Nearest first: step down to Ravi Kumar with j, then assign.
      const names = await chooser.locator('.choice strong').allTextContents();
      const at = names.indexOf('Ravi Kumar');
      // Without this a missing name would give -1, the loop would press nothing, and the failure
      // would only show at the radio check.
      expect(at).toBeGreaterThanOrEqual(0);
      for (let i = 0; i < at; i++) await desk.keyboard.press('j');
      await expect(chooser.getByRole('radio', { name: /Ravi Kumar/ })).toBeChecked();
      await desk.keyboard.press('Enter');
      await expect(desk.getByRole('status', { name: 'Assignments' })).toContainText(
        'B-108 · Pickup: assigned to Ravi Kumar',
      );
      // The phone's notice names the customer and not the tag, so the name is looked up by tag in
      // the service's own state.
      const customer = (await ops(request, 'GET', '/ops/v1/state')).orders as {
        tag: string;
        customer: string;
      }[];
      const b108 = customer.find((o) => o.tag === 'B-108')!.customer;
      await expect(page.getByText(`New pickup assigned: ${b108}`)).toBeVisible({ timeout: APP_WAIT });
      // The row leaves the queue once the console has fetched a state in which the order is held.
      await expect(queue.getByText('B-108', { exact: true })).toHaveCount(0, { timeout: ONE_POLL });

      // Choosing a rider draws the open tasks as numbered stops.
      await ravi
        .getByRole('button', { name: /Ravi Kumar/ })
        .first()
        .click();
      const route = desk.getByRole('list', { name: 'Route of Ravi Kumar' });
      // The count comes from the route list and is not fixed here, so the map must show one marker
      // for each listed stop.
      const stops = await route.getByRole('listitem').count();
      expect(stops).toBeGreaterThanOrEqual(3);
      await expect(desk.locator('.stop-marker')).toHaveCount(stops);
      await expect(desk.locator('.stop-marker').first()).toHaveText('1');
      await expect(route.getByText(/ETA \d+ min/).first()).toBeVisible();
      await checkScreen(desk, `board-route-${viewport.width}`);

      // A reassignment tells the old rider's phone.
      await desk.getByRole('tab', { name: 'Tasks' }).click();
      // This option is chosen by its value, the one in the dialog below by its visible label.
      await desk.locator('#panel-tasks').getByRole('combobox').first().selectOption('r1');
      await desk.getByRole('button', { name: 'Reassign DELIVERY for Priya Sharma' }).click();
      const reassign = desk.getByRole('dialog', { name: 'Reassign DELIVERY for Priya Sharma' });
      await reassign.getByLabel('New rider').selectOption({ label: 'Suresh' });
      await reassign.getByRole('button', { name: 'Reassign' }).click();
      await expect(page.getByText('Delivery moved to another rider: Priya Sharma')).toBeVisible({
        timeout: APP_WAIT,
      });

      // A deposit changes the phone's cash to deposit.
      await page.getByRole('tab', { name: 'Collections' }).click();
      // A locator is looked up anew at each use, so this one reads the amount both before and
      // after the deposit.
      const cash = page.locator('.screen-mini').filter({ hasText: 'Cash to deposit' });
      await expect(cash).toContainText('₹1,500');
      await desk.getByRole('tab', { name: 'Collections' }).click();
      await desk.getByLabel('Deposit by Ravi Kumar (₹)').fill('1000');
      await desk.getByRole('button', { name: 'Record deposit' }).first().click();
      // 1,500 less 1,000 leaves 500. The rupee sign matters: "₹1,500" contains "500" but not
      // "₹500", so the old amount cannot pass.
      await expect(cash).toContainText('₹500', { timeout: APP_WAIT });
      await expect(page.getByText('₹1,000 deposited today')).toBeVisible();

      // The record: every action of the run, in words, with the operator.
      await desk.getByRole('tab', { name: 'Record' }).click();
      const record = desk.getByRole('list', { name: 'Record of desk actions' });
      // Four actions: the cancellation, the assignment, the reassignment and the deposit.
      await expect(record.getByRole('listitem')).toHaveCount(4);
      const lines = await record.getByRole('listitem').allTextContents();
      // The leading clock time differs from run to run and is cut off; the order is kept, newest
      // first.
      expect(lines.map((l) => l.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
        `Recorded a deposit of ₹1,000 from Ravi Kumar · ${OPERATOR}`,
        `Reassigned the delivery of B-101 from Ravi Kumar to Suresh · ${OPERATOR}`,
        `Assigned the pickup of B-108 to Ravi Kumar · ${OPERATOR}`,
        'Cancelled the pickup of B-108 held by ' +
          (await riderOf(request, 't108')) +
          ': Customer asked to wait · desk',
      ]);
      const filters = desk.getByRole('search', { name: 'Filter the record' });
      // The cancellation was sent straight to the service and is recorded under "desk", so the
      // operator's name leaves three lines.
      await filters.getByRole('combobox').selectOption(OPERATOR);
      await expect(record.getByRole('listitem')).toHaveCount(3);
      // The filters add up: of the operator's three lines, only the reassignment mentions B-101.
      await filters.getByRole('searchbox').fill('B-101');
      await expect(record.getByRole('listitem')).toHaveCount(1);
      await checkScreen(desk, `board-record-${viewport.width}`);
    });
  });
}

/**
 * Finds the task in the service's state, then its rider by id. It is called after the task was
 * cancelled, so it relies on the state still listing that task with its rider; if either is
 * absent, the lookup throws and the test fails.
 */
async function riderOf(request: Parameters<typeof ops>[0], taskId: string): Promise<string> {
  const state = await ops(request, 'GET', '/ops/v1/state');
  const task = (state.tasks as { id: string; rider_id: string }[]).find((t) => t.id === taskId)!;
  return (state.riders as { id: string; name: string }[]).find((r) => r.id === task.rider_id)!.name;
}

test('ticked queue rows dragged onto a rider go one request each, each shown done or refused', async ({
  browser,
  request,
}) => {
  await loadScenario(request, bigBoard());
  const desk = await openConsole(browser);
  // The service gives every well-formed assignment; a refusal is made at the edge for B-110.
  await desk.route('**/ops/v1/tasks', async (route) => {
    const body = route.request().postDataJSON() as { order_id?: string };
    // The method is tested first, so the body's order_id is read only for a POST. Requests other
    // than the one for o110 go on to the service.
    if (route.request().method() !== 'POST' || body.order_id !== 'o110') return route.continue();
    return route.fulfill({ status: 409, json: { error: 'This order already has a shop drop open' } });
  });
  const queue = desk.getByRole('list', { name: 'Work nobody holds' });
  await queue.getByLabel('Select B-105 delivery').check();
  await queue.getByLabel('Select B-110 shop drop').check();
  await expect(desk.getByRole('button', { name: 'Assign selected (2)' })).toBeEnabled();
  // Matching the start of the button's name keeps out a row that only mentions Suresh somewhere in
  // its text.
  const suresh = desk.locator('.rider-row').filter({ has: desk.getByRole('button', { name: /^Suresh On/ }) });
  // Only the B-105 row is dragged; B-110 goes along because it is ticked too.
  await queue.locator('.queue-row').filter({ hasText: 'B-105' }).dragTo(suresh);
  const results = desk.getByRole('status', { name: 'Assignments' });
  await expect(results).toContainText('B-105 · Delivery: assigned to Suresh');
  await expect(results).toContainText('B-110 · Shop drop: refused: This order already has a shop drop open');
  // The assigned row goes and the refused one stays in the queue, yet the selection ends empty for
  // both.
  await expect(queue.getByText('B-105', { exact: true })).toHaveCount(0);
  await expect(queue.getByText('B-110', { exact: true })).toBeVisible();
  await expect(desk.getByRole('button', { name: 'Assign selected (0)' })).toBeDisabled();
  await checkScreen(desk, 'board-drag-1280');
});
