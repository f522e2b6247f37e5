/*
 * Makes each correction in the console and follows it to the places it must reach: the riders'
 * apps, the console's own tables and its Record tab. The console page is opened after the scenario
 * and the apps are ready, and the apps are then left to update without a reload. A check before
 * the group asks the service whether it has the correction paths and skips the tests if it does
 * not. In each test a closed dialog or a changed row confirms the correction at the desk, and
 * APP_WAIT limits how long the app may take to follow.
 */
import { expect, test } from '@playwright/test';
import { E2E_BASE, E2E_OPS_KEY } from './env.ts';
import { APP_WAIT, asRider, MEENA_KEY, openApp, openAppAs, openConsole, twoRiders } from './support/desk.ts';
import { checkScreen, loadScenario, order, task } from './support.ts';

// The desk's corrections against the service's correction paths, with the rider apps watching:
// a task moved from one rider to another, a delivery reopened, a task cancelled, a stage moved
// back, each kept in the activity list.

test.describe('corrections seen by the riders', () => {
  // A service without the correction paths answers with its catch-all: these flows then wait
  // for the service that has them.
  test.beforeAll(async ({ request }) => {
    // The task id is made up, so the probe needs no scenario. A service that has this path answers
    // with some other error, and only the catch-all text leads to a skip.
    const answer = await request.post(`${E2E_BASE}/ops/v1/tasks/none/unlock`, {
      headers: { 'x-ops-key': E2E_OPS_KEY, 'content-type': 'application/json' },
      data: '{}',
    });
    const { error } = (await answer.json()) as { error?: string };
    // A skip raised in `beforeAll` applies to the whole group, so one probe decides for all three
    // tests.
    test.skip(error === 'No such address on this service', 'this service has no correction paths yet');
  });

  test('a reassignment moves a task from Ravi’s list to Meena’s, with her notice', async ({
    browser,
    page,
    request,
  }) => {
    await loadScenario(request, twoRiders({ orders: [order()], tasks: [task()] }));
    await openApp(page);
    await expect(page.getByText('Priya Sharma').first()).toBeVisible();
    // Meena's app gets a browser context of its own, so its storage and key stay apart from those
    // of Ravi's page and both can be open at once.
    const meena = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await openAppAs(meena, MEENA_KEY, 'Hi, Meena');
    const desk = await openConsole(browser);

    await desk.getByRole('tab', { name: 'Tasks' }).click();
    await desk.getByRole('button', { name: 'Reassign DELIVERY for Priya Sharma' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Reassign DELIVERY for Priya Sharma' });
    // Riders on shift come first.
    await expect(dialog.getByLabel('New rider')).toHaveValue('r2');
    await checkScreen(desk, 'desk-reassign');
    await dialog.getByRole('button', { name: 'Reassign' }).click();
    // The dialog must be gone before the table is read: it closes when the reassignment has gone
    // through.
    await expect(dialog).toHaveCount(0);
    await expect(desk.getByRole('heading', { name: 'Meena Das · 1 task' })).toBeVisible();

    await expect(meena.getByText('New delivery assigned: Priya Sharma')).toBeVisible({ timeout: APP_WAIT });
    // The reassignment has two effects on two phones, a notice for the new rider and a removal for
    // the old one, so each is awaited separately.
    await expect(page.getByText('Priya Sharma')).toHaveCount(0, { timeout: APP_WAIT });

    await desk.getByRole('tab', { name: 'Record' }).click();
    await expect(desk.getByRole('tabpanel', { name: 'Record' })).toContainText(
      'Reassigned the delivery of B-101 from Ravi Kumar to Meena Das · Anita Desk',
    );
  });

  test('reopening a cash delivery takes its amount out of both collections views', async ({
    browser,
    page,
    request,
  }) => {
    await loadScenario(request, twoRiders({ orders: [order()], tasks: [task({ status: 'arrived' })] }));
    // The delivery is completed by a direct call, because the test is about undoing it. The cash
    // amount is sent as null, and ₹450 is what both views then show.
    await asRider(request, '/v1/tasks/t1/complete', {
      otp: '1234',
      photo: true,
      pay: { mode: 'Cash', amount: null, verified: true },
    });
    await openApp(page);
    await page.getByRole('tab', { name: 'Collections' }).click();
    const appCash = page.locator('.screen-mini').filter({ hasText: 'Cash to deposit' });
    await expect(appCash).toContainText('₹450');
    const desk = await openConsole(browser);
    await desk.getByRole('tab', { name: 'Collections' }).click();
    const ravi = desk.getByRole('region', { name: 'Ravi Kumar', exact: true });
    // This locator is used again after the visits to other tabs. It is looked up at each check, so
    // it reads the amount shown then and not the one found here.
    const cash = ravi.locator('div').filter({ has: desk.getByText('Cash to deposit', { exact: true }) });
    await expect(cash.getByText('₹450')).toBeVisible();

    await desk.getByRole('tab', { name: 'Tasks' }).click();
    await desk.getByRole('button', { name: 'Reopen DELIVERY for Priya Sharma' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Reopen DELIVERY for Priya Sharma' });
    // The dialog has to name both consequences before the desk confirms: the collection that is
    // undone and the stage the order returns to.
    await expect(dialog).toContainText(
      'Reopen the DELIVERY of B-101 for Priya Sharma? This undoes the Cash collection of ₹450 and the stage Delivered (back to Out for delivery).',
    );
    await dialog.getByRole('button', { name: 'Reopen' }).click();
    await expect(dialog).toHaveCount(0);

    await desk.getByRole('tab', { name: 'Collections' }).click();
    // Reopening takes the total from ₹450 to ₹0 and empties the list of payments. Both are
    // checked, as they are separate parts of the view.
    await expect(cash.getByText('₹0')).toBeVisible();
    await expect(ravi.getByText('No payments collected yet.')).toBeVisible();
    await expect(appCash).toContainText('₹0', { timeout: APP_WAIT });
    await expect(page.getByText('No payments collected yet.')).toBeVisible();
  });

  test('a cancelled task leaves the rider’s list, a stage moved back is asked first, and both are listed', async ({
    browser,
    page,
    request,
  }) => {
    await loadScenario(
      request,
      twoRiders({
        orders: [order(), order({ id: 'o2', tag: 'B-102', stage: 'delivered', customer: 'Anil Gupta' })],
        tasks: [task()],
      }),
    );
    await openApp(page);
    const desk = await openConsole(browser);

    await desk.getByRole('tab', { name: 'Tasks' }).click();
    await desk.getByRole('button', { name: 'Cancel DELIVERY for Priya Sharma' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Cancel DELIVERY for Priya Sharma' });
    // A cancellation needs a reason, so the button stays disabled until one is typed. The same
    // reason later identifies the cancelled task's row.
    await expect(dialog.getByRole('button', { name: 'Cancel task' })).toBeDisabled();
    await dialog.getByLabel('Reason').fill('Customer called to cancel');
    await dialog.getByRole('button', { name: 'Cancel task' }).click();
    await expect(desk.getByRole('row').filter({ hasText: 'Customer called to cancel' })).toContainText(
      'Cancelled',
    );
    await expect(page.getByText('Priya Sharma')).toHaveCount(0, { timeout: APP_WAIT });

    await desk.getByRole('tab', { name: 'Orders' }).click();
    const row = desk.getByRole('row').filter({ hasText: 'B-102' });
    // Two buttons share this name. The one in the row only opens the question, and the one looked
    // up inside the dialog makes the change.
    await row.getByRole('button', { name: 'Back to Out for delivery' }).click();
    const ask = desk.getByRole('dialog', { name: 'Correct the stage of B-102' });
    await expect(ask).toContainText('Move B-102 back from Delivered to Out for delivery?');
    await ask.getByRole('button', { name: 'Back to Out for delivery' }).click();
    await expect(row).toContainText('Out for delivery');

    await desk.getByRole('tab', { name: 'Record' }).click();
    const activity = desk.getByRole('tabpanel', { name: 'Record' });
    // The cancellation and the stage correction are the only two entries, so neither loading the
    // scenario nor opening the dialogs leaves a record.
    await expect(activity.getByRole('listitem')).toHaveCount(2);
    // The stage was corrected last and is expected first, so the list runs from the newest entry
    // to the oldest. The anchored pattern fixes the whole line, from the time to the name of the
    // person at the desk.
    await expect(activity.getByRole('listitem').first()).toContainText(
      /^\d\d:\d\d:\d\d Corrected the stage of B-102 from Delivered to Out for delivery · Anita Desk$/,
    );
    await checkScreen(desk, 'desk-activity');
  });
});
