/*
 * These tests check the running staging service from outside: the built page under its security
 * policy, and the feed given to the demo key. The demo scenario is reloaded before each test, and
 * the feed's expected contents are computed from the same file, so they follow changes to it.
 */
import { expect, test } from '@playwright/test';
import { DEMO_API_KEY } from '../src/config.ts';
import { E2E_BASE } from './env.ts';
import { demoScenario, loadScenario } from './support.ts';

test.beforeEach(async ({ request }) => {
  await loadScenario(request, demoScenario());
});

test('the built app loads at / and polls the feed under its security policy', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  // Waiting starts before the navigation, so the first poll cannot slip past.
  const feed = page.waitForResponse((response) => response.url() === `${E2E_BASE}/v1/live`);
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect((await feed).status()).toBe(200);
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(violations).toEqual([]);
});

test('/v1/live with the demo key returns the scenario’s feed for r1', async ({ request }) => {
  const demo = demoScenario();
  const response = await request.get(`${E2E_BASE}/v1/live`, { headers: { 'x-api-key': DEMO_API_KEY } });
  expect(response.status()).toBe(200);
  const feed = await response.json();
  expect(feed.rider).toMatchObject({ id: 'r1', name: demo.riders[0]!.name, online: 1 });
  const ownTasks = demo.tasks!.filter((t) => t.rider_id === 'r1').map((t) => t.id);
  // Comparing arrays also fixes the order of the tasks to that of the scenario.
  expect(feed.tasks.map((t: { id: string }) => t.id)).toEqual(ownTasks);
  const ownOrders = new Set(demo.tasks!.filter((t) => t.rider_id === 'r1').map((t) => t.order_id));
  // Orders the rider booked belong to the feed even without a task of his; the set merges those
  // found both ways.
  for (const o of demo.orders!) if (o.booked_by === 'r1') ownOrders.add(o.id);
  expect(new Set(feed.orders.map((o: { id: string }) => o.id))).toEqual(ownOrders);
});
