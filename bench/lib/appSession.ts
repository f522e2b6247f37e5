// The app as the figures see it: the production build served by one staging service with the
// benchmarks' scenario, the feeds of that scenario as the service writes them, and a page of
// the app whose feed can be served by the bench (routing /v1/) on a simulated clock.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright';
import { DEMO_API_KEY } from '../../src/config.ts';
import { addProbe, phonePage, type PhonePage } from './browser.ts';
import { fakeGps, watchRefreshes, type RefreshProbe } from './probe.ts';
import { CENTRE, makeScenario, riderKey } from './scenario.ts';
import { APP_DIR, liveFeed, PORTS, ROOT, scenarioFile, startService, type Service } from './service.ts';

/** Tasks of the riders of the scenario: r1 carries the app build's key, the others feed sizes. */
export const FEED_SIZES = [10, 100, 1000] as const;
const RIDER_TASKS = [20, ...FEED_SIZES];

export interface AppService {
  service: Service;
  /** The live feed text of rider r1 (20 tasks), as the service writes it. */
  feed20: string;
  /** Feed texts by number of tasks. */
  feeds: Map<number, string>;
  stop(): Promise<void>;
}

/** The page with no framework that the start-up figure compares the app with. */
function writeFloorPage(base: string): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Floor</title><script src="bench-floor.js"></script></head><body><p id="first"></p></body></html>`;
  const script = `fetch(${JSON.stringify(base + '/v1/live')}, {
  headers: { 'x-api-key': ${JSON.stringify(DEMO_API_KEY)}, 'content-type': 'application/json' },
  cache: 'no-store',
})
  .then((response) => response.text())
  .then((text) => {
    document.getElementById('first').textContent = JSON.parse(text).tasks[0].name;
  });
`;
  writeFileSync(join(ROOT, APP_DIR, 'bench-floor.html'), html);
  writeFileSync(join(ROOT, APP_DIR, 'bench-floor.js'), script);
}

export async function startAppService(): Promise<AppService> {
  const service = await startService(PORTS.app, scenarioFile(makeScenario(RIDER_TASKS), 'app'), {
    app: true,
  });
  try {
    writeFloorPage(service.base);
    const feeds = new Map<number, string>();
    for (const [index, size] of FEED_SIZES.entries())
      feeds.set(size, await liveFeed(service.base, riderKey(index + 1)));
    return { service, feed20: await liveFeed(service.base, riderKey(0)), feeds, stop: () => service.stop() };
  } catch (error) {
    await service.stop();
    throw error;
  }
}

/** The first task's name in a feed: the text its first task card shows. */
export function firstTaskName(feed: string): string {
  return (JSON.parse(feed) as { tasks: { name: string }[] }).tasks[0]!.name;
}

export interface FedPage extends PhonePage {
  /** The feed text the next GET /v1/live receives. */
  setFeed(text: string): void;
  /** Live feeds served so far. */
  served(): number;
  /** Location posts received so far. */
  locationPosts(): number;
  /** What the page's probe has collected so far. */
  probe(): Promise<Pick<RefreshProbe, 'arrived' | 'drawn' | 'last' | 'longTasks'>>;
}

/**
 * A page of the app on a simulated clock (page.clock, installed before the app loads), whose
 * live feed is served by the bench through page.route and whose other posts are answered "{}".
 * It waits for the first task to be drawn.
 */
export async function fedPage(browser: Browser, app: AppService, feed: string): Promise<FedPage> {
  const phone = await phonePage(browser, { geolocation: { latitude: CENTRE.lat, longitude: CENTRE.lng } });
  const { page } = phone;
  let current = feed;
  let served = 0;
  let locationPosts = 0;
  await addProbe(page, watchRefreshes);
  await addProbe(page, fakeGps, CENTRE);
  await page.clock.install();
  await page.route(`${app.service.base}/v1/**`, async (route: Route) => {
    const request = route.request();
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/v1/live') {
      served++;
      await route.fulfill({ status: 200, contentType: 'application/json', body: current });
    } else {
      if (request.url().endsWith('/location')) locationPosts++;
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    }
  });
  await page.goto(`${app.service.base}/`);
  await page.getByText(firstTaskName(feed), { exact: true }).first().waitFor();
  return {
    ...phone,
    setFeed: (text) => {
      current = text;
    },
    served: () => served,
    locationPosts: () => locationPosts,
    probe: () =>
      page.evaluate(() => {
        const probe = (window as unknown as { __kbRefresh: RefreshProbe }).__kbRefresh;
        return { arrived: probe.arrived, drawn: probe.drawn, last: probe.last, longTasks: probe.longTasks };
      }),
  };
}

/** Visits every tab once (so each is alive), back on Tasks, then opens the first task's detail. */
export async function openAllTabsAndDetail(page: Page, feed: string): Promise<void> {
  for (const tab of ['Pickup Order', 'Collections', 'Profile', 'Tasks']) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await page.getByText(firstTaskName(feed), { exact: true }).first().click();
  await page.getByRole('button', { name: 'Accept & start navigation' }).waitFor();
}
