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

// Both pages poll every 4 seconds and the app shows one message bar at a time, so what crosses
// from one page to the other may take a few polls to show.
export const APP_WAIT = 15_000;

/** The console in a desktop-sized tab of its own, signed in with the operations key. */
export async function openConsole(
  browser: Browser,
  options: BrowserContextOptions = {},
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(`${E2E_BASE}/console`);
  await page.getByLabel('Operations key').fill(E2E_OPS_KEY);
  await page.getByRole('button', { name: 'Open console' }).click();
  await expect(page.getByText(/^Live · updated/)).toBeVisible();
  return page;
}

/** The rider app of r1, Ravi Kumar, once its first feed is in. */
export async function openApp(page: Page, greeting = 'Hi, Ravi'): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: greeting })).toBeVisible();
}

/** A request of the rider app's own protocol, sent with a rider's key (the app's unless given). */
export async function asRider(request: APIRequestContext, path: string, body: unknown, key = DEMO_API_KEY) {
  const response = await request.post(`${E2E_BASE}${path}`, {
    headers: { 'x-api-key': key, 'content-type': 'application/json' },
    data: JSON.stringify(body),
  });
  expect(response.status(), await response.text()).toBeLessThan(300);
}
