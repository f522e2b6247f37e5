// The first drawing of two screens besides the task list, each at 4× CPU against a floor page
// measured the same way in the same run: the fleet build's enrolment screen (a phone with no
// key) and the customer's tracking page.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstTaskName } from '../lib/appSession.ts';
import type { Context } from '../lib/context.ts';
import { makeScenario } from '../lib/scenario.ts';
import { buildApp, FLEET_DIR, PORTS, ROOT, scenarioFile, startService, tempDir } from '../lib/service.ts';
import { median, type Row } from '../lib/table.ts';
import { coldStart } from './app.ts';
import { SCENARIO, trackingLink } from './track.ts';

/** The most a screen may take to be drawn, as a multiple of its floor page. */
const RATIO_BUDGET = 2;

/**
 * Cold loads of a screen and of its floor page in turn (each until `text` is drawn), after a
 * first pair that warms the service: the screen's row with its ratio to the floor, and the
 * floor's row.
 */
async function againstFloor(
  ctx: Context,
  screen: { figure: string; url: string; text: string },
  floor: { figure: string; url: string; text: string; note?: string },
): Promise<Row[]> {
  const screenRuns: number[] = [];
  const floorRuns: number[] = [];
  for (let run = -1; run < ctx.runs; run++) {
    const drawn = (await coldStart(screen.url, screen.text)).drawn;
    const floorDrawn = (await coldStart(floor.url, floor.text)).drawn;
    if (run < 0) continue;
    screenRuns.push(drawn);
    floorRuns.push(floorDrawn);
  }
  const ratio = median(screenRuns) / median(floorRuns);
  return [
    {
      figure: screen.figure,
      runs: screenRuns,
      unit: 'ms',
      digits: 0,
      budget: `≤ ${RATIO_BUDGET}× floor`,
      ratio: `${ratio.toFixed(2)}× floor`,
      ok: ratio <= RATIO_BUDGET,
      note: `until “${screen.text}” is drawn`,
    },
    { figure: floor.figure, runs: floorRuns, unit: 'ms', digits: 0, note: floor.note },
  ];
}

/**
 * The fleet build (its own production build, its own service) opened on a phone with no key:
 * from navigation start to the enrolment screen's words drawn, against the start figure's floor
 * page (fetch the feed, write the first task's name).
 */
export async function enrol(ctx: Context): Promise<Row[]> {
  if (ctx.build) {
    console.error('building the fleet app (production settings) …');
    buildApp(PORTS.fleet, { fleet: true });
  } else if (!existsSync(join(ROOT, FLEET_DIR, 'index.html'))) {
    throw new Error(`--no-build needs an earlier fleet build in ${FLEET_DIR}/`);
  }
  const app = await ctx.app();
  const fleet = await startService(PORTS.fleet, scenarioFile(makeScenario([1]), 'fleet'), { app: FLEET_DIR });
  try {
    return await againstFloor(
      ctx,
      {
        figure: 'Start to the enrolment screen, fleet build, no key, 4× CPU',
        url: `${fleet.base}/`,
        // The screen's own words (its title is also the page's title).
        text: 'Ask the operations desk for a sign-in code.',
      },
      {
        figure: 'Start to first task name, floor page, 4× CPU (beside the enrolment screen)',
        url: `${app.service.base}/bench-floor.html`,
        text: firstTaskName(app.feed20),
      },
    );
  } finally {
    await fleet.stop();
  }
}

/** A page with no framework that fetches the status given in its address and writes its words. */
function writeTrackFloor(dir: string): void {
  writeFileSync(
    join(dir, 'track-floor.html'),
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title><script src="/track-floor.js"></script></head><body><p id="first"></p></body></html>`,
  );
  writeFileSync(
    join(dir, 'track-floor.js'),
    `fetch(new URLSearchParams(location.search).get('status'), { cache: 'no-store' })
  .then((response) => response.json())
  .then((status) => {
    document.getElementById('first').textContent = status.stage_text;
  });
`,
  );
}

/**
 * The customer's tracking page of an order with no rider on the way: from navigation start to
 * its stage drawn, against a floor page served by the same service that fetches the same status
 * and writes its stage.
 */
export async function trackStart(ctx: Context): Promise<Row[]> {
  const floorDir = tempDir();
  writeTrackFloor(floorDir);
  const service = await startService(PORTS.track, scenarioFile(SCENARIO, 'track-start'), { app: floorDir });
  try {
    const link = await trackingLink(service.base, 'o1');
    const statusPath = `${new URL(link).pathname}/status`;
    const status = (await (await fetch(`${service.base}${statusPath}`)).json()) as { stage_text: string };
    return await againstFloor(
      ctx,
      { figure: 'tracking page: start to its first status, 4× CPU', url: link, text: status.stage_text },
      {
        figure: 'tracking page: its floor page, 4× CPU',
        url: `${service.base}/track-floor.html?status=${encodeURIComponent(statusPath)}`,
        text: status.stage_text,
        note: 'no framework: fetch the same status, write its stage',
      },
    );
  } finally {
    await service.stop();
  }
}
