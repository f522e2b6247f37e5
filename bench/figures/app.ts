// The app's figures, measured in the system Chromium on the production build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FEED_SIZES, fedPage, firstTaskName, openAllTabsAndDetail, type FedPage } from '../lib/appSession.ts';
import { addProbe, heapAfterGc, launch, phonePage, throttle } from '../lib/browser.ts';
import { bundleOwners } from '../lib/bundle.ts';
import type { Context } from '../lib/context.ts';
import { watchForText, type DrawnProbe, type RefreshProbe } from '../lib/probe.ts';
import { CENTRE } from '../lib/scenario.ts';
import { APP_DIR, ROOT } from '../lib/service.ts';
import { median, type Row } from '../lib/table.ts';

const SLOW = 4;

interface Loaded {
  drawn: number;
  files: { path: string; start: number }[];
}

/** One cold start of the page at `url`, until `text` is drawn, in a fresh browser context at 4× CPU slowdown. */
export async function coldStart(url: string, text: string): Promise<Loaded> {
  const browser = await launch();
  try {
    const { page, cdp } = await phonePage(browser);
    await throttle(cdp, SLOW);
    await addProbe(page, watchForText, text);
    // The app in a language the rider chose (KELO_BENCH_LANGUAGE=kn): its catalog and font load first.
    const language = process.env.KELO_BENCH_LANGUAGE;
    if (language) await page.addInitScript((code) => localStorage.setItem('kelo.language', code), language);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => ((window as unknown as { __kbDrawn?: DrawnProbe }).__kbDrawn?.drawn ?? 0) > 0,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const drawn = (window as unknown as { __kbDrawn: DrawnProbe }).__kbDrawn.drawn;
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
        }),
      );
      return { drawn, files };
    });
  } finally {
    await browser.close();
  }
}

const gzipCache = new Map<string, number>();
function gzipBytes(path: string): number {
  let size = gzipCache.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(ROOT, APP_DIR, path))).length;
    gzipCache.set(path, size);
  }
  return size;
}

/** The map library's own chunk, as the build names it. */
const MAP_CHUNK = /maplibre/i;

/** The largest owners of a built file's bytes, e.g. "@ionic/core 83%, react-dom 6%". */
function whatIsIn(path: string): string {
  try {
    return bundleOwners(join(ROOT, APP_DIR, path))
      .slice(0, 4)
      .map((owner) => `${owner.owner} ${(owner.share * 100).toFixed(0)}%`)
      .join(', ');
  } catch {
    return 'no source map';
  }
}

export async function start(ctx: Context): Promise<Row[]> {
  const app = await ctx.app();
  const name = firstTaskName(app.feed20);
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  const jsRuns: number[] = [];
  const cssRuns: number[] = [];
  const mapFiles = new Set<string>();
  let files = 0;
  let biggest = '';
  // The first pair warms the service (its first feed compiles its statements); not counted.
  for (let run = -1; run < ctx.runs; run++) {
    const loaded = await coldStart(`${app.service.base}/`, name);
    const floor = await coldStart(`${app.service.base}/bench-floor.html`, name);
    if (run < 0) continue;
    appRuns.push(loaded.drawn);
    floorRuns.push(floor.drawn);
    const before = loaded.files.filter((file) => file.start <= loaded.drawn);
    const js = before.filter((file) => /\.m?js$/.test(file.path));
    const css = before.filter((file) => /\.css$/.test(file.path));
    jsRuns.push(js.reduce((sum, file) => sum + gzipBytes(file.path), 0) / 1024);
    cssRuns.push(css.reduce((sum, file) => sum + gzipBytes(file.path), 0) / 1024);
    for (const file of js) if (MAP_CHUNK.test(file.path)) mapFiles.add(file.path);
    files = js.length + css.length;
    biggest = js.map((file) => file.path).sort((a, b) => gzipBytes(b) - gzipBytes(a))[0] ?? '';
  }
  const appMedian = median(appRuns);
  const floorMedian = median(floorRuns);
  const ratio = appMedian / floorMedian;
  const jsMedian = median(jsRuns);
  return [
    {
      figure: 'Start to first tasks, 4× CPU',
      runs: appRuns,
      unit: 'ms',
      digits: 0,
      budget: '≤ 1000 ms, ≤ 3× floor',
      ratio: `${ratio.toFixed(2)}× floor`,
      ok: appMedian <= 1000 && ratio <= 3,
    },
    {
      figure: 'Start to first task name, floor page, 4× CPU',
      runs: floorRuns,
      unit: 'ms',
      digits: 0,
      note: 'no framework: fetch the same feed, JSON.parse, write the first task’s name',
    },
    {
      figure: 'JS fetched before the first tasks (gzip)',
      runs: jsRuns,
      unit: 'KB',
      budget: '≤ 100 KB, no map library',
      ok: jsMedian <= 100 && mapFiles.size === 0,
      note:
        `${files} JS and CSS files` +
        (mapFiles.size
          ? `; the map library was fetched: ${[...mapFiles].join(', ')}`
          : '; map library not fetched') +
        (biggest ? `\n    largest, ${biggest}: ${whatIsIn(biggest)}` : ''),
    },
    { figure: 'CSS fetched before the first tasks (gzip)', runs: cssRuns, unit: 'KB' },
  ];
}

/**
 * One poll of a shift in one round trip into the page: the simulated clock moves on four
 * seconds one at a time, each step firing the timers that fell due at most once (the GPS fix of
 * that second, the poll on the fourth, one animation frame), as page.clock.fastForward does,
 * through the clock page.clock.install() put in the page; then it waits until that poll's feed
 * has been drawn.
 */
async function pollWithFixes(fed: FedPage): Promise<void> {
  await fed.page.evaluate(async () => {
    type Controller = { fastForward(ms: number): Promise<void> };
    const clock = (globalThis as unknown as { __pwClock: { controller: Controller } }).__pwClock.controller;
    const probe = (window as unknown as { __kbRefresh: RefreshProbe }).__kbRefresh;
    const target = probe.arrived + 1;
    for (let second = 0; second < 4; second++) await clock.fastForward(1000);
    await probe.drawnCount(target);
  });
}

/**
 * The feed with the rider somewhere new at each poll, as it is while the rider rides: only the
 * rider's lat and lng change (a few metres a poll), the rest of the text stays as it was.
 */
function movingRider(feed: string): (poll: number) => string {
  const at = feed.indexOf('"rider":{');
  // The rider object holds no nested object, so it ends at the first "}".
  const end = feed.indexOf('}', at);
  if (at < 0 || end < 0) throw new Error('the feed has no rider object');
  const rider = feed.slice(at, end);
  if (!/"lat":[^,}]*/.test(rider) || !/"lng":[^,}]*/.test(rider)) throw new Error('the rider has no lat/lng');
  return (poll) =>
    feed.slice(0, at) +
    rider
      .replace(/"lat":[^,}]*/, `"lat":${(CENTRE.lat + poll * 0.00003).toFixed(6)}`)
      .replace(/"lng":[^,}]*/, `"lng":${(CENTRE.lng + poll * 0.00003).toFixed(6)}`) +
    feed.slice(end);
}

const FEED_KINDS = ['unchanged', 'moving rider'] as const;

/** Jumps the simulated clock the 4 seconds to the next poll and waits until that feed has been drawn. */
async function oneRefresh(fed: FedPage): Promise<number> {
  const before = (await fed.probe()).arrived;
  await fed.page.clock.fastForward(4000);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { arrived, last } = await fed.probe();
    if (arrived > before && last && last.drawn > 0) return last.drawn - last.arrived;
    if (Date.now() > deadline) throw new Error('no feed was drawn within 30 s of a poll');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export async function refresh(ctx: Context): Promise<Row[]> {
  const app = await ctx.app();
  const browser = await launch();
  const drawn = new Map<string, number[]>();
  const parsed = new Map<string, number[]>();
  try {
    for (const size of FEED_SIZES) {
      const feed = app.feeds.get(size)!;
      const fed = await fedPage(browser, app, feed);
      await openAllTabsAndDetail(fed.page, feed);
      const moving = movingRider(feed);
      let poll = 0;
      for (const rate of [1, SLOW]) {
        await throttle(fed.cdp, rate);
        const key = `${size}@${rate}`;
        for (const kind of FEED_KINDS) {
          const runs: number[] = [];
          for (let run = -2; run < ctx.runs; run++) {
            fed.setFeed(kind === 'unchanged' ? feed : moving(++poll));
            const ms = await oneRefresh(fed);
            if (run >= 0) runs.push(ms);
          }
          drawn.set(`${key} ${kind}`, runs);
        }
        fed.setFeed(feed);
        parsed.set(
          key,
          await fed.page.evaluate(
            ({ text, runs }) => {
              const now = (window as unknown as { __kbRefresh: { now(): number } }).__kbRefresh.now;
              // The page's clock is coarse (0.1 ms), so each run parses until 20 ms have gone.
              const times: number[] = [];
              for (let i = -1; i < runs; i++) {
                const t0 = now();
                let n = 0;
                do {
                  JSON.parse(text);
                  n++;
                } while (now() - t0 < 20);
                if (i >= 0) times.push((now() - t0) / n);
              }
              return times;
            },
            { text: feed, runs: ctx.runs },
          ),
        );
      }
      await fed.context.close();
    }
  } finally {
    await browser.close();
  }
  const rows: Row[] = [];
  for (const rate of [1, SLOW]) {
    for (const kind of FEED_KINDS) {
      for (const size of FEED_SIZES) {
        const runs = drawn.get(`${size}@${rate} ${kind}`)!;
        const row: Row = {
          figure: `One refresh drawn, ${size} tasks, ${kind}, ${rate}× CPU`,
          runs,
          unit: 'ms',
          digits: 2,
        };
        if (size === 100 && rate === SLOW) {
          row.budget = '≤ 8 ms';
          row.ok = median(runs) <= 8;
        }
        if (size === 1000) {
          const ratio = median(runs) / median(drawn.get(`100@${rate} ${kind}`)!);
          row.ratio = `${ratio.toFixed(1)}× the 100-task time`;
          row.budget = '≤ 12× 100 tasks';
          row.ok = ratio <= 12;
        }
        rows.push(row);
      }
    }
    for (const size of FEED_SIZES) {
      rows.push({
        figure: `JSON.parse of that feed, ${size} tasks, ${rate}× CPU`,
        runs: parsed.get(`${size}@${rate}`)!,
        unit: 'ms',
        digits: 2,
      });
    }
  }
  return rows;
}

/** The same feed with the first task under way, as it is after "Accept & start navigation". */
function withFirstTaskEnroute(feed: string): string {
  const parsed = JSON.parse(feed) as { tasks: { status: string }[] };
  parsed.tasks[0]!.status = 'enroute';
  return JSON.stringify(parsed);
}

/** `polls` polls of simulated time with a fix each second, each feed drawn before going on. */
async function shift(fed: FedPage, polls: number): Promise<void> {
  for (let poll = 0; poll < polls; poll++) await pollWithFixes(fed);
}

export async function longTasks(ctx: Context): Promise<Row[]> {
  const app = await ctx.app();
  const polls = ctx.quick ? 90 : 900;
  const rows: Row[] = [];
  const browser = await launch();
  try {
    // 1× first: whether a long task is there at all on this machine, or only on a slow phone.
    for (const rate of [1, SLOW]) {
      const counts: number[] = [];
      const longest: number[] = [];
      for (let run = 0; run < ctx.runs; run++) {
        const fed = await fedPage(browser, app, app.feed20);
        await openAllTabsAndDetail(fed.page, app.feed20);
        fed.setFeed(withFirstTaskEnroute(app.feed20));
        await fed.page.getByRole('button', { name: 'Accept & start navigation' }).click();
        await fed.page.getByRole('button', { name: /I’ve arrived/ }).waitFor();
        await throttle(fed.cdp, rate);
        await shift(fed, 4); // settle the map and the first posts
        const from = (await fed.probe()).longTasks.length;
        await shift(fed, polls);
        const tasks = (await fed.probe()).longTasks.slice(from);
        counts.push(tasks.length);
        longest.push(Math.max(0, ...tasks.map((task) => task.duration)));
        await fed.context.close();
      }
      rows.push({
        figure: `Long tasks ≥ 50 ms, ${polls} polls + fixes each second, navigation screen, ${rate}× CPU`,
        runs: counts,
        unit: '',
        digits: 0,
        budget: '0',
        ok: median(counts) === 0,
        note: `longest task in the window: ${median(longest).toFixed(0)} ms (median of runs)`,
      });
    }
  } finally {
    await browser.close();
  }
  return rows;
}

export async function memory(ctx: Context): Promise<Row[]> {
  const app = await ctx.app();
  const polls = ctx.quick ? 360 : 7200;
  const heap: number[] = [];
  const nodes: number[] = [];
  const listeners: number[] = [];
  const embedder: number[] = [];
  let detail = '';
  const browser = await launch();
  try {
    for (let run = 0; run < ctx.runs; run++) {
      const fed = await fedPage(browser, app, app.feed20);
      await openAllTabsAndDetail(fed.page, app.feed20);
      // Warm up for 20 simulated minutes: lazy chunks, the map's tiles, the compiler's optimised code.
      await shift(fed, 300);
      const before = await heapAfterGc(fed.cdp);
      await shift(fed, polls);
      const after = await heapAfterGc(fed.cdp);
      heap.push((after.heap - before.heap) / 1024 / 1024);
      embedder.push((after.embedderHeap - before.embedderHeap) / 1024 / 1024);
      nodes.push(after.nodes - before.nodes);
      listeners.push(after.listeners - before.listeners);
      detail =
        `start: heap ${(before.heap / 1024 / 1024).toFixed(1)} MB, ${before.nodes} nodes, ` +
        `${before.listeners} listeners; ${fed.served()} feeds served, ${fed.locationPosts()} location posts; ` +
        `DOM (embedder) heap ${median(embedder) >= 0 ? '+' : ''}${median(embedder).toFixed(2)} MB, mostly DevTools' record of ` +
        'the routed requests (about 0.3 KB each)';
      await fed.context.close();
    }
  } finally {
    await browser.close();
  }
  const span = `${polls} polls (${((polls * 4) / 3600).toFixed(1)} h simulated), fix each second`;
  return [
    {
      figure: `JS heap growth after GC, ${span}`,
      runs: heap,
      unit: 'MB',
      digits: 2,
      budget: '≤ 1 MB',
      ok: median(heap) <= 1,
      note: detail,
    },
    {
      figure: 'DOM nodes against the start',
      runs: nodes,
      unit: '',
      digits: 0,
      budget: '≤ 0',
      ok: median(nodes) <= 0,
    },
    {
      figure: 'Event listeners against the start',
      runs: listeners,
      unit: '',
      digits: 0,
      budget: '≤ 0',
      ok: median(listeners) <= 0,
    },
  ];
}
