/*
 * Runs the field-report script as a process of its own against the service and reads what it
 * prints about the positions the app posted. The start time is taken before the page opens, which
 * bounds the report to this run.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { E2E_BASE, E2E_OPS_KEY } from './env.ts';
import { loadScenario, order, scenario, task } from './support.ts';

// The soak's report, on what the browser build really posted while the rider moved.
test.use({ geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });

test('the field report prints the gaps between the positions the app posted', async ({ page, request }) => {
  await loadScenario(request, scenario({ orders: [order()], tasks: [task()] }));
  const since = new Date().toISOString();
  await page.goto('/');
  await expect(page.getByText('On shift · Sharing live location')).toBeVisible();
  // Two moves of about 110 metres, each after the 5 seconds between posts.
  for (const latitude of [12.9726, 12.9736]) {
    // Six seconds is more than the 5 between posts, so each move gets a post of its own: one at
    // the start and two moves make 3 posts and 2 gaps.
    await page.waitForTimeout(6_000);
    await page.context().setGeolocation({ latitude, longitude: 77.5946 });
  }
  const report = async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/field-report.ts', '--rider', 'r1', '--base', E2E_BASE, '--since', since],
      { env: { ...process.env, KELO_OPS_KEY: E2E_OPS_KEY } },
    );
    return stdout;
  };
  // Each try runs the script afresh, until the last post has reached the service.
  await expect.poll(report, { timeout: 10_000 }).toMatch(/^Location posts: 3, /m);
  const printed = await report();
  expect(printed).toMatch(
    /^Gaps between posts: median [5-9]\.\d s, 95th percentile \d+\.\d s, longest \d+\.\d s$/m,
  );
  expect(printed).toMatch(/^Gaps over 30 s: 0$/m);
});
