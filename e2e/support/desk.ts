// The operations console and the rider app side by side: opening each, and the rider app's own
// requests sent as a rider would.
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { DEMO_API_KEY } from '../../src/config.ts';
import { E2E_BASE, E2E_OPS_KEY } from '../env.ts';
import { scenario, type Scenario } from '../support.ts';

// Both pages poll every 4 seconds and the app shows one message bar at a time, so what crosses
// from one page to the other may take a few polls to show.
export const APP_WAIT = 15_000;

/** The operator the console names unless a test says otherwise. */
export const OPERATOR = 'Anita Desk';

/**
 * The console in a desktop-sized tab of its own, signed in with the operations key and the
 * operator's name.
 */
export async function openConsole(
  browser: Browser,
  options: BrowserContextOptions = {},
  prepare?: (page: Page) => Promise<void>,
  operator = OPERATOR,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(`${E2E_BASE}/console`);
  await page.getByLabel('Operations key').fill(E2E_OPS_KEY);
  await page.getByRole('button', { name: 'Open console' }).click();
  await page.getByLabel('Your name').fill(operator);
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByText(/^Live · updated/)).toBeVisible();
  return page;
}

/** Opens a rider's row on the board: their route and card (messages, history) show under it. */
export async function openRider(desk: Page, name: string): Promise<void> {
  await desk.getByRole('tab', { name: 'Board' }).click();
  const row = desk
    .locator('.rider-row')
    .filter({ has: desk.getByRole('button', { name: new RegExp(`^${name}`) }) });
  const button = row.getByRole('button', { name: new RegExp(`^${name}`) }).first();
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
  await expect(row.getByRole('heading', { name, exact: true })).toBeVisible();
}

/** Shows one of the console's views (Board, Orders, Tasks, Collections, Seen log, Record). */
export async function showView(desk: Page, name: string): Promise<void> {
  await desk.getByRole('tab', { name }).click();
}

/** The rider app of r1, Ravi Kumar, once its first feed is in. */
export async function openApp(page: Page, greeting = 'Hi, Ravi'): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: greeting })).toBeVisible();
}

/** The service takes one location post a second from each rider; posts here keep to that. */
const LOCATION_GAP_MS = 1100;
const lastLocationPost = new Map<string, number>();

/** A request of the rider app's own protocol, sent with a rider's key (the app's unless given). */
export async function asRider(request: APIRequestContext, path: string, body: unknown, key = DEMO_API_KEY) {
  if (path.endsWith('/location')) {
    const wait = (lastLocationPost.get(path) ?? -Infinity) + LOCATION_GAP_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    lastLocationPost.set(path, Date.now());
  }
  const response = await request.post(`${E2E_BASE}${path}`, {
    headers: { 'x-api-key': key, 'content-type': 'application/json' },
    data: JSON.stringify(body),
  });
  expect(response.status(), await response.text()).toBeLessThan(300);
}

/** The API key of r2, Meena Das, in `twoRiders`. */
export const MEENA_KEY = '0c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5f';

/** The small scenario with a second rider, Meena Das (r2), on shift near Koramangala. */
export function twoRiders(parts: Parameters<typeof scenario>[0] = {}): Scenario {
  const world = scenario(parts);
  world.riders.push({
    id: 'r2',
    name: 'Meena Das',
    vehicle: 'KA 05 CD 9876',
    online: 1,
    lat: 12.9352,
    lng: 77.6245,
    api_key: MEENA_KEY,
  });
  return world;
}

/**
 * The rider app as another rider: the build carries one key, so each of the page's requests to
 * the service goes with this rider's key instead.
 */
export async function openAppAs(page: Page, key: string, greeting: string): Promise<void> {
  await page.route(`${E2E_BASE}/v1/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-api-key': key } }),
  );
  await openApp(page, greeting);
}
