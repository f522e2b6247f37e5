// The system Chromium driven through Playwright, with the DevTools protocol for what a page
// cannot see of itself: CPU slowdown, main-thread time, heap after a forced collection, DOM
// counters.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, requireChromium } from '../../scripts/chromium.mjs';

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: chromiumArgs(), headless: true });
}

/** A phone-sized page with its own DevTools session. */
export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function phonePage(
  browser: Browser,
  options: { geolocation?: { latitude: number; longitude: number } } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Wall time on the main thread: the CPU slowdown stretches it, thread CPU time would not show it.
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { context, page, cdp };
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The page's performance metrics by name (durations in seconds, sizes in bytes). */
export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread busy time of the page so far, in ms. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  return (await metrics(cdp)).TaskDuration! * 1000;
}

/**
 * Waits until the page's main thread has been idle for `quietMs` (no growth of its busy time
 * beyond a trace), or `maxMs` have passed; returns the busy time then, in ms.
 */
export async function settle(cdp: CDPSession, quietMs = 150, maxMs = 10_000): Promise<number> {
  const deadline = Date.now() + maxMs;
  let last = await taskMs(cdp);
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    const now = await taskMs(cdp);
    if (now - last > 0.3) quietSince = Date.now();
    last = now;
    if (Date.now() - quietSince >= quietMs) break;
  }
  return last;
}

/** JS heap in use after a forced full collection, in bytes, with the DOM counters. */
export async function heapAfterGc(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heap: heap.usedSize,
    embedderHeap: heap.embedderHeapUsedSize,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

/**
 * Adds `fn(arg)` to the page's start-up scripts. The function's own text is sent, so it must
 * not use anything from this module; the transform that runs these scripts may wrap named
 * inner functions in `__name(…)`, which is given a local stand-in here.
 */
export async function addProbe<A>(page: Page, fn: (arg: A) => void, arg?: A): Promise<void> {
  const content = `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg ?? null)}); })();`;
  await page.addInitScript({ content });
}
