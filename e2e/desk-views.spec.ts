import { expect, test } from '@playwright/test';
import { APP_WAIT, openConsole } from './support/desk.ts';
import { loadScenario, ops, order, scenario } from './support.ts';

// The console's views the desk is not looking at are not drawn at each poll: shown again, a
// view has the latest state at once and keeps what the desk had typed into it.

test('a view shown again has the state polled while it was hidden, and what was typed in it', async ({
  browser,
  request,
}) => {
  await loadScenario(request, scenario({ orders: [order({ stage: 'scheduled', tag: 'B-101' })] }));
  const desk = await openConsole(browser);
  await desk.getByRole('tab', { name: 'Orders' }).click();
  await expect(desk.getByRole('heading', { name: 'All orders (1)' })).toBeVisible();
  await desk.getByLabel('Customer', { exact: true }).fill('Kiran Desai');

  await desk.getByRole('tab', { name: 'Board' }).click();
  await expect(desk.getByRole('heading', { name: 'Queue (1)' })).toBeVisible();
  await ops(request, 'POST', '/ops/v1/orders', {
    customer: 'Nisha Menon',
    phone: '9000000001',
    address: '12 MG Road',
  });
  // A poll has brought the new order to the board while the Orders view was hidden.
  await expect(desk.getByRole('heading', { name: 'Queue (2)' })).toBeVisible({ timeout: APP_WAIT });

  // No later poll is answered: what the view shows is the state the console already had.
  await desk.route('**/ops/v1/state', () => {});
  await desk.getByRole('tab', { name: 'Orders' }).click();
  await expect(desk.getByRole('heading', { name: 'All orders (2)' })).toBeVisible();
  await expect(desk.getByRole('row', { name: /Nisha Menon/ })).toBeVisible();
  await expect(desk.getByLabel('Customer', { exact: true })).toHaveValue('Kiran Desai');
  await desk.context().close();
});
