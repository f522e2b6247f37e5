// Lighthouse (the npm package) on the production build, as a phone opens it: its mobile
// settings with simulated throttling, on the system Chromium. A figure measured by a tool
// that is not ours, beside our own start-up figure.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';
import type { Context } from '../lib/context.ts';
import { median, type Row } from '../lib/table.ts';

/**
 * The score is on a 0 to 100 scale, fcp, lcp and tbt are in milliseconds, and cls is a plain
 * number without a unit.
 */
interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Addresses the page asked for beyond the service's own origin. */
  elsewhere: string[];
}

/** One Lighthouse run of the performance category in a fresh Chromium (nothing cached). */
async function audit(url: string): Promise<Run> {
  // Launched before the try, so a launch that fails leaves no browser for the finally to kill.
  const chrome = await launch({
    chromePath: requireChromium(),
    chromeFlags: ['--headless', ...chromiumArgs()],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    // Lighthouse can return a report even when the page failed to load, so this stops the figure
    // instead of letting a broken run into the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // A missing audit gives NaN, not 0: a zero would pass as a perfect time or shift, while a
    // single NaN makes the layout-shift check false.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const requests = (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)
      ?.items;
    const origin = new URL(url).origin;
    // Lighthouse scores from 0 to 1, so 0.98 becomes 98. The http test drops data: and blob:
    // addresses, which need no server; an origin includes the port, so another port on the same
    // host counts as elsewhere.
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      elsewhere: (requests ?? [])
        .map((request) => request.url)
        .filter((address) => address.startsWith('http') && new URL(address).origin !== origin),
    };
  } finally {
    chrome.kill();
  }
}

export async function lighthouseFigure(ctx: Context): Promise<Row[]> {
  const { service } = await ctx.app();
  const runs: Run[] = [];
  // One audit at a time, so runs don't compete for the processor and skew each other's timings.
  for (let i = 0; i < ctx.runs; i++) runs.push(await audit(`${service.base}/`));
  const of = (key: Exclude<keyof Run, 'elsewhere'>) => runs.map((run) => run[key]);
  // An address asked for in several runs is listed once in the note.
  const elsewhere = [...new Set(runs.flatMap((run) => run.elsewhere))];
  const note =
    'mobile, simulated throttling (Lighthouse defaults), the production build, system Chromium' +
    (elsewhere.length
      ? `; asked beyond the service: ${elsewhere.join(', ')}`
      : '; nothing asked beyond the service');
  // Paint times are shown in seconds but checked in milliseconds, so a median of 1750 passes the
  // 1800 limit and its runs read about 1.75 s. Layout shift is judged by its worst run, not the
  // median: one shifting run fails it.
  return [
    {
      figure: 'Lighthouse performance score',
      runs: of('score'),
      unit: '',
      digits: 0,
      budget: '≥ 98',
      ok: median(of('score')) >= 98,
      note,
    },
    {
      figure: 'Lighthouse first contentful paint',
      runs: of('fcp').map((ms) => ms / 1000),
      unit: 's',
      digits: 2,
      budget: '≤ 1.8 s',
      ok: median(of('fcp')) <= 1800,
    },
    {
      figure: 'Lighthouse largest contentful paint',
      runs: of('lcp').map((ms) => ms / 1000),
      unit: 's',
      digits: 2,
    },
    { figure: 'Lighthouse total blocking time', runs: of('tbt'), unit: 'ms', digits: 0 },
    {
      figure: 'Lighthouse cumulative layout shift',
      runs: of('cls'),
      unit: '',
      digits: 3,
      budget: '0',
      ok: Math.max(...of('cls')) === 0,
    },
  ];
}
