// The customer's tracking page: the bytes a phone fetches to show an order (page, style, script
// and the first status) before any map, and what the map adds once a rider is on the way.
import type { CDPSession } from 'playwright';
import { launch, phonePage } from '../lib/browser.ts';
import type { Context } from '../lib/context.ts';
import { CENTRE, riderKey, type Scenario } from '../lib/scenario.ts';
import { OPS_KEY, PORTS, scenarioFile, startService } from '../lib/service.ts';
import type { Row } from '../lib/table.ts';

/** The page's budget before the map, in kB (1000 bytes). */
const BUDGET_KB = 50;

/**
 * The address lies 0.01° north and east of CENTRE, where the rider starts, so the two never share
 * a point on the map.
 */
const order = (id: string, stage: string) => ({
  id,
  customer: 'Kavya Rao',
  phone: '9845012345',
  address: '14 CMH Road, Indiranagar, Bengaluru 560038',
  stage,
  tag: `KL-${id}`,
  otp: '1234',
  pay_mode: 'Prepaid',
  paid: 1,
  lat: CENTRE.lat + 0.01,
  lng: CENTRE.lng + 0.01,
  services: ['Wash & Fold'],
  pcs: 6,
  amount: 540,
  shop_id: 's1',
});
/**
 * Customer, address and position repeat those of the order above; change them together so that a
 * task still agrees with its order.
 */
const task = (id: string, orderId: string, type: string, status: string, seq: number) => ({
  id,
  rider_id: 'r1',
  order_id: orderId,
  type,
  name: 'Kavya Rao',
  address: '14 CMH Road, Indiranagar, Bengaluru 560038',
  window: '11:00–13:00',
  phone: '9845012345',
  status,
  seq,
  lat: CENTRE.lat + 0.01,
  lng: CENTRE.lng + 0.01,
});

/** A washing order (no rider coming) and a delivery the rider is on the way to. */
export const SCENARIO: Scenario = {
  riders: [
    { id: 'r1', name: 'Ravi Kumar', online: 1, lat: CENTRE.lat, lng: CENTRE.lng, api_key: riderKey(0) },
  ],
  shops: [
    {
      id: 's1',
      name: 'KELO Shop',
      address: 'Church St',
      phone: '8041234567',
      lat: 12.97,
      lng: 77.6,
      pin: '4821',
    },
  ],
  orders: [order('o1', 'washing'), order('o2', 'out')],
  tasks: [task('t1', 'o1', 'delivery', 'assigned', 2), task('t2', 'o2', 'delivery', 'enroute', 1)],
};

/** Bytes received for each address while `work` runs (bodies as sent, with headers). */
async function received(cdp: CDPSession, work: () => Promise<void>): Promise<Map<string, number>> {
  // The finish event carries the size but no address, so the request id joins it to the address
  // noted when the request was sent.
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  const onRequest = (event: { requestId: string; request: { url: string } }) =>
    urls.set(event.requestId, event.request.url);
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(event.requestId);
    // Repeated loads of one address add up: 300 B and then 200 B are kept as 500. A request whose
    // start was not seen is left out.
    if (url !== undefined) bytes.set(url, (bytes.get(url) ?? 0) + event.encodedDataLength);
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.loadingFinished', onFinished);
  await cdp.send('Network.enable');
  // With the cache on, a second page opened on the same phone could take shared files from it and
  // count too few bytes.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  try {
    await work();
  } finally {
    // The session outlives this call and is measured again in the same run, so the listeners must
    // go or they would pile up.
    cdp.off('Network.requestWillBeSent', onRequest);
    cdp.off('Network.loadingFinished', onFinished);
  }
  // A load still in flight when `work` settles is not counted, so `work` has to wait for
  // everything it wants measured.
  return bytes;
}

/**
 * Here a kB is 1000 bytes, unlike the 1024 used for the hourly wire figures.
 */
const kB = (bytes: number) => bytes / 1000;
const sum = (map: Map<string, number>, keep: (url: string) => boolean = () => true) =>
  [...map].filter(([url]) => keep(url)).reduce((total, [, n]) => total + n, 0);
const isMap = (url: string) => url.endsWith('/track/map.js') || url.includes('/tiles/');

/** The tracking link of an order of the scenario, as the desk gets it. */
export async function trackingLink(base: string, orderId: string): Promise<string> {
  const response = await fetch(`${base}/ops/v1/orders/${orderId}/tracking`, {
    headers: { 'x-ops-key': OPS_KEY },
  });
  // The address must be absolute: trackStart in screens.ts parses it with new URL and no base.
  return ((await response.json()) as { url: string }).url;
}

/**
 * Each run opens a fresh phone page and loads two links on it: first the washing order, for the
 * bytes before the map, then the order on its way, for the map's bytes alone.
 */
export async function track(ctx: Context): Promise<Row[]> {
  const service = await startService(PORTS.track, scenarioFile(SCENARIO, 'track'));
  const browser = await launch();
  try {
    const [washing, coming] = [
      await trackingLink(service.base, 'o1'),
      await trackingLink(service.base, 'o2'),
    ];
    const before: number[] = [];
    const map: number[] = [];
    let fetched = '';
    for (let run = 0; run < ctx.runs; run++) {
      const phone = await phonePage(browser);
      const quiet = await received(phone.cdp, async () => {
        await phone.page.goto(washing);
        await phone.page.getByText(/^Updated /).waitFor();
      });
      // A map loaded here would be counted into the budgeted figure, so the run fails outright.
      if ([...quiet.keys()].some(isMap)) throw new Error('the map was loaded with no rider on the way');
      before.push(kB(sum(quiet)));
      // The 22-character part of the link is cut from the note, so /track/<22 characters>/status
      // reads /track/…/status.
      fetched = [...quiet.keys()]
        .map((url) => new URL(url).pathname.replace(/\/track\/[\w-]{22}/, '/track/…'))
        .join(', ');
      const live = await received(phone.cdp, async () => {
        await phone.page.goto(coming);
        await phone.page.locator('.pin.rider').waitFor();
        // The rider's pin can show while tiles are still loading; waiting for a quiet network lets
        // them finish and be counted.
        await phone.page.waitForLoadState('networkidle');
      });
      // This page fetches its document and status too, but those belong to the first figure, so
      // only the map script and tiles are summed.
      map.push(kB(sum(live, isMap)));
      await phone.context.close();
    }
    // The budget is held by the worst run, not the median: runs of 48, 49 and 51 kB fail the 50 kB
    // limit.
    const worst = Math.max(...before);
    return [
      {
        figure: 'tracking page before the map',
        runs: before,
        unit: 'kB',
        digits: 1,
        budget: `≤ ${BUDGET_KB} kB`,
        ok: worst <= BUDGET_KB,
        note: `fetched: ${fetched}`,
      },
      {
        figure: 'tracking page: the map (rider on the way)',
        runs: map,
        unit: 'kB',
        digits: 1,
        budget: '',
        note: 'map.js and the tiles, loaded only while a rider is on the way',
      },
    ];
  } finally {
    // The browser goes first, so no open page is still asking the service for its status while it
    // stops.
    await browser.close();
    await service.stop();
  }
}
