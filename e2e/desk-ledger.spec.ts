/*
 * Each test loads a scenario, acts as the rider through HTTP calls, then opens the console and
 * checks what the page shows. The first follows one cash amount out of the balance and back into
 * it. The second compares the rows of a list with the number of entries in the state response.
 */
import { expect, test } from '@playwright/test';
import { E2E_BASE, E2E_OPS_KEY } from './env.ts';
import { asRider, openConsole } from './support/desk.ts';
import { checkScreen, loadScenario, order, scenario, task } from './support.ts';

// The desk's ledger and logs as they grow: a deposit voided so a delivery can be reopened, and
// a seen log longer than the state carries, paged on demand.

test('a deposit is voided with a reason, stays listed struck through, and gives the cash back to deposit', async ({
  browser,
  request,
}) => {
  await loadScenario(request, scenario({ orders: [order()], tasks: [task({ status: 'arrived' })] }));
  // No amount is sent, yet the order's cash is counted: the deposit of 450 below brings the
  // balance to 450 - 450 = ₹0.
  await asRider(request, '/v1/tasks/t1/complete', {
    otp: '1234',
    photo: true,
    pay: { mode: 'Cash', amount: null, verified: true },
  });
  const desk = await openConsole(browser);
  await desk.getByRole('tab', { name: 'Collections' }).click();
  const ravi = desk.getByRole('region', { name: 'Ravi Kumar', exact: true });
  // The amount is looked for beside its label, because ₹450 also appears in the deposit list of
  // the same region.
  const cash = ravi.locator('div').filter({ has: desk.getByText('Cash to deposit', { exact: true }) });
  await ravi.getByLabel('Deposit by Ravi Kumar (₹)').fill('450');
  await ravi.getByRole('button', { name: 'Record deposit' }).click();
  await expect(cash.getByText('₹0')).toBeVisible();

  const deposits = ravi.getByRole('list', { name: 'Deposits of Ravi Kumar' });
  await deposits.getByRole('button', { name: 'Void' }).click();
  await deposits.getByLabel('Why void this deposit of ₹450?').fill('The delivery is reopened');
  await checkScreen(desk, 'desk-deposit-void');
  await deposits.getByRole('button', { name: 'Void deposit' }).click();
  await expect(deposits).toContainText('Deposit voided');
  await expect(deposits).toContainText('The delivery is reopened');
  await expect(cash.getByText('₹450')).toBeVisible();
  await checkScreen(desk, 'desk-deposit-voided');
});

test('the seen log shows the newest entries and fetches older ones when asked', async ({
  browser,
  request,
}) => {
  await loadScenario(request, scenario({ orders: [order()], tasks: [task()] }));
  // Thirty entries of some 10 KB each: more than the state carries.
  for (let i = 0; i < 30; i++)
    await asRider(request, '/v1/seen', {
      kind: 'screen',
      title: 'Task details',
      task: `Customer ${String(i).padStart(2, '0')}`,
      lines: ['Priya Sharma', 'x'.repeat(10_000)],
    });
  const state = await request.get(`${E2E_BASE}/ops/v1/state`, { headers: { 'x-ops-key': E2E_OPS_KEY } });
  // The size of the first page is read from the service, so the test holds for whatever size below
  // 30 it uses.
  const shownFirst = ((await state.json()) as { seen: unknown[] }).seen.length;
  expect(shownFirst).toBeLessThan(30);

  const desk = await openConsole(browser);
  await desk.getByRole('tab', { name: 'Seen log' }).click();
  const entries = desk.locator('ol.seen > li');
  await expect(entries).toHaveCount(shownFirst);
  await expect(entries.first()).toContainText('Customer 29');
  // Each round waits until the list has grown before counting again. With 12 rows shown, the poll
  // needs at least 13; without it the stale count would cause a second click for the same page.
  for (let shown = shownFirst; shown < 30; shown = await entries.count()) {
    await desk.getByRole('button', { name: 'Show older entries' }).click();
    await expect.poll(() => entries.count()).toBeGreaterThan(shown);
  }
  await expect(entries).toHaveCount(30);
  await expect(entries.last()).toContainText('Customer 00');
  await expect(desk.getByRole('button', { name: 'Show older entries' })).toHaveCount(0);
});
