// Helpers for end-to-end tests: load a scenario into the run's staging service and call its
// operations API. Each test starts by loading its own scenario, so no test depends on another.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_API_KEY } from '../src/config.ts';
import { FIT_LIMITS, fitFaults } from '../src/test/fitFaults.ts';
import { E2E_BASE, E2E_OPS_KEY } from './env.ts';

/** A record of a scenario: the feed's keys (flags as 1/0), plus the keys only a scenario has. */
export type ScenarioRecord = Record<string, unknown>;

/** The data of the service: see server/README.md for every key. */
export interface Scenario {
  riders: ScenarioRecord[];
  shops?: ScenarioRecord[];
  orders?: ScenarioRecord[];
  tasks?: ScenarioRecord[];
  places?: ScenarioRecord[];
}

/** The PIN of shop "s1" in `scenario()` and in the demo scenario. */
export const SHOP_PIN = '4821';

/** Calls the operations API; yields the reply's JSON, or throws with the service's error text. */
export async function ops(request: APIRequestContext, method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await request.fetch(`${E2E_BASE}${path}`, {
    method,
    headers: { 'x-ops-key': E2E_OPS_KEY, 'content-type': 'application/json' },
    ...(method === 'POST' ? { data: JSON.stringify(body ?? {}) } : {}),
  });
  const text = await response.text();
  if (!response.ok()) throw new Error(`${method} ${path} answered ${response.status()}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Replaces all data of the service with the scenario. */
export async function loadScenario(request: APIRequestContext, scenario: Scenario): Promise<void> {
  await ops(request, 'POST', '/ops/v1/scenario', scenario);
}

/** A fresh copy of the demo scenario (server/scenarios/demo.json), free to change. */
export function demoScenario(): Scenario {
  return JSON.parse(
    readFileSync(new URL('../server/scenarios/demo.json', import.meta.url), 'utf8'),
  ) as Scenario;
}

/** A cash-on-delivery order "o1" of 5 garments for ₹450, customer code "1234", shop "s1". */
export function order(overrides: ScenarioRecord = {}): ScenarioRecord {
  return {
    id: 'o1',
    customer: 'Priya Sharma',
    phone: '9876543210',
    address: '14 MG Road, Bengaluru 560001',
    stage: 'out',
    tag: 'B-101',
    notes: '',
    otp: '1234',
    pay_mode: 'COD',
    lat: 12.9758,
    lng: 77.6055,
    services: ['Wash & Iron'],
    pcs: 5,
    amount: 450,
    paid: 0,
    shop_id: 's1',
    ...overrides,
  };
}

/** An assigned delivery task "t1" of rider "r1" for order "o1", at the order's place. */
export function task(overrides: ScenarioRecord = {}): ScenarioRecord {
  return {
    id: 't1',
    rider_id: 'r1',
    order_id: 'o1',
    type: 'delivery',
    name: 'Priya Sharma',
    address: '14 MG Road, Bengaluru 560001',
    window: '10:00–12:00',
    phone: '9876543210',
    status: 'assigned',
    seq: 1,
    lat: 12.9758,
    lng: 77.6055,
    ...overrides,
  };
}

/**
 * A small scenario: rider "r1" (the app's key, on shift, near MG Road), shop "s1" with PIN
 * `SHOP_PIN`, and the given orders, tasks and places. `rider` overrides keys of r1.
 */
export function scenario(
  parts: {
    rider?: ScenarioRecord;
    orders?: ScenarioRecord[];
    tasks?: ScenarioRecord[];
    places?: ScenarioRecord[];
  } = {},
): Scenario {
  return {
    riders: [
      {
        id: 'r1',
        name: 'Ravi Kumar',
        vehicle: 'KA 01 AB 1234',
        online: 1,
        lat: 12.9716,
        lng: 77.5946,
        api_key: DEMO_API_KEY,
        ...parts.rider,
      },
    ],
    shops: [
      {
        id: 's1',
        name: 'KELO Shop MG Road',
        address: '2 Church Street, Bengaluru 560001',
        phone: '8041234567',
        lat: 12.9752,
        lng: 77.6033,
        pin: SHOP_PIN,
      },
    ],
    orders: parts.orders ?? [],
    tasks: parts.tasks ?? [],
    places: parts.places ?? [],
  };
}

/**
 * Checks the page as it stands with axe (no serious or critical violation), once screen
 * transitions have ended and every map shown has drawn; when KELO_SHOTS names a folder, also
 * saves a picture of it there for a person to look at.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  // Transitions end; an alarm's endless pulse does not, and does not count.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  for (const map of await page.locator('.piece-map-box').filter({ visible: true }).all()) {
    await expect(map.locator('canvas')).toBeVisible();
  }
  const folder = process.env.KELO_SHOTS;
  if (folder) {
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
  }
  // A phone has no pointer resting on the page: no hover state is left from the last tap. A
  // control drawn a frame after the transitions (a button's colours taking hold) gets that frame.
  await page.mouse.move(0, 0);
  await expect(async () => {
    const results = await new AxeBuilder({ page }).analyze();
    const grave = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        nodes: violation.nodes.map((node) => node.target.join(' ')),
      }));
    expect(grave, name).toEqual([]);
  }).toPass({ timeout: 5_000 });
}

/** Every visible control at least 48 × 48 px of touch area and no text under 12 px (soft check). */
export async function checkTouchTargets(page: Page, name: string): Promise<void> {
  expect.soft(await page.evaluate(fitFaults, FIT_LIMITS), name).toEqual([]);
}

// The customer's door in Indiranagar: the browser's position, and a place the staging
// geocoder knows.
export const DOOR = { latitude: 12.9784, longitude: 77.6408 };
export const PLACE = {
  name: 'Sri Sai Towers',
  road: '4th Cross Road',
  suburb: 'Indiranagar',
  city: 'Bengaluru',
  postcode: '560038',
  lat: DOOR.latitude,
  lng: DOOR.longitude,
};
export const ADDRESS = 'Sri Sai Towers, 4th Cross Road, Indiranagar, Bengaluru, 560038';

/** The system back action, one screen at a time, until the tabs show again (`tasks`: the first tab's name). */
export async function backToTabs(page: Page, tasks = 'Tasks'): Promise<void> {
  const tabs = page.getByRole('tab', { name: tasks, exact: true });
  for (let i = 0; i < 5 && !(await tabs.isVisible()); i += 1) {
    const top = await page.locator('.ion-page:not(.ion-page-hidden)').last().innerText();
    await page.goBack();
    await expect
      .poll(async () => (await page.locator('.ion-page:not(.ion-page-hidden)').last().innerText()) !== top)
      .toBe(true);
  }
  await expect(tabs).toBeVisible();
}

/** Scenario with one task of each kind at each step of its road. */
export function tourScenario(): Scenario {
  return scenario({
    orders: [
      order(),
      order({ id: 'o2', customer: 'Meera Iyer', tag: 'B-102', stage: 'booked', notes: 'Silk saree inside' }),
      order({ id: 'o3', customer: 'Arjun Rao', tag: 'B-103', stage: 'picked' }),
      order({ id: 'o4', customer: 'Kavya Nair', tag: 'B-104', amount: 600 }),
    ],
    tasks: [
      task(),
      task({ id: 't2', order_id: 'o2', type: 'pickup', name: 'Meera Iyer', status: 'arrived', seq: 2 }),
      task({
        id: 't3',
        order_id: 'o3',
        type: 'dropoff',
        name: 'KELO Shop MG Road',
        status: 'arrived',
        seq: 3,
      }),
      task({ id: 't4', order_id: 'o4', type: 'delivery', name: 'Kavya Nair', status: 'arrived', seq: 4 }),
    ],
  });
}

/** A one-pixel PNG: what the browser's camera input hands over in these runs. */
const PICTURE = {
  name: 'doorstep.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** Takes the photo through the web build's camera: the file chooser the browser opens. */
export async function takePhoto(page: Page, label: string, captured = 'Photo captured'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label, exact: true }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByRole('button', { name: captured, exact: true })).toBeVisible();
}
