/*
 * Checks what a customer receives: the public tracking page and the messages posted to a gateway.
 * The tracking test uses the shared service and moves one prepaid order from assignment to
 * delivery through rider calls, while the open page follows by refreshing itself. The message
 * tests need settings of their own, so each starts a gateway in this process and then a separate
 * service process pointed at its address. Both work in a temporary folder and take everything down
 * in `finally`, whether or not the checks passed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEMO_API_KEY } from '../src/config.ts';
import { E2E_PORT } from './env.ts';
import { asRider, openConsole, showView } from './support/desk.ts';
import { checkScreen, loadScenario, order, scenario, task } from './support.ts';

// The customer's side: the desk copies an order's tracking link, the customer's phone follows
// the rider on it, and the messages of the order's day reach a gateway.

/** The page refreshes every 10 seconds: a change shows within one refresh. */
const ONE_REFRESH = { timeout: 12_000 };

test.describe('the tracking page', () => {
  test('the desk copies the link; the page follows the rider from acceptance to delivery', async ({
    browser,
    page,
    request,
  }) => {
    // The order is prepaid and already paid, which is why the delivery further down is completed
    // with `pay: null`.
    await loadScenario(
      request,
      scenario({ orders: [order({ pay_mode: 'Prepaid', paid: 1 })], tasks: [task()] }),
    );
    // The test reads the clipboard back to get the link, and the browser context needs these
    // permissions for the copy and the read to work unattended.
    const desk = await openConsole(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    await showView(desk, 'Orders');
    const row = desk.getByRole('row', { name: /B-101/ });
    await row.getByRole('button', { name: 'Copy link of B-101' }).click();
    await expect(row.getByText('Link copied')).toBeVisible();
    const link = await desk.evaluate(() => navigator.clipboard.readText());
    // The link must end in a token of exactly 22 characters from letters, digits, underscore and
    // hyphen.
    expect(link).toMatch(/\/track\/[A-Za-z0-9_-]{22}$/);

    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Order B-101' })).toBeVisible();
    await expect(page.getByText('Your clothes are out for delivery')).toBeVisible();
    await expect(page.getByText('Delivery, 10:00–12:00')).toBeVisible();
    await expect(page.getByText(/^Updated \d\d:\d\d$/)).toBeVisible();
    // Before the rider accepts, the page shows the delivery and its window but no position on a
    // map.
    await expect(page.locator('.pin')).toHaveCount(0);
    await checkScreen(page, 'track-scheduled');

    // The position is sent before the acceptance, so a fix already exists when the page first has
    // reason to show the rider.
    await asRider(request, '/v1/riders/r1/location', { lat: 12.9716, lng: 77.5946, speed: 18, battery: 80 });
    await asRider(request, '/v1/tasks/t1/accept', {});
    await expect(page.getByText('Ravi is on the way')).toBeVisible(ONE_REFRESH);
    await expect(page.getByText(/^Arrives in about \d+ minutes$/)).toBeVisible();
    await expect(page.getByRole('img', { name: /^Map: your rider and 14 MG Road/ })).toBeVisible();
    await expect(page.locator('.pin.rider')).toBeVisible();
    await expect(page.getByText('Your rider is arriving')).toHaveCount(0);
    await checkScreen(page, 'track-on-the-way');

    // This fix lies about 0.3 km north and 1 km east of the first. That is enough to turn "on the
    // way" into "arriving", which was checked to be absent at the first position.
    await asRider(request, '/v1/riders/r1/location', { lat: 12.9745, lng: 77.604, speed: 18, battery: 80 });
    await expect(page.getByText('Your rider is arriving')).toBeVisible(ONE_REFRESH);
    await checkScreen(page, 'track-arriving');

    await row.getByRole('button', { name: 'Messages' }).click();
    const messages = row.getByRole('list', { name: 'Messages to the customer of B-101' });
    await expect(messages.getByText(/ · arriving$/)).toBeVisible();
    await expect(messages.getByText(/ · on the way$/)).toBeVisible();
    await checkScreen(desk, 'console-customer-messages');

    // The rider calls follow the task's order: arrive, then complete with the customer's code and
    // the photo flag.
    await asRider(request, '/v1/tasks/t1/arrive', {});
    await asRider(request, '/v1/tasks/t1/complete', { otp: '1234', photo: true, pay: null });
    await expect(page.getByText('Your clothes have been delivered')).toBeVisible(ONE_REFRESH);
    await expect(page.getByText('Ravi is on the way')).toHaveCount(0);
    // Once the order is delivered the rider's position is no longer shown: the pins and the map go
    // together with the "on the way" text.
    await expect(page.locator('.pin')).toHaveCount(0);
    await expect(page.getByRole('img', { name: /^Map/ })).toHaveCount(0);
    await checkScreen(page, 'track-delivered');
  });
});

/** A gateway of the business: answers 500 to its first `failures` posts, then 204 to every one. */
async function gateway(failures = 1) {
  // The array is handed to the test as it is and keeps growing while the service posts, so a later
  // read sees the newer messages too.
  const received: Record<string, unknown>[] = [];
  const server: Server = createServer((incoming, response) => {
    let body = '';
    incoming.on('data', (chunk) => (body += chunk));
    incoming.on('end', () => {
      received.push(JSON.parse(body) as Record<string, unknown>);
      // The post is counted before the comparison. With `failures` at 1, the first makes the
      // length 1 and gets 500, the second makes it 2 and gets 204. With Infinity every post is
      // refused.
      response.statusCode = received.length <= failures ? 500 : 204;
      response.end();
    });
  });
  // Port 0 lets the system choose a free port. The address can be read only after listening has
  // begun, so the function waits for that before building the URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages`;
  return { url, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** A zone where it is now about 20:00, so that the evening's reminders are due. */
function eveningZone(): string {
  // Gives the whole-hour shift that brings the current UTC hour to 20, within -12 to 11. At 14
  // UTC, (20 - 14 + 36) % 24 is 18, less 12 is 6, and 14 + 6 = 20. At 0 UTC the result is -4,
  // which is 20:00 of the day before.
  const offset = ((20 - new Date().getUTCHours() + 36) % 24) - 12;
  // Zone names of the Etc/GMT family carry the opposite sign to the usual offset: six hours ahead
  // of UTC is Etc/GMT-6, so a positive shift is written with a minus.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * The same value goes to the service through its environment and into the tests' requests and
 * sign-in, so the two sides must change together.
 */
const OPS_KEY = 'customer-e2e-key';

/**
 * A service of its own for this test: a file database, the evening's time zone, a webhook, and
 * the console of the run's build.
 */
async function ownService(folder: string, webhook: string) {
  const scenarioFile = join(folder, 'scenario.json');
  writeFileSync(
    scenarioFile,
    JSON.stringify(
      scenario({
        orders: [
          order({ stage: 'scheduled', pay_mode: 'Prepaid', paid: 1 }),
          order({ id: 'o2', tag: 'B-102', pay_mode: 'Prepaid', paid: 1 }),
        ],
        tasks: [task({ type: 'pickup', window: '09:00–11:00' }), task({ id: 't2', order_id: 'o2', seq: 2 })],
      }),
    ),
  );
  // The database is a file, so that the test can open it from its own process and change a stored
  // time.
  const db = join(folder, 'kelo.db');
  // One process (no npx or tsx wrapper in between), so stopping it stops the service.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      ...['--port', '0', '--db', db, '--scenario', scenarioFile, '--tz', eveningZone()],
      ...['--notify-webhook', webhook, '--app', `dist-e2e-${E2E_PORT}`],
    ],
    { env: { ...process.env, KELO_OPS_KEY: OPS_KEY }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The service is started on port 0, so its address is known only from the line it prints when it
  // is up.
  const base = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks that may split the line, so the text is collected and searched as a
    // whole each time. The captured part has no final slash, and callers append paths that begin
    // with one.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /KELO staging service at (http:\/\/[^/\s]+)\//.exec(out);
      if (found) resolve(found[1]!);
    });
    // An exit before the address appears fails the start at once instead of waiting for the
    // timeout. After the promise has resolved, the later exit on SIGTERM changes nothing.
    child.on('exit', (code) => reject(new Error(`the service ended (${code})`)));
  });
  return { base, db, stop: () => child.kill('SIGTERM') };
}

test.describe('messages to the customer', () => {
  test('one order’s day writes the five kinds, each posted to the gateway once, again after a failure', async ({
    page,
    request,
  }) => {
    const folder = mkdtempSync(join(tmpdir(), 'kelo-customer-'));
    // The default of one failure makes the very first post, the reminder, fail and be tried again.
    const hook = await gateway();
    const service = await ownService(folder, hook.url);
    try {
      const opsCall = async (method: 'GET' | 'POST', path: string) => {
        const response = await request.fetch(`${service.base}${path}`, {
          method,
          headers: { 'x-ops-key': OPS_KEY, 'content-type': 'application/json' },
          ...(method === 'POST' ? { data: '{}' } : {}),
        });
        expect(response.status(), path).toBe(200);
        return (await response.json()) as Record<string, unknown>;
      };
      let lastFix = 0;
      const rider = async (path: string, body: unknown = {}) => {
        if (path.endsWith('/location')) {
          // Keeps two positions at least 1.1 seconds apart. If the last was sent 300 ms ago it
          // waits 800 ms; for the first one `lastFix` is 0, so there is no wait.
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, lastFix + 1100 - Date.now())));
          lastFix = Date.now();
        }
        const response = await request.post(`${service.base}${path}`, {
          headers: { 'x-api-key': DEMO_API_KEY, 'content-type': 'application/json' },
          data: JSON.stringify(body),
        });
        expect(response.status(), await response.text()).toBe(200);
      };
      const outbox = async (orderId: string) =>
        (await opsCall('GET', `/ops/v1/outbox?order=${orderId}`)).messages as Record<string, unknown>[];

      // The evening before: the reminder, whose first post the gateway refuses and whose second
      // it takes before the day begins.
      await expect
        .poll(async () => (await outbox('o1')).map((m) => `${m.kind} ${m.status}`), { timeout: 15_000 })
        .toEqual(['reminder sent']);
      // The day: on the way, arriving, missed; then on the way again and picked up.
      await rider('/v1/riders/r1/location', { lat: 12.9716, lng: 77.5946, speed: 18, battery: 80 });
      await rider('/v1/tasks/t1/accept');
      await rider('/v1/riders/r1/location', { lat: 12.9745, lng: 77.604, speed: 18, battery: 80 });
      await rider('/v1/tasks/t1/fail', { reason: 'Customer not reachable' });
      // The failed task is reopened so that the rider can accept it a second time, which is why
      // "on the way" appears twice in the list below.
      await opsCall('POST', '/ops/v1/tasks/t1/reopen');
      await rider('/v1/tasks/t1/accept');
      await rider('/v1/tasks/t1/arrive');
      await rider('/v1/tasks/t1/complete', { count: 5, tagged: true, photo: true, flags: [] });

      // The outbox lists the newest message first, so the day reads from bottom to top. Polling
      // until each is sent also ensures that the gateway has received them all before its posts
      // are compared.
      await expect
        .poll(async () => (await outbox('o1')).map((m) => `${m.kind} ${m.status}`), { timeout: 15_000 })
        .toEqual([
          'done sent',
          'on the way sent',
          'missed sent',
          'arriving sent',
          'on the way sent',
          'reminder sent',
        ]);
      // Reversed, the six messages stand in the order they were posted. The gateway holds seven
      // posts, because the reminder came twice, so message `i` is compared with post `i + 1`.
      const messages = (await outbox('o1')).reverse();
      // The first post failed and was made again; every other message came once.
      expect(hook.received.map((m) => m.kind)).toEqual(['reminder', ...messages.map((m) => m.kind)]);
      expect(hook.received[0]).toEqual(hook.received[1]);
      for (const [i, m] of messages.entries()) {
        expect(hook.received[i + 1]).toEqual({
          to: '9876543210',
          kind: m.kind,
          text: m.text,
          order_tag: 'B-101',
          url: m.url,
        });
        expect(m.text).toContain(m.url);
      }

      // A link a week after its delivery.
      await rider('/v1/tasks/t2/accept');
      // Order o2 is delivered only after the gateway's posts have been compared, since its own
      // messages would add to them.
      await rider('/v1/tasks/t2/arrive');
      await rider('/v1/tasks/t2/complete', { otp: '1234', photo: true, pay: null });
      const link = (await opsCall('GET', '/ops/v1/orders/o2/tracking')).url as string;
      const file = new Database(service.db);
      // Moves the delivery back by 8 days, just past the week for which the link lasts. The
      // connection is closed before the page asks for the link.
      file.prepare("UPDATE tasks SET done_at = done_at - 8 * 86400000 WHERE id = 't2'").run();
      file.close();
      const answer = await page.goto(link);
      expect(answer?.status()).toBe(410);
      await expect(page.getByText('This link has expired.')).toBeVisible();
      await checkScreen(page, 'track-expired');
    } finally {
      // The service is told to stop first, because closing the gateway completes only when its
      // open connections have ended.
      service.stop();
      await hook.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('the console shows a message the gateway refused every time as not sent, with its answer', async ({
    browser,
    request,
  }) => {
    // One check below may wait 40 seconds by itself, so the test gets a larger budget for the
    // start, the sign-in and the retries together.
    test.setTimeout(90_000);
    const folder = mkdtempSync(join(tmpdir(), 'kelo-customer-'));
    const hook = await gateway(Infinity);
    const service = await ownService(folder, hook.url);
    try {
      const accept = await request.post(`${service.base}/v1/tasks/t2/accept`, {
        headers: { 'x-api-key': DEMO_API_KEY, 'content-type': 'application/json' },
        data: '{}',
      });
      expect(accept.status()).toBe(200);
      const desk = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
      // This service has its own address and key, so the console is signed in step by step,
      // including the name of the person at the desk.
      await desk.goto(`${service.base}/console`);
      await desk.getByLabel('Operations key').fill(OPS_KEY);
      await desk.getByRole('button', { name: 'Open console' }).click();
      await desk.getByLabel('Your name').fill('Anita Desk');
      await desk.getByRole('button', { name: 'Start' }).click();
      await showView(desk, 'Orders');
      const row = desk.getByRole('row', { name: /B-102/ });
      await row.getByRole('button', { name: 'Messages' }).click();
      // Five tries, 1 + 2 + 4 + 8 seconds apart.
      await expect(row.getByText('Not sent: gave up after 5 tries (The gateway answered 500)')).toBeVisible({
        timeout: 40_000,
      });
      // The gateway receives the posts of both orders, so only those of this message are counted:
      // the first try and four repeats.
      expect(hook.received.filter((m) => m.order_tag === 'B-102' && m.kind === 'on the way')).toHaveLength(5);
      await checkScreen(desk, 'console-not-sent');
    } finally {
      service.stop();
      await hook.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
