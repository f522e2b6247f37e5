// A photo of a pickup, from the shot to its upload done, at 4× CPU: the long tasks it makes.
// The camera is the web build's (a file input, the edge of the phone), handed a phone camera's
// full-size JPEG made here; everything after it is the app's own code and the real service.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { order, scenario, task } from '../../e2e/support.ts';
import { addProbe, launch, phonePage, throttle } from '../lib/browser.ts';
import type { Context } from '../lib/context.ts';
import { watchRefreshes, type RefreshProbe } from '../lib/probe.ts';
import { baseOf, loadScenario, PORTS, scenarioFile, startService, tempDir } from '../lib/service.ts';
import { median, type Row } from '../lib/table.ts';

const SLOW = 4;
const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * A 12-megapixel JPEG as a phone's camera writes it: soft gradients with sensor grain, at the
 * camera's high quality, so it is as large as theirs are (several MB, over what the service
 * takes) and the app must make it smaller before sending it.
 */
async function cameraJpeg(): Promise<Buffer> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 7;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) % 24;
      const at = (y * WIDTH + x) * 3;
      pixels[at] = ((x * 200) / WIDTH + grain) | 0;
      pixels[at + 1] = ((y * 180) / HEIGHT + grain) | 0;
      pixels[at + 2] = (120 + grain * 2) | 0;
    }
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** Rider r1 at the door of one pickup (B-104, 5 pieces, prepaid), arrived. */
const PICKUP = scenario({
  orders: [order({ pay_mode: 'Prepaid', stage: 'scheduled', tag: 'B-104' })],
  tasks: [task({ type: 'pickup', status: 'arrived' })],
});

export async function photo(ctx: Context): Promise<Row[]> {
  // The end-to-end tests' scenario is the service's own format, typed more loosely there.
  const service = await startService(PORTS.photo, scenarioFile(PICKUP as never, 'photo'), { app: true });
  const browser = await launch();
  const counts: number[] = [];
  const longest: number[] = [];
  const spans: number[] = [];
  let sent = 0;
  // Long tasks of all runs, before "Confirm pickup" (the picture made ready) and after it.
  let beforeConfirm = 0;
  let afterConfirm = 0;
  let taken = 0;
  try {
    const jpeg = await cameraJpeg();
    // Handed over as a file, as the camera's picture is: Chromium reads it itself, where a buffer
    // would be decoded from base64 by a script in the page, a long task that is Playwright's.
    const shot = join(tempDir(), 'IMG_0001.jpg');
    writeFileSync(shot, jpeg);
    taken = jpeg.length;
    for (let run = -1; run < ctx.runs; run++) {
      await loadScenario(service.base, PICKUP as never);
      const { page, cdp, context } = await phonePage(browser, {
        geolocation: { latitude: 12.9758, longitude: 77.6055 },
      });
      await addProbe(page, watchRefreshes);
      // The build talks to the app's service address; this figure's own service answers there.
      const appBase = baseOf(PORTS.app);
      await context.route(`${appBase}/**`, async (route) => {
        const url = service.base + route.request().url().slice(appBase.length);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      await page.goto(`${appBase}/`);
      await page.getByText('Priya Sharma', { exact: true }).first().click();
      await button('Continue pickup').click();
      await page.getByText('Pickup · Priya Sharma').waitFor();
      await page.getByRole('checkbox', { name: 'Attach bag tag B-104' }).click();
      await throttle(cdp, SLOW);
      const chooser = page.waitForEvent('filechooser');
      await button('Take photo of clothes before bagging').click();
      const picked = await chooser;
      const from = await page.evaluate(() => performance.now());
      await picked.setFiles(shot);
      await button('Photo captured').waitFor();
      const uploaded = page.waitForResponse(
        (response) =>
          response.url().endsWith('/v1/tasks/t1/photos') && response.request().method() === 'POST',
      );
      const confirmed = await page.evaluate(() => performance.now());
      await button('Confirm pickup · 5 pcs').click();
      const response = await uploaded;
      if (response.status() !== 201) throw new Error(`the upload was refused: ${response.status()}`);
      sent = response.request().postDataBuffer()?.length ?? 0;
      // The answer handled and the result drawn: the next frames after the upload's reply.
      await page.getByRole('heading', { name: 'Pickup complete' }).waitFor();
      const { tasks, to } = await page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return {
          tasks: (window as unknown as { __kbRefresh: RefreshProbe }).__kbRefresh.longTasks,
          to: performance.now(),
        };
      });
      const inside = tasks.filter((longTask) => longTask.start >= from && longTask.start <= to);
      if (run >= 0) {
        counts.push(inside.length);
        longest.push(Math.max(0, ...inside.map((longTask) => longTask.duration)));
        spans.push(to - from);
        beforeConfirm += inside.filter((longTask) => longTask.start < confirmed).length;
        afterConfirm += inside.filter((longTask) => longTask.start >= confirmed).length;
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  return [
    {
      figure: `Long tasks ≥ 50 ms, a photo from the shot to its upload done, ${SLOW}× CPU`,
      runs: counts,
      unit: '',
      digits: 0,
      budget: '0',
      ok: median(counts) === 0,
      note:
        `a ${WIDTH}×${HEIGHT} camera JPEG (${(taken / 1024 / 1024).toFixed(1)} MB) on the pickup screen, then "Confirm pickup"; longest task ` +
        `${median(longest).toFixed(0)} ms, ${(median(spans) / 1000).toFixed(1)} s from the shot to the upload ` +
        `done (medians of runs), ${(sent / 1024).toFixed(0)} KB sent; of all runs' long tasks ` +
        `${beforeConfirm} came before "Confirm pickup" (the picture), ${afterConfirm} after it (the ` +
        'completion, the result screen, the upload)',
    },
  ];
}
