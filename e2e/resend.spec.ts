/*
 * One table of rider actions drives one shared test body. For each case the test loads a scenario,
 * records the desk's view, arms the proxy for the case's path, lets the case work the screens, and
 * compares the desk's view afterwards. Recording and arming have to come before the action, or the
 * comparison and the dropped connection would miss it. The effect is read through the operations
 * API, independently of what the rider's screen shows.
 */
import { expect as baseExpect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resendProxy, type ResendProxy } from './support/resendProxy.ts';
import { loadScenario, ops, order, scenario, SHOP_PIN, task } from './support.ts';

// A POST that Chromium sends twice by itself: the proxy lets the service apply it, then drops
// the kept-alive connection unanswered, and Chromium sends it again. The service must apply
// it once and answer the repeat with success, so the rider sees the action succeed.

const expect = baseExpect.configure({ timeout: 15_000 });

/**
 * These types name fields the checks read; desk casts the reply to them without checking it at run
 * time.
 */
type Tasks = { id: string; status: string; type: string; order_id: string; coll_mode: string | null }[];
type Orders = { id: string; stage: string; booked_by: string | null; customer: string }[];
type Collections = { rider_id: string; cash: number; deliveries: number }[];

/**
 * Each call fetches a new snapshot, so one taken before the action stays unchanged for comparison.
 */
async function desk(request: APIRequestContext) {
  const state = await ops(request, 'GET', '/ops/v1/state');
  return {
    tasks: state['tasks'] as Tasks,
    orders: state['orders'] as Orders,
    collections: state['collections'] as Collections,
  };
}

/** Opens the task's detail from the task list. */
async function openTask(page: Page, name: string) {
  await page.goto('/');
  await page.locator('.screen-task-name', { hasText: name }).first().click();
  // The name becomes a pattern, so a name with characters special to regular expressions would
  // need escaping.
  await expect(page.getByRole('heading', { name: new RegExp(name) })).toBeVisible();
}

/** Takes the photo a screen asks for: the browser's camera is a file chooser here. */
async function photo(page: Page, label: string) {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (await chooser).setFiles({ name: 'bag.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg') });
  await expect(page.getByRole('button', { name: 'Photo captured' })).toBeVisible();
}

type Desk = Awaited<ReturnType<typeof desk>>;

interface Case {
  name: string;
  /** The POST the browser sends twice. */
  path: string;
  /**
   * Orders or tasks left out load as empty lists, and rider keys override those of r1.
   */
  orders?: Record<string, unknown>[];
  tasks?: Record<string, unknown>[];
  rider?: Record<string, unknown>;
  /** Drives the app up to and including the action. */
  act: (page: Page) => Promise<void>;
  /** What the rider sees once the action succeeded. */
  success: (page: Page) => Promise<void>;
  /** The one effect, checked on the desk's view of the data. */
  effect: (before: Desk, after: Desk) => void;
}

/**
 * Without exact, a name such as "10" would also match any button whose name merely contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name })).toBeVisible();
/**
 * A missing task gives undefined, so the check on it fails with a readable difference instead of a
 * type error.
 */
const t1 = (desk: Desk) => desk.tasks.find((t) => t.id === 't1');
const prepaid = order({ pay_mode: 'Prepaid', stage: 'scheduled' });

/**
 * Each scenario starts the task in the state just before the action, so arrive begins with a task
 * that is already enroute.
 */
const cases: Case[] = [
  {
    name: 'accept',
    path: '/v1/tasks/t1/accept',
    orders: [order()],
    tasks: [task()],
    act: async (page) => {
      await openTask(page, 'Priya Sharma');
      await button(page, 'Accept & start navigation').click();
    },
    success: (page) => expect(button(page, 'I’ve arrived')).toBeVisible(),
    effect: (_, after) => expect(t1(after)?.status).toBe('enroute'),
  },
  {
    name: 'arrive',
    path: '/v1/tasks/t1/arrive',
    orders: [order()],
    tasks: [task({ status: 'enroute' })],
    act: async (page) => {
      await openTask(page, 'Priya Sharma');
      await button(page, 'Continue navigation').click();
      await button(page, 'No GPS fix? Mark arrived (staging only)').click();
    },
    success: (page) => expect(page.getByText('Deliver · Priya Sharma')).toBeVisible(),
    effect: (_, after) => expect(t1(after)?.status).toBe('arrived'),
  },
  {
    name: 'pickup completion',
    path: '/v1/tasks/t1/complete',
    orders: [prepaid],
    tasks: [task({ type: 'pickup', status: 'arrived' })],
    act: async (page) => {
      await openTask(page, 'Priya Sharma');
      await button(page, 'Continue pickup').click();
      // The tag, and the 5 pcs on the confirm button below, come from the defaults of order().
      await page.getByRole('checkbox', { name: 'Attach bag tag B-101' }).click();
      await photo(page, 'Take photo of clothes before bagging');
      await button(page, 'Confirm pickup · 5 pcs').click();
    },
    success: (page) => heading(page, 'Pickup complete'),
    effect: (before, after) => {
      expect(t1(after)?.status).toBe('done');
      // Counting shows a repeat that a mere lookup would hide. The scenario holds only the pickup,
      // so the count goes from 0 to 1; a second application that added another drop-off would give
      // 2.
      const drops = (desk: Desk) => desk.tasks.filter((t) => t.type === 'dropoff' && t.order_id === 'o1');
      expect(drops(after)).toHaveLength(drops(before).length + 1);
    },
  },
  {
    name: 'shop drop completion',
    path: '/v1/tasks/t1/complete',
    orders: [order({ stage: 'picked' })],
    tasks: [task({ type: 'dropoff', status: 'arrived', name: 'KELO Shop MG Road' })],
    act: async (page) => {
      await openTask(page, 'KELO Shop MG Road');
      await button(page, 'Continue shop drop').click();
      await page.getByRole('checkbox', { name: /^Bag B-101/ }).click();
      // The PIN has to be that of shop s1, which the default order names.
      await page.getByRole('textbox', { name: 'Shopkeeper PIN' }).fill(SHOP_PIN);
      await button(page, 'Confirm handover to shop').click();
    },
    success: (page) => heading(page, 'Handed over to shop'),
    effect: (_, after) => {
      expect(t1(after)?.status).toBe('done');
      expect(after.orders.find((o) => o.id === 'o1')?.stage).toBe('at_shop');
    },
  },
  {
    name: 'delivery completion with cash',
    path: '/v1/tasks/t1/complete',
    orders: [order()],
    tasks: [task({ status: 'arrived' })],
    act: async (page) => {
      await openTask(page, 'Priya Sharma');
      await button(page, 'Continue delivery').click();
      await page.getByRole('checkbox', { name: 'Collected from KELO shop: bag B-101 · 5 pcs' }).click();
      // The code matches the otp in order().
      await page.getByRole('textbox', { name: 'Customer OTP' }).fill('1234');
      await page.getByRole('radio', { name: 'Cash' }).click();
      await button(page, 'Verify payment').click();
      await photo(page, 'Photo of bag at doorstep');
      await button(page, 'Complete delivery').click();
    },
    success: (page) => heading(page, 'Delivered!'),
    effect: (_, after) => {
      expect(t1(after)).toMatchObject({ status: 'done', coll_mode: 'Cash' });
      // The order costs 450 with nothing paid. Counting the delivery twice would show 900 in cash
      // and 2 deliveries.
      expect(after.collections.find((c) => c.rider_id === 'r1')).toMatchObject({ cash: 450, deliveries: 1 });
    },
  },
  {
    name: 'failure report',
    path: '/v1/tasks/t1/fail',
    orders: [order()],
    tasks: [task({ status: 'arrived' })],
    act: async (page) => {
      await openTask(page, 'Priya Sharma');
      await button(page, 'Continue delivery').click();
      await button(page, 'Can’t deliver?').click();
      await page.getByRole('radio', { name: 'Customer refused clothes' }).click();
      await button(page, 'Mark as failed & notify ops').click();
    },
    success: (page) => heading(page, 'Marked as failed'),
    effect: (_, after) =>
      expect(t1(after)).toMatchObject({ status: 'failed', reason: 'Customer refused clothes' }),
  },
  {
    name: 'pickup booking',
    path: '/v1/orders/pickup',
    // Off shift, so the browser answers the location step's one position request.
    rider: { online: 0 },
    act: async (page) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'Pickup Order' }).click();
      await button(page, 'New pickup order').click();
      await page.getByRole('textbox', { name: 'Customer name' }).fill('Meera Iyer');
      await button(page, 'Next').click();
      await page.getByRole('textbox', { name: 'Mobile number' }).pressSequentially('9845012345');
      await button(page, 'Next').click();
      await button(page, '10').click();
      await button(page, 'Next').click();
      // The position arrives asynchronously, so the test waits for it before going on. The text is
      // the emulated location, 12.9784 and 77.6408, written with six decimals.
      await expect(page.getByText('12.978400, 77.640800')).toBeVisible();
      await button(page, 'Next').click();
      await button(page, 'Create order').click();
    },
    success: (page) => heading(page, 'Order created'),
    effect: (before, after) => {
      const booked = (desk: Desk) => desk.orders.filter((o) => o.booked_by === 'r1');
      expect(booked(after)).toHaveLength(booked(before).length + 1);
      // The length check above has already failed the test if no order was booked, so the first
      // element exists here. The booking must also have created exactly one drop-off for that
      // order.
      const drops = after.tasks.filter((t) => t.type === 'dropoff' && t.order_id === booked(after)[0]!.id);
      expect(drops).toHaveLength(1);
    },
  },
];

test.use({ geolocation: { latitude: 12.9784, longitude: 77.6408 }, permissions: ['geolocation'] });

/**
 * A line is added only after a case has passed all its checks, so the printed list holds passed
 * cases only.
 */
const summary: string[] = [];
test.afterAll(() => {
  for (const line of summary) console.log(`[resend] ${line}`);
});

for (const c of cases) {
  test(`${c.name} sent twice by the browser is applied once and succeeds`, async ({ page, request }) => {
    await loadScenario(request, scenario({ rider: c.rider, orders: c.orders, tasks: c.tasks }));
    // The first navigation happens inside act, so the proxy is in place before the page opens a
    // connection.
    const proxy: ResendProxy = await resendProxy(page);
    try {
      const errors: string[] = [];
      // Listening starts before the first navigation, so uncaught errors while the app loads count
      // too.
      page.on('pageerror', (error) => errors.push(error.message));
      const before = await desk(request);
      proxy.arm(c.path);
      await c.act(page);
      await c.success(page);
      // Exactly one drop and two arrivals show that the repeat really happened; without these
      // checks, a case could pass on a single ordinary request.
      expect(proxy.dropped).toEqual([`POST ${c.path}`]);
      expect(proxy.arrivals(`POST ${c.path}`)).toBe(2);
      await expect(page.locator('.ui-message-bar')).toHaveCount(0);
      c.effect(before, await desk(request));
      expect(errors).toEqual([]);
      summary.push(
        `${c.name}: ${proxy.arrivals(`POST ${c.path}`)} arrivals, 1 effect, the rider saw success`,
      );
    } finally {
      // The proxy is closed even when a check fails, so it does not outlive its test.
      await proxy.close();
    }
  });
}
