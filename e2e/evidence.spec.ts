/*
 * Drives the rider app and the console together to check that what one produces arrives in the
 * other. Photos go from a generated JPEG through the app's file chooser to the service and on to
 * the console. Labels go the other way: the console's page is photographed, turned into a camera
 * file and shown to a separate Chromium running the app. The last test turns the label page into
 * PDF and measures its pages. The promises that wait for a request, file chooser or new page are
 * created before the action that triggers them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import { E2E_BASE, E2E_OPS_KEY } from './env.ts';
import { APP_WAIT, openApp, openConsole } from './support/desk.ts';
import { checkScreen, loadScenario, order, scenario, task } from './support.ts';

// The evidence a rider leaves: the photo of a pickup reaching the desk, a bag's tag read from
// a label the console printed, and the labels themselves as the printer gets them.

// The customer's door (the task's place) and a point 40 m north of it, where the rider stands.
const DOOR = { lat: 12.9758, lng: 77.6055 };
/**
 * The difference of 0.00036 degrees at about 111 km a degree is 40 m, the distance the console
 * must print. The long key names are the ones Playwright's geolocation takes.
 */
const NEAR_DOOR = { latitude: 12.97616, longitude: 77.6055 };

/**
 * Exact names keep a short label from also matching a longer one that contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A real small JPEG, as a phone's camera would give (a gradient, so it has content). */
async function pictureJpeg(): Promise<Buffer> {
  const width = 320;
  const height = 240;
  const pixels = Buffer.alloc(width * height * 3);
  // Each pixel takes three bytes, so x 5 in row 2 starts at (2 × 320 + 5) × 3 = 1935. Red follows
  // x and starts over at 256, so x 300 gives 44; green follows y, which stays below 240.
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) pixels.set([x % 256, y % 256, 160], (y * width + x) * 3);
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * The rider starts near the door while order and task lie at the door itself. The tag is a
 * parameter because the scan and label tests rely on its exact text.
 */
function pickupWorld(tag = 'B-104') {
  return scenario({
    rider: { lat: NEAR_DOOR.latitude, lng: NEAR_DOOR.longitude },
    orders: [order({ pay_mode: 'Prepaid', stage: 'scheduled', tag, lat: DOOR.lat, lng: DOOR.lng })],
    tasks: [task({ type: 'pickup', status: 'arrived', lat: DOOR.lat, lng: DOOR.lng })],
  });
}

/**
 * Expects the scenario to be loaded with the pickup in arrived state, since it looks for the
 * button that continues it. The name may appear more than once on the screen, so the first match
 * is clicked.
 */
async function openPickup(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('Priya Sharma', { exact: true }).first().click();
  await button(page, 'Continue pickup').click();
  await expect(page.getByText('Pickup · Priya Sharma')).toBeVisible();
}

/** The pickup with its tag ticked and one photo, confirmed, once the app shares its position. */
async function pickUpWithPhoto(page: Page, jpeg: Buffer): Promise<void> {
  // Waiting begins before the app opens, because the app may share its position while it is still
  // loading.
  const shared = page.waitForRequest((sent) => sent.url().endsWith('/v1/riders/r1/location'));
  await openPickup(page);
  // The position the photo is tagged with is the one the app shares.
  await shared;
  await page.getByRole('checkbox', { name: 'Attach bag tag B-104' }).click();
  // The chooser opens in answer to the click, so its event must be awaited from before the click.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Take photo of clothes before bagging').click();
  await (await chooser).setFiles({ name: 'clothes.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(button(page, 'Photo captured')).toBeVisible();
  await button(page, 'Confirm pickup · 5 pcs').click();
}

test.describe('the photo of a pickup', () => {
  // These settings apply to the page fixture of this group. Pages opened through openConsole get
  // their own context.
  test.use({ geolocation: NEAR_DOOR, permissions: ['geolocation'] });

  test('ends on the result as before and reaches the console’s task, once its refused upload is sent again', async ({
    browser,
    page,
    request,
  }) => {
    await loadScenario(request, pickupWorld());
    const jpeg = await pictureJpeg();
    // The test's proxy refuses the first upload as an overloaded service would.
    const uploads: number[] = [];
    await page.route('**/v1/tasks/t1/photos', async (route) => {
      // The list is both the record and the switch: while it is empty the upload is refused. The
      // 503 is added before the await, so an upload arriving meanwhile already goes through.
      if (uploads.length === 0) {
        uploads.push(503);
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Busy"}' });
        return;
      }
      // Later uploads reach the real service, and its own answer is recorded and handed on, so the
      // 201 expected below is not made up by the test.
      const response = await route.fetch();
      uploads.push(response.status());
      await route.fulfill({ response });
    });
    const completions: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/v1/tasks/t1/complete')) completions.push(sent.postData() ?? '');
    });
    await pickUpWithPhoto(page, jpeg);

    await expect(page.getByRole('heading', { name: 'Pickup complete' })).toBeVisible();
    // The body is compared as text, so the order of its keys counts too. One entry also means that
    // the refused photo did not make the app complete the task twice.
    expect(completions).toEqual(['{"count":5,"tagged":true,"photo":true,"flags":[]}']);
    // The refused upload is never the rider's business: no message about it.
    await expect.poll(() => uploads[0]).toBe(503);
    await expect(page.locator('.ui-message-bar')).toHaveCount(0);

    const desk = await openConsole(browser);
    const statePolls: number[] = [];
    desk.on('request', (sent) => {
      if (sent.url().endsWith('/ops/v1/state')) statePolls.push(Date.now());
    });
    // The next refresh of the app sends it again, and the service takes it.
    await expect.poll(() => uploads, { timeout: APP_WAIT }).toEqual([503, 201]);
    // Counted only once the upload has its 201, so the difference below is the number of polls the
    // console needed to show the photo.
    const pollsBefore = statePolls.length;
    await desk.getByRole('tab', { name: 'Tasks' }).click();
    const thumbnail = desk.getByRole('button', { name: /^Photo taken \d\d:\d\d:\d\d$/ });
    await expect(thumbnail).toBeVisible({ timeout: APP_WAIT });
    // Within one poll of the console after the service had it (the one under way may miss it).
    expect(statePolls.length - pollsBefore).toBeLessThanOrEqual(2);
    await expect(thumbnail.getByText('taken 40 m from the address')).toBeVisible();
    // The button can be visible before its picture has loaded; waiting for complete keeps a
    // half-loaded image out of the screenshot.
    await expect(thumbnail.locator('img')).toHaveJSProperty('complete', true);
    await checkScreen(desk, 'console-task-photo');

    await thumbnail.click();
    const dialog = desk.getByRole('dialog', { name: 'Photo · Priya Sharma' });
    await expect(dialog.getByRole('img', { name: 'Photo of the pickup for Priya Sharma' })).toBeVisible();
    await expect(dialog.getByText(/^Taken \d\d:\d\d:\d\d · received \d\d:\d\d:\d\d$/)).toBeVisible();
    await checkScreen(desk, 'console-photo-open');
    await dialog.getByRole('button', { name: 'Close' }).click();

    // The order shows it too, and the service keeps the bytes as the phone sent them.
    await desk.getByRole('tab', { name: 'Orders' }).click();
    await expect(desk.getByRole('button', { name: /^Photo taken / })).toBeVisible();
    const listed = (await (
      await request.get(`${E2E_BASE}/ops/v1/tasks/t1/photos`, { headers: { 'x-ops-key': E2E_OPS_KEY } })
    ).json()) as { id: string; lat: number; lng: number; bytes: number }[];
    expect(listed).toMatchObject([{ lat: NEAR_DOOR.latitude, lng: NEAR_DOOR.longitude, bytes: jpeg.length }]);
    const stored = await request.get(`${E2E_BASE}/ops/v1/photos/${listed[0]!.id}`, {
      headers: { 'x-ops-key': E2E_OPS_KEY },
    });
    // Compared byte for byte, so a photo that was scaled or encoded again on its way would fail
    // even if it looked the same.
    expect((await stored.body()).equals(jpeg)).toBe(true);
    await desk.context().close();
  });

  test('taken far from the door is flagged on the console', async ({ browser, page, request, context }) => {
    await loadScenario(request, pickupWorld());
    // Set before the app opens, so the first position it shares is already the distant one. The
    // difference of 0.0208 degrees is about 2.3 km. The scenario still places the rider near the
    // door, so the distance must come from the photo's position.
    await context.setGeolocation({ latitude: 12.9966, longitude: 77.6055 });
    await pickUpWithPhoto(page, await pictureJpeg());
    await expect(page.getByRole('heading', { name: 'Pickup complete' })).toBeVisible();

    const desk = await openConsole(browser);
    await desk.getByRole('tab', { name: 'Tasks' }).click();
    const thumbnail = desk.getByRole('button', { name: /^Photo taken / });
    await expect(thumbnail.getByText('taken 2.3 km away')).toBeVisible({ timeout: APP_WAIT });
    await expect(thumbnail.locator('.photo-where.far')).toHaveCount(1);
    await desk.context().close();
  });
});

/** The console's label page of `tag`, drawn sharp enough to photograph. */
async function labelPicture(browser: Browser, tag: string): Promise<Buffer> {
  // A scale factor of 3 gives three picture pixels for each CSS pixel in both directions, which
  // keeps the code's edges clear when the label is resized for the camera.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 3 });
  const labels = await context.newPage();
  // The tag is taken from the address, so a label can be drawn for B-105 although the loaded
  // scenario has no such order.
  await labels.goto(`${E2E_BASE}/console?labels=${encodeURIComponent(tag)}`);
  const shot = await labels.locator('.label').first().screenshot();
  await context.close();
  return shot;
}

/**
 * One frame of Chromium's fake camera (a .y4m file, 4:2:0): the label on a white table, as a
 * rider's camera would see it held over the bag.
 */
async function cameraFile(label: Buffer, name: string): Promise<string> {
  // Both sides must be even, because the two colour planes have half the width and half the
  // height.
  const width = 640;
  const height = 480;
  // A label 560 wide in a frame of 640 leaves 40 pixels of white at each side, so the code has a
  // clear margin.
  const fitted = await sharp(label).resize({ width: 560 }).toBuffer();
  // Removing the alpha channel guarantees three bytes a pixel, which the index in the loop below
  // depends on.
  const { data } = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: fitted, gravity: 'centre' }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let row = 0; row < height; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const at = (row * width + col) * 3;
      const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
      // Brightness is kept for each pixel. The three weights add up to 1, so white stays 255 and
      // black stays 0.
      y[row * width + col] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      // Colour is stored once for each block of 2 × 2 pixels, taken from its top left one. Row 2,
      // column 4 goes to place 1 × 320 + 2 = 322. For any grey the colour weights cancel out and
      // both values are 128.
      if (row % 2 === 0 && col % 2 === 0) {
        const half = (row / 2) * (width / 2) + col / 2;
        u[half] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[half] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const folder = test.info().outputPath();
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${name}.y4m`);
  // The text header gives size and format, and the planes must follow the FRAME line in the order
  // y, u, v. Their lengths are 307200, 76800 and 76800 bytes, as a reader finds them by size
  // alone.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, u, v]),
  );
  return file;
}

/** The rider app in a Chromium whose camera films `file`. */
async function appFilming(file: string) {
  // The camera file is a launch argument, so each label needs a browser of its own; a new context
  // in the shared one could not change it. The fake UI flag answers the camera prompt without a
  // click.
  const filming = await chromium.launch({
    executablePath: requireChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  const context = await filming.newContext({
    baseURL: E2E_BASE,
    viewport: { width: 412, height: 915 },
    permissions: ['camera'],
  });
  // The browser is returned with the page because the caller has to close it.
  return { filming, page: await context.newPage() };
}

test.describe('Scan tag', () => {
  test('the printed label of this order ticks the bag; another order’s label says which bag it is', async ({
    browser,
    request,
  }) => {
    await loadScenario(request, pickupWorld('B-104'));
    // Both rounds use the scenario loaded once above. The first ticks the bag but never confirms
    // the pickup, so the second can open the same task again.
    for (const [printed, seen] of [
      ['B-104', 'Tag B-104 matches'],
      ['B-105', 'This bag is B-105, not B-104'],
    ] as const) {
      const { filming, page } = await appFilming(
        await cameraFile(await labelPicture(browser, printed), printed),
      );
      try {
        await openPickup(page);
        await button(page, 'Scan tag').click();
        await expect(page.getByRole('dialog', { name: 'Scan a code' })).toBeVisible();
        await expect(page.getByRole('status').filter({ hasText: seen })).toBeVisible({ timeout: 20_000 });
        await expect(page.getByRole('dialog', { name: 'Scan a code' })).toHaveCount(0);
        // The checkbox changes its name when ticked, so the matching and the other label are
        // checked through different names.
        const ticked = page.getByRole('checkbox', { name: 'Tag B-104 attached to bag' });
        if (printed === 'B-104') await expect(ticked).toBeChecked();
        else await expect(page.getByRole('checkbox', { name: 'Attach bag tag B-104' })).not.toBeChecked();
        await checkScreen(page, `scan-${printed}`);
      } finally {
        // Closing in finally ends the extra browser even when a check fails, as no fixture would
        // do it.
        await filming.close();
      }
    }
  });
});

test.describe('tag labels', () => {
  test('print one label a page on 50 × 25 mm stock, and 21 to an A4 sheet', async ({ browser, request }) => {
    await loadScenario(request, pickupWorld('B-104'));
    const desk = await openConsole(browser);
    await desk.getByRole('tab', { name: 'Orders' }).click();
    // The labels open in a new tab, which can appear as soon as the click is made, so the wait
    // starts first.
    const opened = desk.context().waitForEvent('page');
    await button(desk, 'Print tag labels').click();
    const labels = await opened;
    await expect(labels.getByRole('heading', { name: 'Tag labels · B-104' })).toBeVisible();
    await expect(labels.locator('.label-tag')).toHaveText(['B-104']);
    await checkScreen(labels, 'labels');

    const pages = async (name: string) => {
      // The page size comes from the page's own print CSS, which is what the test measures;
      // without this option the PDF would use a default format.
      const pdf = await labels.pdf({ preferCSSPageSize: true, printBackground: true });
      const file = test.info().outputPath(`${name}.pdf`);
      writeFileSync(file, pdf);
      const shots = process.env.KELO_SHOTS;
      // Pictures of the pages are an extra, made only when a folder is set and the tool is
      // installed. The measurements below do not need them.
      if (shots && hasPdftoppm()) {
        mkdirSync(shots, { recursive: true });
        execFileSync('pdftoppm', ['-png', '-r', '200', file, join(shots, name)]);
      }
      // Each page states its size in a MediaBox, so the number of matches is the number of pages.
      // Reading as latin1 turns every byte into one character, so binary parts do not disturb the
      // search. At 72 points an inch, 50 mm is 141.7 and 25 mm is 70.9, rounded to 142 and 71.
      return [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map(
        ([, w, h]) => [Math.round(Number(w)), Math.round(Number(h))],
      );
    };
    await labels.getByLabel('Copies').fill('2');
    // 50 × 25 mm in points, one label a page.
    expect(await pages('labels-50x25')).toEqual([
      [142, 71],
      [142, 71],
    ]);
    await labels.getByLabel('A4 sheet, 21 labels of 63.5 × 38.1 mm').check();
    await labels.getByLabel('Copies').fill('21');
    // One entry means that all 21 copies fit a single sheet: A4 is 595.3 × 841.9 points, rounded
    // to 595 × 842.
    expect(await pages('labels-a4')).toEqual([[595, 842]]);
    await desk.context().close();
  });
});

/**
 * Tries the tool by asking for its version. execFileSync throws when the program is missing or
 * ends with an error, and both cases count as not available.
 */
function hasPdftoppm(): boolean {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
