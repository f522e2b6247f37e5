/*
 * Sets up a world of orders, tasks and riders, changes it through rider calls or the app, and
 * checks how the console follows. A test loads its scenario before it opens a page, since the
 * console then draws what the service holds. Later changes reach the console by its polling, so
 * the checks after them wait up to APP_WAIT. Calls without a key act as the first rider, and
 * MEENA_KEY makes them the second rider's. Page functions such as the alarm state are read inside
 * the browser through evaluate.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_API_KEY } from '../src/config.ts';
import { E2E_BASE } from './env.ts';
import {
  APP_WAIT,
  asRider,
  MEENA_KEY,
  openApp,
  openConsole,
  openRider,
  showView,
  twoRiders,
} from './support/desk.ts';
import { checkScreen, loadScenario, order, scenario, task } from './support.ts';

// A dispatcher's day in the console: the SOS that cannot be missed, the map that follows,
// exceptions first, search, collections that settle, messages, and the page at desk sizes.

const at = (lat: number, lng: number) => ({ lat, lng, speed: 8, battery: 70 });

/** Whether the element's centre lies inside the map's box on screen. */
async function insideMap(page: Page, name: string): Promise<boolean> {
  // Both boxes are measured from the same viewport corner, so they can be compared directly. The
  // pattern needs a space and a dot after the name, which keeps out the edge button named "Ravi
  // Kumar is outside the map: show".
  const map = await page.getByRole('region', { name: 'Riders map' }).boundingBox();
  const marker = await page.getByRole('button', { name: new RegExp(`^${name} ·`) }).boundingBox();
  // A missing or invisible element has no box and counts as not inside, so a caller that polls
  // simply tries again.
  if (!map || !marker) return false;
  // The centre decides, not the whole marker: one at x 100 with width 20 is judged at 110, and may
  // stick out over the edge by up to half its size.
  const x = marker.x + marker.width / 2;
  const y = marker.y + marker.height / 2;
  return x >= map.x && x <= map.x + map.width && y >= map.y && y <= map.y + map.height;
}

test.describe('the SOS that cannot be missed', () => {
  test('raised while the console’s tab is hidden: a notification, the title, the sound until acknowledged', async ({
    browser,
    page,
    request,
  }) => {
    await loadScenario(request, scenario());
    await openApp(page);
    // Notifications are the edge of the browser: the page's own calls are recorded, and the
    // tab is told it is hidden as when the dispatcher works in another one.
    const desk = await openConsole(browser, { permissions: ['notifications'] }, async (console) => {
      // An init script runs before the page's own scripts, so the console finds the replaced
      // Notification and visibilityState from its first line on. Installed after loading, it would
      // miss whatever the page had already read.
      await console.addInitScript(() => {
        const shown: string[] = [];
        (window as unknown as { shownNotes: string[] }).shownNotes = shown;
        const Real = window.Notification;
        // The subclass still creates the real notification. The title is recorded after super
        // returns, so a constructor that throws leaves no entry.
        class Recorded extends Real {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            shown.push(title);
          }
        }
        // A getter keeps the answer current: it asks the real class at each read instead of
        // freezing the value found at start.
        Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
        window.Notification = Recorded as typeof Notification;
        let hidden = false;
        // The property is set on the document itself and hides the browser's own. Only
        // visibilityState changes; document.hidden keeps the browser's answer.
        Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
        // The flag changes before the event goes out, so that a listener reading visibilityState
        // already sees the new value. Changing the flag alone would tell the page nothing.
        (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h) => {
          hidden = h;
          document.dispatchEvent(new Event('visibilitychange'));
        };
      });
    });
    // The tab must count as hidden before the SOS is raised, since the notification is expected
    // for a hidden tab.
    await desk.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Emergency SOS' }).click();

    // The whole list is compared, so a second notification or another title would fail here as
    // well as a missing one.
    await expect
      .poll(() => desk.evaluate(() => (window as unknown as { shownNotes: string[] }).shownNotes), {
        timeout: APP_WAIT,
      })
      .toEqual(['SOS · Ravi Kumar']);
    await expect.poll(() => desk.title()).toBe('SOS · Ravi Kumar');
    // Only the named fields are compared, and other fields of the alarm object may hold anything.
    // Polling is needed because the sound starts on its own time after the title.
    await expect
      .poll(() => desk.evaluate(() => window.keloAlarm))
      .toMatchObject({ sounding: true, audio: 'running' });

    await desk.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(false));
    const alarm = desk.getByRole('alert').filter({ hasText: 'SOS · Ravi Kumar' });
    // The button is a toggle: the first press silences the alarm, and the second one further down
    // lets the same SOS sound again.
    await desk.getByRole('button', { name: 'Mute alarm' }).click();
    await expect
      .poll(() => desk.evaluate(() => window.keloAlarm))
      .toMatchObject({ sounding: false, muted: true });
    await desk.getByRole('button', { name: 'Mute alarm' }).click();
    await expect.poll(() => desk.evaluate(() => window.keloAlarm)).toMatchObject({ sounding: true });

    await alarm.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(alarm).toHaveCount(0);
    // Acknowledging goes further than muting: the audio itself must be suspended, not just marked
    // as silent.
    await expect
      .poll(() => desk.evaluate(() => window.keloAlarm))
      .toMatchObject({ sounding: false, audio: 'suspended' });
    await expect.poll(() => desk.title()).toBe('KELO console');
    // One notification for one SOS, however many polls saw it.
    expect(
      await desk.evaluate(() => (window as unknown as { shownNotes: string[] }).shownNotes),
    ).toHaveLength(1);
  });
});

test.describe('the SOS mute', () => {
  test('silences the SOS sounding when pressed, never a later one, and shows what it silences', async ({
    browser,
    request,
  }) => {
    await loadScenario(request, twoRiders());
    const desk = await openConsole(browser);
    // A function rather than a value, so that each poll reads the alarm object as it is at that
    // moment.
    const alarm = () => desk.evaluate(() => window.keloAlarm);
    const mute = desk.getByRole('button', { name: 'Mute alarm' });

    await asRider(request, '/v1/riders/r1/sos', { on: true });
    await expect.poll(alarm, { timeout: APP_WAIT }).toMatchObject({ sounding: true });
    await mute.click();
    // The mute covers the SOS sounding now, which is Ravi's alone. This is the starting point for
    // the next step, where muted must fall back to false.
    await expect.poll(alarm).toMatchObject({ sounding: false, muted: true });
    await expect(desk.getByRole('status').filter({ hasText: 'Alarm muted for Ravi Kumar' })).toBeVisible();

    // A second SOS while the first is muted sounds, and the mute can be seen and undone.
    await asRider(request, '/v1/riders/r2/sos', { on: true }, MEENA_KEY);
    // Ravi is still muted here, yet the flag is false, because it tells whether everything
    // sounding is silenced. The line of text below carries the part that is still muted.
    await expect.poll(alarm, { timeout: APP_WAIT }).toMatchObject({ sounding: true, muted: false });
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
    await expect(desk.getByText('Alarm muted for Ravi Kumar; sounding for a new SOS')).toBeVisible();
    await checkScreen(desk, 'console-sos-mute-partial');

    // Both acknowledged after a mute: the next SOS, even from a rider muted before, sounds.
    await mute.click();
    // This second press covers both riders. It comes before the acknowledgements, so that a mute
    // is in force when the last SOS goes away.
    await expect.poll(alarm).toMatchObject({ sounding: false, muted: true });
    for (const name of ['Ravi Kumar', 'Meena Das'])
      await desk.getByRole('button', { name: `Acknowledge SOS of ${name}` }).click();
    await expect(desk.getByRole('region', { name: 'SOS', exact: true })).toHaveCount(0);
    // Ravi's SOS is switched off and on again to make a new one from the same rider. If his
    // earlier mute were remembered by rider, the alarm would stay silent here.
    await asRider(request, '/v1/riders/r1/sos', { on: false });
    await asRider(request, '/v1/riders/r1/sos', { on: true });
    await expect.poll(alarm, { timeout: APP_WAIT }).toMatchObject({ sounding: true, muted: false });
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('the map that follows', () => {
  test('keeps a rider who drove 7 km in view, and after the desk moves it marks him on the edge', async ({
    browser,
    request,
  }) => {
    await loadScenario(request, twoRiders());
    // Both riders need a position before the console opens, so that the map has two markers to fit
    // into view.
    await asRider(request, '/v1/riders/r1/location', at(12.9716, 77.5946));
    await asRider(request, '/v1/riders/r2/location', at(12.9352, 77.6245), MEENA_KEY);
    const desk = await openConsole(browser);
    await expect.poll(() => insideMap(desk, 'Ravi Kumar')).toBe(true);

    // 7 km north, without touching the map.
    await asRider(request, '/v1/riders/r1/location', at(13.0346, 77.5946));
    // Screen y grows downwards, so a rider further north has the smaller y. The move is 13.0346 -
    // 12.9716 = 0.063 degrees of latitude, about 7 km at 111 km a degree. Meena's box is read
    // once, before polling starts, while Ravi's is read at each try.
    await expect
      .poll(async () => (await desk.getByRole('button', { name: /^Ravi Kumar ·/ }).boundingBox())?.y, {
        timeout: APP_WAIT,
      })
      .toBeLessThan((await desk.getByRole('button', { name: /^Meena Das ·/ }).boundingBox())!.y - 20);
    expect(await insideMap(desk, 'Ravi Kumar')).toBe(true);
    expect(await insideMap(desk, 'Meena Das')).toBe(true);
    // This button appears when the map has stopped following, so its absence shows that the map
    // moved by itself.
    await expect(desk.getByRole('button', { name: 'Show all riders' })).toHaveCount(0);

    // The desk zooms in on Meena: the map stops following and Ravi, now outside, is on the edge.
    const map = desk.getByRole('region', { name: 'Riders map' });
    // The wheel acts where the mouse pointer is, so the pointer must be over the map first. A
    // negative delta turns the wheel up, which zooms in.
    await map.hover();
    for (let i = 0; i < 4; i++) await desk.mouse.wheel(0, -400);
    await expect(desk.getByRole('button', { name: 'Show all riders' })).toBeVisible();
    // Another 0.063 degrees north, again about 7 km, takes him further from the view that the desk
    // has just fixed.
    await asRider(request, '/v1/riders/r1/location', at(13.0976, 77.5946));
    const edge = desk.getByRole('button', { name: 'Ravi Kumar is outside the map: show' });
    await expect(edge).toBeVisible({ timeout: APP_WAIT });
    await checkScreen(desk, 'desk-map-edge');

    await desk.getByRole('button', { name: 'Show all riders' }).click();
    await expect.poll(() => insideMap(desk, 'Ravi Kumar')).toBe(true);
    // The edge button and the marker stand for the same rider, so once he is back in view the edge
    // button must be gone.
    await expect(edge).toHaveCount(0);
  });

  test('fetches the trail of the last hour and marks a rider on shift whose position is stale', async ({
    browser,
    request,
  }) => {
    await loadScenario(request, twoRiders());
    // Three positions, each 0.005 degrees further north and east than the one before, give the
    // trail several points to join. They are sent one after the other, so the service receives
    // them in this order.
    for (const [lat, lng] of [
      [12.9252, 77.6145],
      [12.9302, 77.6195],
      [12.9352, 77.6245],
    ] as const)
      await asRider(request, '/v1/riders/r2/location', at(lat, lng), MEENA_KEY);
    // The wait has to start before the console loads, or the response could pass unnoticed. It is
    // therefore created in the setup callback, kept here and awaited once the console is open.
    let trail: Promise<unknown> | null = null;
    const desk = await openConsole(browser, {}, async (page) => {
      trail = page.waitForResponse((r) => r.url().includes('/ops/v1/riders/r2/positions?limit=') && r.ok());
    });
    await trail;
    // Ravi is on shift but has posted no position: stale, and counted in the bar.
    await expect(desk.getByRole('button', { name: /^Stale position 1$/ })).toBeVisible();
    await desk.getByRole('button', { name: /^Stale position/ }).click();
    await expect(desk.getByRole('list', { name: 'Stale position' })).toContainText(
      'Ravi Kumar · on shift, no poll and no position for two minutes · last seen never, last position never',
    );
    await expect(desk.getByRole('button', { name: 'Meena Das · On shift: show route' })).toBeVisible();
    // The state is part of the marker's accessible name, so the same rider is found under another
    // name after his app has polled.
    await expect(
      desk.getByRole('button', { name: 'Ravi Kumar · On shift · position stale: show route' }),
    ).toBeVisible();
    await checkScreen(desk, 'desk-map-trail');

    // His app polls, but he stands still: no position comes, and he is still, not stale.
    const polled = await request.get(`${E2E_BASE}/v1/live`, { headers: { 'x-api-key': DEMO_API_KEY } });
    // Checked at once, because a refused poll would otherwise show up only as a marker that never
    // changes, after the full timeout.
    expect(polled.ok()).toBe(true);
    await expect(
      desk.getByRole('button', { name: 'Ravi Kumar · On shift · still (app polling): show route' }),
    ).toBeVisible({
      timeout: APP_WAIT,
    });
    // The counter stays in the bar at zero, so going from 1 to 0 is checked by its text and not by
    // its absence.
    await expect(desk.getByRole('button', { name: /^Stale position 0$/ })).toBeVisible();
    await checkScreen(desk, 'desk-map-still');
  });
});

test.describe('exceptions, search and filters', () => {
  test('counts what needs the desk, shows a failed task on its order, finds orders and filters lists', async ({
    browser,
    request,
  }) => {
    // The three orders are chosen to differ: B-101 is out with a failed task, B-102 is scheduled
    // without a task, and B-103 is prepaid with a task that the next call completes. The counts
    // and filters below depend on this mix.
    await loadScenario(
      request,
      twoRiders({
        orders: [
          order({ stage: 'out' }),
          order({ id: 'o2', tag: 'B-102', stage: 'scheduled', customer: 'Anil Gupta', phone: '9845098450' }),
          order({
            id: 'o3',
            tag: 'B-103',
            customer: 'Kavya Nair',
            phone: '9900112233',
            pay_mode: 'Prepaid',
            paid: 1,
          }),
        ],
        tasks: [
          task({ status: 'failed', reason: 'Customer not at home' }),
          task({ id: 't2', order_id: 'o3', status: 'arrived', name: 'Kavya Nair' }),
        ],
      }),
    );
    // No payment is sent, as the order is prepaid. Completing the task is what puts B-103 under
    // Delivered for the stage filter further down.
    await asRider(request, '/v1/tasks/t2/complete', { otp: '1234', photo: true });
    await asRider(request, '/v1/seen', {
      kind: 'screen',
      title: 'Task details',
      task: 'Priya Sharma',
      lines: ['DELIVERY'],
    });
    await asRider(request, '/v1/seen', {
      kind: 'screen',
      title: 'Task details',
      task: 'Kavya Nair',
      lines: ['DELIVERY'],
    });
    const desk = await openConsole(browser);
    await showView(desk, 'Orders');

    await desk.getByRole('button', { name: 'Failed 1' }).click();
    await expect(desk.getByRole('list', { name: 'Failed' })).toContainText(
      'Priya Sharma · Ravi Kumar · Customer not at home',
    );
    const row = desk.getByRole('row').filter({ hasText: 'B-101' });
    await expect(row).toContainText('Customer not at home');
    await checkScreen(desk, 'desk-1280');

    const find = desk.getByRole('searchbox', { name: 'Find' });
    // The space is typed on purpose: the stored phone is 9845098450, and the search has to match
    // it all the same.
    await find.fill('98450 98450');
    await expect(desk.getByRole('heading', { name: 'Orders (1 of 3)' })).toBeVisible();
    await expect(desk.getByRole('row').filter({ hasText: 'Anil Gupta' })).toBeVisible();
    // Lower case must match too. The text fits the tags of all three orders, so it is the stage
    // filter that leaves B-103 alone in the table.
    await find.fill('b-10');
    await desk.getByRole('combobox', { name: 'Stage' }).selectOption({ label: 'Delivered' });
    await expect(desk.getByRole('row').filter({ hasText: 'B-103' })).toBeVisible();
    await expect(desk.getByRole('row').filter({ hasText: 'B-101' })).toHaveCount(0);

    // Only an order that can still take the task is offered.
    const assign = desk.getByRole('form', { name: 'Assign a task' });
    // Read anew after each change of task type, since the options differ. The placeholder is an
    // option too and so opens both expected lists.
    const offered = () => assign.getByLabel('Order').locator('option').allTextContents();
    await assign.getByRole('radio', { name: 'Pickup' }).check();
    expect(await offered()).toEqual(['Choose an order', 'B-102 · Anil Gupta · Scheduled']);
    await assign.getByRole('radio', { name: 'Delivery' }).check();
    // A failed delivery does not close the order: B-101 is still out, so it can be given a new
    // delivery task. B-103 is delivered and appears in neither list.
    expect(await offered()).toEqual(['Choose an order', 'B-101 · Priya Sharma · Out for delivery']);

    await desk.getByRole('tab', { name: 'Tasks' }).click();
    const tasks = desk.getByRole('tabpanel', { name: 'Tasks' });
    await expect(tasks.getByRole('row').filter({ hasText: 'Kavya Nair' })).toContainText(
      /Done \d\d:\d\d:\d\d/,
    );
    await tasks.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Failed' });
    // One of two: his failed task passes the filter, the completed one does not, and the heading
    // still counts both.
    await expect(tasks.getByRole('heading', { name: 'Ravi Kumar · 1 of 2 tasks' })).toBeVisible();
    await tasks.getByRole('combobox', { name: 'Rider' }).selectOption({ label: 'Meena Das' });
    // The status filter is still set to Failed. Both tasks are Ravi's, so choosing Meena leaves no
    // group with his name.
    await expect(tasks.getByRole('heading', { name: /^Ravi Kumar/ })).toHaveCount(0);

    await desk.getByRole('tab', { name: 'Seen log' }).click();
    const seen = desk.getByRole('tabpanel', { name: 'Seen log' });
    await seen.getByRole('combobox', { name: 'Task' }).selectOption('Kavya Nair');
    // An array of one pattern also demands exactly one matching entry, so the line for Priya
    // Sharma must be filtered out.
    await expect(seen.getByText(/saw “Task details” for/)).toHaveText([
      /^\d\d:\d\d:\d\d Ravi Kumar saw “Task details” for Kavya Nair$/,
    ]);
    await checkScreen(desk, 'desk-seen');
  });
});

test.describe('collections that settle', () => {
  test('a deposit lowers the cash to deposit, and the CSV holds the lines shown', async ({
    browser,
    request,
  }) => {
    // One order is paid in cash and one by GPay, to show that only the cash of 450 has to be
    // deposited and the 300 stays out of it.
    await loadScenario(
      request,
      twoRiders({
        orders: [order(), order({ id: 'o2', tag: 'B-102', customer: 'Anil Gupta', amount: 300 })],
        tasks: [
          task({ status: 'arrived' }),
          task({ id: 't2', order_id: 'o2', status: 'arrived', name: 'Anil Gupta' }),
        ],
      }),
    );
    await asRider(request, '/v1/tasks/t1/complete', {
      otp: '1234',
      photo: true,
      pay: { mode: 'Cash', amount: null, verified: true },
    });
    await asRider(request, '/v1/tasks/t2/complete', {
      otp: '1234',
      photo: true,
      pay: { mode: 'GPay', amount: 300, verified: true },
    });
    const desk = await openConsole(browser, { acceptDownloads: true });
    await desk.getByRole('tab', { name: 'Collections' }).click();
    const ravi = desk.getByRole('region', { name: 'Ravi Kumar', exact: true });
    const cash = ravi.locator('div').filter({ has: desk.getByText('Cash to deposit', { exact: true }) });
    await expect(cash.getByText('₹450')).toBeVisible();

    // 500 is above the 450 held, so nothing is recorded. The typed value has to survive the
    // refusal, so that the desk can correct it.
    await ravi.getByLabel('Deposit by Ravi Kumar (₹)').fill('500');
    await ravi.getByRole('button', { name: 'Record deposit' }).click();
    await expect(ravi.getByRole('alert')).toHaveText(
      'The deposit is more than the cash to deposit today (₹450)',
    );
    await expect(ravi.getByLabel('Deposit by Ravi Kumar (₹)')).toHaveValue('500');
    await ravi.getByLabel('Deposit by Ravi Kumar (₹)').fill('200');
    await ravi.getByRole('button', { name: 'Record deposit' }).click();
    // The balance goes from 450 to 250 after 200, which also shows that the refused 500 was not
    // taken off.
    await expect(cash.getByText('₹250')).toBeVisible();
    await expect(ravi.getByRole('list', { name: 'Deposits of Ravi Kumar' })).toContainText('₹200');
    await checkScreen(desk, 'desk-collections');

    // Deposit lines are left out, so that the texts match the first part of the CSV one for one.
    // This reads the page once without waiting, which works because the checks above have already
    // waited for the lines.
    const shown = await desk
      .getByRole('tabpanel', { name: 'Collections' })
      .locator('.lines:not(.deposits) li')
      .evaluateAll((items) => items.map((li) => li.textContent));
    // The wait is started before the click and awaited after it; a download that began earlier
    // than the wait would be missed.
    const download = desk.waitForEvent('download');
    await desk.getByRole('button', { name: 'Export CSV' }).click();
    const file = readFileSync(await (await download).path(), 'utf8')
      .trim()
      .split('\r\n');
    // The collections, each with its time, then the deposits.
    const blank = file.indexOf('');
    // The empty line splits the file. Here the header and two collections fill places 0 to 2, the
    // blank is at 3 and the deposits start at 4. The trim above removes the final line break, so
    // the last part has no empty line at its end.
    const [header, ...lines] = file.slice(0, blank);
    // Only a time at the very end of a line is replaced, which makes lines comparable whatever the
    // clock says. A header has no such ending and passes unchanged.
    const timeless = (line: string) => line.replace(/,\d\d:\d\d:\d\d$/, ',<time>');
    expect(header).toBe('Order tag,Rider,Mode,Amount,Verified,Time');
    expect(lines.map(timeless)).toEqual([
      'B-101,Ravi Kumar,Cash,450,yes,<time>',
      'B-102,Ravi Kumar,GPay,300,yes,<time>',
    ]);
    expect(file.slice(blank + 1).map(timeless)).toEqual([
      'Deposit,Rider,Amount,Time',
      '1,Ravi Kumar,200,<time>',
    ]);
    expect(shown).toHaveLength(lines.length);
    for (const [index, line] of lines.entries()) {
      // A plain split is enough while no value in this scenario contains a comma. The rider is
      // skipped, as the lines are read from the page in file order and compared by tag, mode and
      // amount.
      const [tag, , mode, amount] = line.split(',');
      expect(shown[index]).toContain(tag!);
      expect(shown[index]).toContain(mode!);
      expect(shown[index]).toContain(`₹${amount}`);
    }
  });
});

test.describe('messages', () => {
  test('one message to all riders on shift reaches the app, and the history says when', async ({
    browser,
    page,
    request,
  }) => {
    const world = twoRiders();
    // Meena is taken off shift before the world is loaded, so the message has one receiver, and
    // the count of 1 in the label and in the confirmation can be told from the number of riders.
    world.riders[1]!.online = 0;
    await loadScenario(request, world);
    await openApp(page);
    const desk = await openConsole(browser);

    await desk.getByLabel('Message all riders on shift (1)').fill('Rain ahead: keep the bags covered');
    await desk.getByRole('button', { name: 'Send to all' }).click();
    await expect(desk.getByText('Sent to 1 rider on shift')).toBeVisible();
    // The app has to be open for this: its receiving the message is also what gives the history
    // below a time of arrival.
    await expect(page.getByText('Ops: Rain ahead: keep the bags covered')).toBeVisible({ timeout: APP_WAIT });

    await openRider(desk, 'Ravi Kumar');
    await desk.getByText('Messages sent to Ravi Kumar').click();
    const history = desk.locator('.history').filter({ hasText: 'Messages sent to Ravi Kumar' });
    await expect(history.getByRole('listitem')).toContainText(
      /Rain ahead: keep the bags covered · reached the app \d\d:\d\d:\d\d/,
      {
        timeout: APP_WAIT,
      },
    );
    // Her empty history shows that a message to all went only to those on shift.
    await openRider(desk, 'Meena Das');
    await desk.getByText('Messages sent to Meena Das').click();
    await expect(desk.locator('.history').filter({ hasText: 'Messages sent to Meena Das' })).toContainText(
      'No messages yet.',
    );
  });
});

test.describe('the desk at its sizes', () => {
  // The loop makes a separate test for each size, with the size in its title, so one can fail
  // without hiding the other.
  for (const [width, height] of [
    [1280, 800],
    [1440, 900],
  ] as const) {
    test(`holds at ${width}×${height} without scrolling sideways`, async ({ browser, request }) => {
      // Long texts are used on purpose, such as the payment issue and the longer tag and name,
      // because they are what would push a table beyond the page's width.
      await loadScenario(
        request,
        twoRiders({
          orders: [
            order({ issue: 'Picked up 4 pcs, 5 booked; GPay ₹400 received, ₹450 due' }),
            order({ id: 'o2', tag: 'KL-24101', customer: 'Anil Gupta Venkataraman', stage: 'ready' }),
          ],
          tasks: [
            task({ status: 'failed', reason: 'Customer not at home' }),
            task({ id: 't2', order_id: 'o2', status: 'enroute' }),
          ],
        }),
      );
      const desk = await openConsole(browser, { viewport: { width, height } });
      for (const tab of ['Board', 'Orders', 'Tasks', 'Collections', 'Seen log', 'Record']) {
        await desk.getByRole('tab', { name: tab }).click();
        // Above zero means the content is wider than the window: 1310 - 1280 = 30 would fail. A
        // vertical scrollbar makes the result negative, which is why zero is an upper limit and
        // not the exact value.
        const sideways = await desk.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        // The tab's name is passed as the message, so a failure inside the loop says which view
        // was too wide.
        expect(sideways, tab).toBeLessThanOrEqual(0);
        // The name is built from width and tab, so Seen log at 1280 becomes desk-1280-seen-log and
        // no two pictures of the loop share a name.
        await checkScreen(desk, `desk-${width}-${tab.toLowerCase().replace(' ', '-')}`);
      }
    });
  }
});
