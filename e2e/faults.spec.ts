import { expect as baseExpect, test, type Page } from '@playwright/test';
import { E2E_BASE } from './env.ts';
import { faultServer, JSON_500_ERROR, type Fault, type FaultServer } from './support/faults.ts';
import { loadScenario, ops, order, scenario, task } from './support.ts';

// The network failing in every way we know, for the live feed and for one action (accepting a
// task). The page's clock is Playwright's, so the 15-second limit and the 4-second polls pass
// when the test says; between jumps time runs as usual.

// The machine may be busy with other builds: give the page time to draw.
const expect = baseExpect.configure({ timeout: 15_000 });

const TIME_OUT = 'The server did not answer within 15 seconds';
const OFFLINE = 'No connection to the server';

interface Row {
  name: string;
  fault: Fault;
  /** What the rider reads: under "Cannot reach…" before a first feed, and in the message bar. */
  text: string;
  /** The fault only shows once the 15 seconds have run out. */
  waits?: boolean;
}

const rows: Row[] = [
  { name: 'the connection reset before any header', fault: 'reset', text: OFFLINE },
  { name: 'a body cut short', fault: 'cut', text: OFFLINE },
  { name: 'an HTML 502 page', fault: 'html502', text: 'Server error (502)' },
  { name: 'a JSON 500 with an error text', fault: 'json500error', text: JSON_500_ERROR },
  { name: 'a JSON 500 without an error text', fault: 'json500', text: 'Request failed (500)' },
  { name: 'no answer for over 15 seconds', fault: 'hang', text: TIME_OUT, waits: true },
  { name: 'a body dripping slower than the limit', fault: 'drip', text: TIME_OUT, waits: true },
  { name: 'no server at all', fault: 'refused', text: OFFLINE },
];

const LIVE = 'GET /v1/live';
const isLive = (path: string, method: string) => method === 'GET' && path === '/v1/live';
const isAccept = (path: string, method: string) => method === 'POST' && path === '/v1/tasks/t1/accept';

let passed = 0;
test.afterAll(() => {
  console.log(`[faults] ${passed} fault rows passed (feed before and after a first good one, and an action)`);
});

/** Page errors and unhandled rejections seen by the page, for the end of each test. */
async function watchErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.exposeFunction('__keloRejection', (reason: string) =>
    errors.push(`unhandled rejection: ${reason}`),
  );
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      (window as unknown as { __keloRejection(reason: string): void }).__keloRejection(String(event.reason));
    });
  });
  return errors;
}

/**
 * Waits until the page's next live-feed request that the fault server took (its address
 * rewritten away from the service's) has ended, however it ended.
 */
function nextFaultyFeedEnds(page: Page): Promise<unknown> {
  const faulty = (url: string) => url !== `${E2E_BASE}/v1/live` && new URL(url).pathname.endsWith('/v1/live');
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => faulty(r.url()), timeout: 30_000 }),
    page.waitForEvent('requestfailed', { predicate: (r) => faulty(r.url()), timeout: 30_000 }),
  ]);
}

/** One poll period on the page's clock; the feed is asked for again. */
async function nextPoll(page: Page, faults: FaultServer): Promise<void> {
  const before = faults.arrivals(LIVE);
  await page.clock.fastForward(4_000);
  await expect.poll(() => faults.arrivals(LIVE)).toBeGreaterThan(before);
}

const card = (page: Page, name: string) => page.locator('.screen-task-name', { hasText: name });
const failedView = (page: Page) => page.getByText('Cannot reach the KELO staging server.');
const greeting = (page: Page) => page.getByRole('heading', { name: 'Hi, Ravi' });

for (const row of rows) {
  test(`network fault: ${row.name}`, async ({ page, request }) => {
    await loadScenario(request, scenario({ orders: [order()], tasks: [task()] }));
    const errors = await watchErrors(page);
    await page.clock.install();
    const faults = await faultServer(page);
    try {
      // Before any good feed: the failure and "Try again", and the polls go on.
      faults.inject(row.fault, isLive);
      await page.goto('/');
      if (row.waits) await page.clock.fastForward(15_000);
      await expect(failedView(page)).toBeVisible();
      await expect(page.getByText(row.text)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      await nextPoll(page, faults);
      faults.clear();
      await nextPoll(page, faults);
      await expect(greeting(page)).toBeVisible();
      await expect(page.getByText('Priya Sharma')).toBeVisible();

      // After a good feed: the fault changes nothing the rider sees, and the polls go on.
      faults.inject(row.fault, isLive);
      const ended = nextFaultyFeedEnds(page);
      await page.clock.fastForward(4_000);
      if (row.waits) await page.clock.fastForward(15_000);
      await ended;
      await expect(greeting(page)).toBeVisible();
      await expect(page.getByText('Priya Sharma')).toBeVisible();
      await expect(failedView(page)).toBeHidden();
      await nextPoll(page, faults);
      faults.clear();

      // An action: its failure text in the message bar, and the rider stays where they were.
      await page.getByText('Priya Sharma').click();
      const accept = page.getByRole('button', { name: 'Accept & start navigation' });
      await expect(accept).toBeVisible();
      faults.inject(row.fault, isAccept);
      await accept.click();
      if (row.waits) await page.clock.fastForward(15_000);
      await expect(page.locator('.ui-message-bar')).toHaveText(row.text);
      await expect(accept).toBeVisible();
      await nextPoll(page, faults);
      expect(errors).toEqual([]);
      passed += 1;
    } finally {
      await faults.close();
    }
  });
}

test('network fault: replies arriving out of order', async ({ page, request }) => {
  await loadScenario(
    request,
    scenario({ orders: [order(), order({ id: 'o2', tag: 'B-102' })], tasks: [task()] }),
  );
  const errors = await watchErrors(page);
  await page.clock.install();
  const faults = await faultServer(page);
  try {
    await page.goto('/');
    await expect(page.getByText('Priya Sharma')).toBeVisible();

    // One feed is held with the old data while the desk assigns a task and a later poll shows it.
    faults.inject('late', isLive);
    await nextPoll(page, faults);
    faults.clear();
    await ops(request, 'POST', '/ops/v1/tasks', {
      id: 't2',
      rider_id: 'r1',
      order_id: 'o2',
      type: 'pickup',
      name: 'Arjun Mehta',
    });
    await nextPoll(page, faults);
    await expect(card(page, 'Arjun Mehta')).toBeVisible();

    // The old reply lands last and is applied as it arrives (the last to arrive wins); the
    // next poll brings the new task back, and the rider is shown no failure.
    const ended = nextFaultyFeedEnds(page);
    await faults.release();
    await ended;
    await nextPoll(page, faults);
    await expect(card(page, 'Arjun Mehta')).toBeVisible();
    await expect(card(page, 'Priya Sharma')).toBeVisible();
    await expect(failedView(page)).toBeHidden();
    expect(errors).toEqual([]);
    passed += 1;
  } finally {
    await faults.close();
  }
});
