import { expect, test } from '@playwright/test';
import { loadScenario, ops, scenario } from './support.ts';

test.use({
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  permissions: ['geolocation'],
});

/** Where the service last saw rider r1. */
async function riderAt(request: Parameters<typeof ops>[0]): Promise<unknown> {
  const riders = (await ops(request, 'GET', '/ops/v1/state'))['riders'] as { id: string; lat: unknown }[];
  return riders.find((rider) => rider.id === 'r1')?.lat;
}

test('location sharing starts again after the permission is taken away and given back', async ({
  page,
  context,
  request,
}) => {
  // The service knows the rider somewhere else, so each post shows.
  await loadScenario(request, scenario({ rider: { lat: 12.9, lng: 77.5 } }));
  await page.clock.install();
  await page.goto('/');
  const status = page.getByText(/^On shift · /);
  await expect(status).toHaveText('On shift · Sharing live location');
  await expect.poll(() => riderAt(request)).toBe(12.9716);

  await context.clearPermissions();
  await expect(status).toHaveText('On shift · Location error');

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.9752, longitude: 77.6033 });
  // Past the 30 s without a fix: the next refresh cancels the dead subscription and starts again.
  await page.clock.runFor(34_000);
  await expect(status).toHaveText('On shift · Sharing live location');
  // The service takes one position a second of its own time while the page's clock jumps, so a
  // post may be refused as too soon: the rider moves on a little, five seconds later, until one
  // is taken.
  let step = 0;
  await expect
    .poll(
      async () => {
        step += 1;
        await context.setGeolocation({ latitude: 12.9752 + step * 0.0002, longitude: 77.6033 });
        await page.clock.runFor(5_000);
        return riderAt(request);
      },
      { intervals: [300] },
    )
    .toBeGreaterThan(12.975);
});
