/*
 * Drives the operations console, and in the first group the rider app beside it, in browser pages
 * that share one service. Each test loads its own scenario before it signs in or opens the app, so
 * the pages start from known data. In the first group `page` is the rider's app and `desk` is a
 * separate console page: an action on one side is confirmed there, then awaited on the other, with
 * APP_WAIT as the limit where the app has to catch up. The second group works without the app and
 * covers sign-in, the stored key, the tables and a lost connection.
 */
import { expect, test } from '@playwright/test';
import { E2E_BASE } from './env.ts';
import { APP_WAIT, asRider, openApp, openConsole, openRider, showView } from './support/desk.ts';
import { loadScenario, ops, order, scenario, task, checkScreen } from './support.ts';

// The operations console and the rider app side by side against one staging service: what the
// desk does reaches the rider, and what the rider does reaches the desk.

test.describe('the console with the rider app', () => {
  test('a task created and assigned in the console reaches the app with its notice', async ({
    browser,
    page,
    request,
  }) => {
    await loadScenario(request, scenario());
    await openApp(page);
    const desk = await openConsole(browser);
    await showView(desk, 'Orders');

    const newOrder = desk.getByRole('form', { name: 'New order' });
    // Label matching accepts substrings by default, so `exact` keeps this to the field labelled
    // just Customer and away from longer labels that contain the word.
    await newOrder.getByLabel('Customer', { exact: true }).fill('Meera Iyer');
    await newOrder.getByLabel('Phone').fill('9811122233');
    await newOrder.getByLabel('Address').fill('7 Brigade Road, Bengaluru 560025');
    await newOrder.getByLabel('Garments').fill('8');
    await newOrder.getByLabel('Amount (₹)').fill('640');
    await newOrder.getByLabel('Payment').selectOption('COD');
    await newOrder.getByLabel('Shop').selectOption({ label: 'KELO Shop MG Road' });
    await newOrder.getByLabel('Latitude').fill('12.9719');
    await newOrder.getByLabel('Longitude').fill('77.6070');
    await newOrder.getByRole('button', { name: 'Create order' }).click();
    // The middle of the pattern stays open because the test cannot know in advance how the new
    // order will be named.
    await expect(newOrder.getByText(/^Order .+ created for Meera Iyer$/)).toBeVisible();

    const assign = desk.getByRole('form', { name: 'Assign a task' });
    await assign.getByLabel('Rider').selectOption({ label: 'Ravi Kumar' });
    // The test never picks an order itself. It waits until the field holds one, because submitting
    // earlier could send the form without an order.
    await expect(assign.getByLabel('Order')).not.toHaveValue('');
    await assign.getByRole('radio', { name: 'Pickup' }).check();
    await assign.getByRole('button', { name: 'Assign task' }).click();
    await expect(assign.getByText(/^PICKUP of .+ assigned to Ravi Kumar$/)).toBeVisible();

    // The app has been left untouched since it was opened, so this notice shows that the
    // assignment arrives without a reload or a tap.
    await expect(page.getByText('New pickup assigned: Meera Iyer')).toBeVisible({ timeout: APP_WAIT });
    await expect(page.getByText('7 Brigade Road, Bengaluru 560025').first()).toBeVisible();
  });

  test('a message sent from the console shows in the app’s message bar', async ({
    browser,
    page,
    request,
  }) => {
    await loadScenario(request, scenario());
    await openApp(page);
    const desk = await openConsole(browser);
    await openRider(desk, 'Ravi Kumar');

    await desk.getByLabel('Message to Ravi Kumar').fill('Please call the desk when free');
    await desk.getByRole('button', { name: 'Send message' }).click();
    await expect(desk.getByText('Sent to Ravi Kumar', { exact: true })).toBeVisible();
    // The field is emptied once the message is sent, so a second click cannot repeat the same
    // text.
    await expect(desk.getByLabel('Message to Ravi Kumar')).toHaveValue('');

    // The app puts "Ops: " before the text typed at the desk, so the match covers the prefix as
    // well as the message.
    await expect(page.getByText('Ops: Please call the desk when free')).toBeVisible({ timeout: APP_WAIT });
  });

  test('an SOS raised in the app shows in the console, and its acknowledgement reaches the app', async ({
    browser,
    page,
    request,
  }) => {
    await loadScenario(request, scenario());
    await openApp(page);
    const desk = await openConsole(browser);
    // With no alert present before the SOS, the alarm found below can only come from the rider's
    // tap.
    await expect(desk.getByRole('alert')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Emergency SOS' }).click();
    await expect(page.getByRole('button', { name: 'SOS sent (tap to cancel)' })).toBeVisible();

    // A locator is looked up again at every use, so this one finds the alarm while it is open and
    // later proves, with a count of 0, that it has gone.
    const alarm = desk.getByRole('alert').filter({ hasText: 'SOS · Ravi Kumar' });
    await expect(alarm).toBeVisible();
    // The screen check has to come before the acknowledgement, which removes the alarm from the
    // console.
    await checkScreen(desk, 'console');
    await alarm.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(desk.getByText('SOS of Ravi Kumar acknowledged')).toBeVisible();
    await expect(alarm).toHaveCount(0);

    // The earlier label "SOS sent (tap to cancel)" is not contained in this one, so the
    // unacknowledged state cannot satisfy the check by accident.
    await expect(page.getByRole('button', { name: 'SOS sent · acknowledged (tap to cancel)' })).toBeVisible({
      timeout: APP_WAIT,
    });
  });

  test('a cash delivery done in the app counts in the console’s collections as in the app', async ({
    browser,
    page,
    request,
  }) => {
    // The task starts as arrived, so the app can go straight to "Continue delivery" without
    // accepting the task and travelling first.
    await loadScenario(request, scenario({ orders: [order()], tasks: [task({ status: 'arrived' })] }));
    await openApp(page);
    const desk = await openConsole(browser);
    await desk.getByRole('tab', { name: 'Collections' }).click();
    const ravi = desk.getByRole('region', { name: 'Ravi Kumar', exact: true });
    // The empty list is the baseline: the ₹450 checked further down must then come from the
    // delivery made in this test.
    await expect(ravi.getByText('No payments collected yet.')).toBeVisible();

    await page.getByText('Priya Sharma').first().click();
    await page.getByRole('button', { name: 'Continue delivery' }).click();
    await page.getByText('Collected from KELO shop: bag B-101 · 5 pcs').click();
    await page.getByRole('textbox', { name: 'Customer OTP' }).fill('1234');
    await page.getByRole('radio', { name: 'Cash' }).click();
    await page.getByRole('button', { name: 'Verify payment' }).click();
    // The wait is started before the click and deliberately not awaited yet. Awaiting it here
    // would block for ever, as only the next click opens the chooser, and starting it after the
    // click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo of bag at doorstep' }).click();
    // The file is built in memory, so the test needs no picture on disk. Its bytes are plain text
    // under an image type.
    await (
      await chooser
    ).setFiles({ name: 'bag.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('bag photo') });
    await page.getByRole('button', { name: 'Complete delivery' }).click();
    await expect(page.getByText('Delivered!')).toBeVisible();

    // `has` is tested inside each div, so this keeps the divs that contain the exact "Cash to
    // deposit" label. The amount is then searched for within them and not across the whole
    // console.
    const cash = ravi.locator('div').filter({ has: desk.getByText('Cash to deposit', { exact: true }) });
    await expect(cash.getByText('₹450')).toBeVisible({ timeout: APP_WAIT });
    await expect(ravi.getByText('Cash · verified ✓')).toBeVisible();
    await checkScreen(desk, 'console');

    // The app is still on its "Delivered!" screen, so it has to return to the tasks before the
    // Collections tab can be chosen.
    await page.getByRole('button', { name: 'Back to tasks' }).click();
    await page.getByRole('tab', { name: 'Collections' }).click();
    const appCash = page.locator('.screen-mini').filter({ hasText: 'Cash to deposit' });
    await expect(appCash).toContainText('₹450', { timeout: APP_WAIT });
  });
});

test.describe('the console on its own', () => {
  test('a wrong key is refused with the service’s text and stays in the field', async ({
    browser,
    request,
  }) => {
    await loadScenario(request, scenario());
    // The console is opened by hand here because the sign-in form itself is what the test
    // exercises.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const desk = await context.newPage();
    await desk.goto(`${E2E_BASE}/console`);
    await checkScreen(desk, 'console');
    await desk.getByLabel('Operations key').fill('not-the-key');
    await desk.getByRole('button', { name: 'Open console' }).click();
    await expect(desk.getByRole('alert')).toHaveText('Unknown operations key');
    // A mistyped key stays in the field so that it can be corrected. A stored key that is refused
    // is treated differently, as the next test shows.
    await expect(desk.getByLabel('Operations key')).toHaveValue('not-the-key');
  });

  test('keeps the key for the tab across a reload, and asks again when the service refuses it', async ({
    browser,
    request,
  }) => {
    await loadScenario(request, scenario());
    const desk = await openConsole(browser);
    // Session storage belongs to the tab and survives a reload, so the console must go live again
    // without asking for the key.
    await desk.reload();
    await expect(desk.getByText(/^Live · updated/)).toBeVisible();

    // Overwriting the stored key only matters from the next load on, hence the second reload: the
    // page then starts with a key the service does not know.
    await desk.evaluate(() => sessionStorage.setItem('kelo-ops-key', 'an-old-key'));
    await desk.reload();
    await expect(desk.getByRole('alert')).toHaveText(
      'The service refused the operations key: Unknown operations key',
    );
    await expect(desk.getByLabel('Operations key')).toHaveValue('');
    // `getItem` gives null only when the entry is absent, so this proves that the refused key was
    // removed and not merely blanked. Otherwise each reload would try it again.
    expect(await desk.evaluate(() => sessionStorage.getItem('kelo-ops-key'))).toBeNull();
  });

  test('moves an order to its next stage and shows orders, tasks and the seen log', async ({
    browser,
    request,
  }) => {
    // The two orders cover both ends of the stages: B-101 is scheduled and can move on, while
    // B-102 is delivered and must offer no "Move to" button. The customer name carries tags to
    // show that they are displayed literally.
    await loadScenario(
      request,
      scenario({
        orders: [
          order({ stage: 'scheduled', issue: 'Count 4, booked 5', customer: '<b>Priya</b> Sharma' }),
          order({ id: 'o2', tag: 'B-102', stage: 'delivered', customer: 'Anil Gupta' }),
        ],
        tasks: [
          task({
            type: 'pickup',
            status: 'failed',
            reason: 'Clothes not ready',
            name: '<b>Priya</b> Sharma',
          }),
        ],
      }),
    );
    await asRider(request, '/v1/seen', {
      kind: 'screen',
      title: 'Task details',
      task: 'Priya Sharma',
      lines: ['PICKUP', '14 MG Road, Bengaluru 560001'],
    });
    const desk = await openConsole(browser);
    await showView(desk, 'Orders');

    // The row is found by its tag, which a change of stage leaves alone, so the same locator works
    // before and after the move.
    const row = desk.getByRole('row').filter({ hasText: 'B-101' });
    // Texts from the service are text, never markup.
    await expect(row.getByText('<b>Priya</b> Sharma')).toBeVisible();
    await expect(row.getByText('Count 4, booked 5')).toBeVisible();
    await expect(
      desk
        .getByRole('row')
        .filter({ hasText: 'B-102' })
        .getByRole('button', { name: /^Move to/ }),
    ).toHaveCount(0);
    await row.getByRole('button', { name: 'Move to Picked up' }).click();
    await expect(row.getByRole('button', { name: 'Move to At shop' })).toBeVisible();
    await expect(row).toContainText('Picked up');
    // Reading the state from the service shows that the move was stored and not just drawn. The
    // service's word is `picked` where the console shows "Picked up".
    const state = await ops(request, 'GET', '/ops/v1/state');
    expect((state.orders as { id: string; stage: string }[]).find((o) => o.id === 'o1')?.stage).toBe(
      'picked',
    );
    await checkScreen(desk, 'console');

    await desk.getByRole('tab', { name: 'Tasks' }).click();
    const taskRow = desk.getByRole('row').filter({ hasText: 'PICKUP' });
    await expect(taskRow).toContainText('Failed');
    await expect(taskRow).toContainText('Clothes not ready');
    await checkScreen(desk, 'console');

    await desk.getByRole('tab', { name: 'Seen log' }).click();
    const seen = desk.getByRole('tabpanel', { name: 'Seen log' });
    await expect(seen.getByText('Ravi Kumar saw “Task details” for Priya Sharma')).toBeVisible();
    await expect(seen.getByText('14 MG Road, Bengaluru 560001')).toBeVisible();
    await checkScreen(desk, 'console');
  });

  test('keeps the last state while the service is away, and keeps typed values on a failure', async ({
    browser,
    request,
  }) => {
    await loadScenario(request, scenario({ orders: [order()] }));
    const desk = await openConsole(browser);
    await showView(desk, 'Orders');

    // The pattern covers both the console's reads and the order form's post, so one rule makes the
    // whole service look unreachable while the loaded page stays open.
    await desk.route('**/ops/v1/**', (route) => route.abort('connectionrefused'));
    await expect(
      desk.getByText(/^Reconnecting… Cannot reach the service · showing the state of/),
    ).toBeVisible();
    await expect(desk.getByRole('button', { name: /^Ravi Kumar ·/ })).toBeVisible();
    await expect(desk.getByRole('row').filter({ hasText: 'B-101' })).toBeVisible();

    const newOrder = desk.getByRole('form', { name: 'New order' });
    await newOrder.getByLabel('Customer', { exact: true }).fill('Kavya Nair');
    await newOrder.getByLabel('Garments').fill('3');
    await newOrder.getByRole('button', { name: 'Create order' }).click();
    await expect(newOrder.getByRole('alert')).toHaveText('Cannot reach the service');
    await expect(newOrder.getByLabel('Customer', { exact: true })).toHaveValue('Kavya Nair');
    await expect(newOrder.getByLabel('Garments')).toHaveValue('3');

    // The pattern must be the same as the one given to `route`, or the aborting rule would stay in
    // force.
    await desk.unroute('**/ops/v1/**');
    // Waiting for the live line first ensures that the second attempt is made over a restored
    // connection. The form is not refilled, so its success depends on the values kept above.
    await expect(desk.getByText(/^Live · updated/)).toBeVisible();
    await newOrder.getByRole('button', { name: 'Create order' }).click();
    await expect(newOrder.getByText(/^Order .+ created for Kavya Nair$/)).toBeVisible();
    // Success clears the form, whereas the failure above kept it.
    await expect(newOrder.getByLabel('Customer', { exact: true })).toHaveValue('');
    await expect(desk.getByRole('row').filter({ hasText: 'Kavya Nair' })).toBeVisible();
  });
});
