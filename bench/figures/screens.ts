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

/** Cold loads of `page` and `floor` in turn, after a first pair that warms the service. */
async function pairs(runs: number, page: () => Promise<number>, floor: () => Promise<number>) {
  const pageRuns: number[] = [];
  const floorRuns: number[] = [];
  for (let run = -1; run < runs; run++) {
    const drawn = await page();
    const floorDrawn = await floor();
    if (run < 0) continue;
    pageRuns.push(drawn);
    floorRuns.push(floorDrawn);
  }
  return { pageRuns, floorRuns, ratio: median(pageRuns) / median(floorRuns) };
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
    const name = firstTaskName(app.feed20);
    // The screen's own words (its title is also the page's title, and may come from elsewhere).
    const text = 'Ask the operations desk for a sign-in code.';
    const { pageRuns, floorRuns, ratio } = await pairs(
      ctx.runs,
      async () => (await coldStart(`${fleet.base}/`, text)).drawn,
      async () => (await coldStart(`${app.service.base}/bench-floor.html`, name)).drawn,
    );
    return [
      {
        figure: 'Start to the enrolment screen, fleet build, no key, 4× CPU',
        runs: pageRuns,
        unit: 'ms',
        digits: 0,
        budget: `≤ ${RATIO_BUDGET}× floor`,
        ratio: `${ratio.toFixed(2)}× floor`,
        ok: ratio <= RATIO_BUDGET,
        note: `until “${text}” is drawn`,
      },
      {
        figure: 'Start to first task name, floor page, 4× CPU (beside the enrolment screen)',
        runs: floorRuns,
        unit: 'ms',
        digits: 0,
      },
    ];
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
    const text = status.stage_text;
    const floorUrl = `${service.base}/track-floor.html?status=${encodeURIComponent(statusPath)}`;
    const { pageRuns, floorRuns, ratio } = await pairs(
      ctx.runs,
      async () => (await coldStart(link, text)).drawn,
      async () => (await coldStart(floorUrl, text)).drawn,
    );
    return [
      {
        figure: 'tracking page: start to its first status, 4× CPU',
        runs: pageRuns,
        unit: 'ms',
        digits: 0,
        budget: `≤ ${RATIO_BUDGET}× floor`,
        ratio: `${ratio.toFixed(2)}× floor`,
        ok: ratio <= RATIO_BUDGET,
        note: `until “${text}” is drawn`,
      },
      {
        figure: 'tracking page: its floor page, 4× CPU',
        runs: floorRuns,
        unit: 'ms',
        digits: 0,
        note: 'no framework: fetch the same status, write its stage',
      },
    ];
  } finally {
    await service.stop();
  }
}
