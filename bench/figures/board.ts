// The console's board on a busy day: 30 riders and 200 orders (the end-to-end tests' own busy
// desk), each refresh of the desk's state measured as the app's refresh figure measures a feed.
import type { Route } from 'playwright';
import { bigBoard } from '../../e2e/support/board.ts';
import { addProbe, launch, throttle } from '../lib/browser.ts';
import type { Context } from '../lib/context.ts';
import { watchRefreshes, type RefreshProbe } from '../lib/probe.ts';
import { OPS_KEY, PORTS, scenarioFile, startService } from '../lib/service.ts';
import { median, type Row } from '../lib/table.ts';

/** The board's budget for one refresh at 1× CPU, in ms. */
const BUDGET_MS = 16;

const KINDS = ['unchanged', 'riders moving'] as const;

type State = { riders: { lat: number | null; lng: number | null }[] };

/**
 * The state with every rider with a position some metres further at each poll, as it is while
 * the riders ride: their markers, trails' heads, loads and estimates all change.
 */
function ridersMoving(text: string): (poll: number) => string {
  return (poll) => {
    const state = JSON.parse(text) as State;
    for (const rider of state.riders) {
      if (rider.lat === null || rider.lng === null) continue;
      rider.lat = Number((rider.lat + poll * 0.00003).toFixed(6));
      rider.lng = Number((rider.lng + poll * 0.00003).toFixed(6));
    }
    return JSON.stringify(state);
  };
}

export async function board(ctx: Context): Promise<Row[]> {
  // The end-to-end tests' scenario is the service's own format, typed more loosely there.
  const service = await startService(PORTS.board, scenarioFile(bigBoard() as never, 'board'), { app: true });
  const browser = await launch();
  const drawn = new Map<string, number[]>();
  try {
    const response = await fetch(`${service.base}/ops/v1/state`, { headers: { 'x-ops-key': OPS_KEY } });
    if (!response.ok) throw new Error(`GET /ops/v1/state failed: ${response.status}`);
    const state = await response.text();
    const moving = ridersMoving(state);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await addProbe(page, watchRefreshes, '/ops/v1/state');
    await page.addInitScript((key) => {
      sessionStorage.setItem('kelo-ops-key', key);
      sessionStorage.setItem('kelo-ops-operator', 'Bench');
    }, OPS_KEY);
    await page.clock.install();
    let current = state;
    // The desk's state comes from the bench; the rest (trails, photos, tiles) from the service.
    await page.route(`${service.base}/ops/v1/state`, (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: current }),
    );
    await page.goto(`${service.base}/console`);
    await page.getByRole('heading', { name: /^Queue/ }).waitFor();
    const probe = () =>
      page.evaluate(() => {
        const { arrived, last } = (window as unknown as { __kbRefresh: RefreshProbe }).__kbRefresh;
        return { arrived, last };
      });
    const oneRefresh = async (): Promise<number> => {
      const before = (await probe()).arrived;
      await page.clock.fastForward(4000);
      const deadline = Date.now() + 30_000;
      for (;;) {
        const { arrived, last } = await probe();
        if (arrived > before && last && last.drawn > 0) return last.drawn - last.arrived;
        if (Date.now() > deadline) throw new Error('no state was drawn within 30 s of a poll');
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };
    let poll = 0;
    for (const rate of [1, 4]) {
      await throttle(cdp, rate);
      for (const kind of KINDS) {
        const runs: number[] = [];
        for (let run = -2; run < ctx.runs; run++) {
          current = kind === 'unchanged' ? state : moving(++poll);
          const ms = await oneRefresh();
          if (run >= 0) runs.push(ms);
        }
        drawn.set(`${kind}@${rate}`, runs);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
  const rows: Row[] = [];
  for (const rate of [1, 4]) {
    for (const kind of KINDS) {
      const runs = drawn.get(`${kind}@${rate}`)!;
      const row: Row = {
        figure: `Console board refreshed, 30 riders, 200 orders, ${kind}, ${rate}× CPU`,
        runs,
        unit: 'ms',
        digits: 1,
      };
      if (rate === 1) {
        row.budget = `≤ ${BUDGET_MS} ms`;
        row.ok = median(runs) <= BUDGET_MS;
      }
      rows.push(row);
    }
  }
  rows[0]!.note = 'desktop page 1280×800, the Board view (queue, riders, map); the state served by the bench';
  return rows;
}
