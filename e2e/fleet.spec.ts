/*
 * Plays the operations desk and one or two phones against a single fleet service that is started
 * once and shared by the tests. Each console or phone gets its own browser context, so their
 * stored sign-ins never mix. A code passes between them as plain text: makeCode reads it off the
 * console and enterCode types it into a phone. The demo scenario is loaded again before each test.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { E2E_OPS_KEY } from './env.ts';
import { OPERATOR, openRider } from './support/desk.ts';
import { startFleetService, type FleetService } from './support/fleetService.ts';
import { checkScreen, checkTouchTargets, demoScenario } from './support.ts';

// One app for every rider: a fleet build opens on the enrolment screen, the console makes a
// sign-in code, a phone signs in with it, a second phone signs the first out, wrong codes are
// refused and limited, and each phone's report and failures reach the console's Phones view.

const INVALID = 'This code is not valid. Ask the operations desk for a new one.';
const SIGNED_OUT = 'This phone was signed out. Ask the operations desk for a new sign-in code.';
/**
 * The same sentence is expected twice: in the service's JSON answer and on the phone's screen.
 */
const TOO_MANY = 'Too many tries. Wait 15 minutes or ask the operations desk.';
/**
 * For results that reach a page over the network, such as a finished sign-in or a sign-out made
 * elsewhere.
 */
const WAIT = 15_000;

let fleet: FleetService;
// Serial mode keeps the tests in one worker and in this order, as they share one service; once one
// fails, the rest are skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  // Called inside the hook, this raises the time limit of the hook alone, not of the tests.
  test.setTimeout(240_000);
  fleet = await startFleetService();
});
// If the start failed, fleet was never set; the optional call then keeps a second error from
// covering the first.
test.afterAll(() => fleet?.stop());
test.beforeEach(async ({ request }) => {
  await fleet.ops(request, '/ops/v1/scenario', demoScenario());
});

async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${fleet.base}/console`);
  await page.getByLabel('Operations key').fill(E2E_OPS_KEY);
  await page.getByRole('button', { name: 'Open console' }).click();
  await page.getByLabel('Your name').fill(OPERATOR);
  await page.getByRole('button', { name: 'Start' }).click();
  // This line shows that live data has arrived, so callers can go on to the rider cards at once.
  await expect(page.getByText(/^Live · updated/)).toBeVisible();
  return page;
}

/** "Sign in a phone" on the rider's card; yields the code the console shows. */
async function makeCode(desk: Page, rider = 'Ravi Kumar'): Promise<string> {
  await openRider(desk, rider);
  // The card is picked by the rider's heading, so the buttons of other riders' cards are out of
  // reach.
  const card = desk
    .getByRole('listitem')
    .filter({ has: desk.getByRole('heading', { name: rider, exact: true }) });
  await card.getByRole('button', { name: 'Sign in a phone' }).click();
  const figure = desk.getByRole('figure', { name: `Sign-in code for ${rider}` });
  await expect(figure.getByRole('img', { name: /^QR code of / })).toBeVisible();
  await expect(figure).toContainText(/Valid until \d\d:\d\d/);
  // A missing text becomes an empty string, which the pattern on the next line refuses.
  const code = (await figure.locator('.code').textContent()) ?? '';
  expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
  return code;
}

async function openPhone(browser: Browser): Promise<Page> {
  // A new context starts with empty storage, so the app has no sign-in to pick up and must show
  // the enrolment screen.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`${fleet.base}/`);
  await expect(page.getByText('Ask the operations desk for a sign-in code.')).toBeVisible();
  return page;
}

const codeField = (phone: Page) => phone.getByRole('textbox', { name: 'Sign-in code' });

async function enterCode(phone: Page, code: string): Promise<void> {
  await codeField(phone).fill(code);
  await phone.getByRole('button', { name: 'Sign in' }).click();
}

test('a fleet build opens on the enrolment screen; a code from the console loads that rider’s tasks', async ({
  browser,
}) => {
  const phone = await openPhone(browser);
  await expect(phone.getByRole('heading', { name: 'KELO Delivery' })).toBeVisible();
  await phone.screenshot({ path: test.info().outputPath('enrolment.png') });
  await checkScreen(phone, 'enrolment');
  await checkTouchTargets(phone, 'enrolment');
  const desk = await openConsole(browser);
  const code = await makeCode(desk);
  await desk.getByRole('figure', { name: 'Sign-in code for Ravi Kumar' }).scrollIntoViewIfNeeded();
  await desk.screenshot({ path: test.info().outputPath('sign-in-code.png') });
  // Typed in lower case without the dash, it is shown as the desk wrote it.
  await codeField(phone).pressSequentially(code.replace('-', '').toLowerCase());
  // For a code such as ABCD-EFGH the keys typed were abcdefgh; the field itself has to add the
  // capitals and the dash.
  await expect(codeField(phone)).toHaveValue(code);
  await phone.getByRole('button', { name: 'Sign in' }).click();
  await expect(phone.getByRole('heading', { name: 'Hi, Ravi' })).toBeVisible({ timeout: WAIT });
  await expect(phone.getByText('Rahul Menon').first()).toBeVisible();
  // A new start keeps the phone signed in.
  await phone.reload();
  await expect(phone.getByRole('heading', { name: 'Hi, Ravi' })).toBeVisible({ timeout: WAIT });
});

test('a second code and a second enrolment sign the first phone out with the reason', async ({ browser }) => {
  const desk = await openConsole(browser);
  const first = await openPhone(browser);
  // The inner call finishes first: the code is made on the console, then typed into the phone.
  await enterCode(first, await makeCode(desk));
  await expect(first.getByRole('heading', { name: 'Hi, Ravi' })).toBeVisible({ timeout: WAIT });
  const second = await openPhone(browser);
  await enterCode(second, await makeCode(desk));
  await expect(second.getByRole('heading', { name: 'Hi, Ravi' })).toBeVisible({ timeout: WAIT });
  // Nothing is tapped on the first phone after the second signs in; it has to learn of the
  // sign-out by itself.
  await expect(first.getByText(SIGNED_OUT)).toBeVisible({ timeout: WAIT });
  await expect(codeField(first)).toBeVisible();
  await first.screenshot({ path: test.info().outputPath('signed-out.png') });
  await checkScreen(first, 'enrolment-signed-out');
  // "Sign out phone" signs the second one out as well.
  const card = desk
    .getByRole('listitem')
    .filter({ has: desk.getByRole('heading', { name: 'Ravi Kumar', exact: true }) });
  await card.getByRole('button', { name: 'Sign out phone' }).click();
  await expect(card.getByText('Ravi Kumar’s phone is signed out')).toBeVisible();
  await expect(second.getByText(SIGNED_OUT)).toBeVisible({ timeout: WAIT });
});

test('a wrong code is refused at the field, and the 6th wrong code from one address gets 429', async ({
  browser,
  request,
}) => {
  const phone = await openPhone(browser);
  await enterCode(phone, 'ABCD-EFGH');
  await expect(phone.getByText(INVALID)).toBeVisible();
  // What was typed stays for the rider to correct.
  await expect(codeField(phone)).toHaveValue('ABCD-EFGH');
  await phone.screenshot({ path: test.info().outputPath('wrong-code.png') });
  await checkScreen(phone, 'enrolment-wrong-code');
  // The phone's try was the first wrong one, and these four make five, each still answered with
  // 401. The next is the sixth and meets the limit.
  for (let i = 0; i < 4; i += 1) {
    const answer = await request.post(`${fleet.base}/v1/enrol`, { data: { code: 'ABCD-EFGH' } });
    expect(answer.status()).toBe(401);
  }
  const sixth = await request.post(`${fleet.base}/v1/enrol`, { data: { code: 'ABCD-EFGH' } });
  expect(sixth.status()).toBe(429);
  expect(await sixth.json()).toEqual({ error: TOO_MANY });
  // The field still holds the refused code, so a tap alone sends it again, and the phone is now
  // limited as well.
  await phone.getByRole('button', { name: 'Sign in' }).click();
  await expect(phone.getByText(TOO_MANY)).toBeVisible();
});

test('the device report and an error thrown on purpose reach the Phones view, the attention reasons in order', async ({
  browser,
}) => {
  const desk = await openConsole(browser);
  const phone = await openPhone(browser);
  await enterCode(phone, await makeCode(desk));
  await expect(phone.getByRole('heading', { name: 'Hi, Ravi' })).toBeVisible({ timeout: WAIT });
  // The timer makes the error go uncaught in the page. Thrown directly, it would come back as a
  // failure of this evaluate call in the test, and the app would have nothing to report.
  await phone.evaluate(() => {
    setTimeout(() => {
      throw new Error('Thrown on purpose, customer 9845012345');
    });
  });
  await desk.getByRole('tab', { name: 'Phones' }).click();
  const phones = desk.getByRole('list', { name: 'Phones' });
  const ravi = phones
    .getByRole('listitem')
    .filter({ has: desk.getByRole('heading', { name: 'Ravi Kumar' }) });
  // The browser was never asked for the location: not allowed, so the desk is told.
  await expect(
    ravi.getByRole('list', { name: 'Needs attention: Ravi Kumar' }).getByRole('listitem'),
  ).toHaveText(['Location refused', 'Errors in the last hour'], { timeout: WAIT });
  await expect(ravi).toContainText(/App \S+ · .+ · WebView \d+/);
  // The 1 in brackets is part of the check: one throw must be counted once.
  await ravi.getByText(/^Errors in the last 24 hours \(1\)/).click();
  // The ten digits in the thrown message must appear as [phone], so the customer's number does not
  // reach the console.
  await expect(ravi.getByText('Error: Thrown on purpose, customer [phone]')).toBeVisible();
  // Ravi's phone needs the most attention: first in the view.
  await expect(phones.locator(':scope > li').first()).toContainText('Ravi Kumar');
  await desk.screenshot({ path: test.info().outputPath('phones.png') });
  await checkScreen(desk, 'console-phones');
});
