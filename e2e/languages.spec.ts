/*
 * Walks the app in Hindi and Kannada, or in the pseudo-language when the build is one, and
 * compares the screens with texts made from the catalogs. The two long walks, tour and booking,
 * take a say function for the language and call back at each screen, so the caller decides what is
 * checked there. The caller also has to set the position and, for tour, load the scenario before
 * the walk starts. Which tests run depends on pseudoBuild, read once from the environment: it must
 * agree with the build being served.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { IntlMessageFormat } from 'intl-messageformat';
import { en, type MessageKey } from '../src/i18n/en.ts';
import { hi } from '../src/i18n/hi.ts';
import { kn } from '../src/i18n/kn.ts';
import { PSEUDO_CLOSE, PSEUDO_OPEN, pseudoCatalog } from '../src/i18n/pseudo.ts';
import { startFleetService, type FleetService } from './support/fleetService.ts';
import {
  backToTabs,
  checkScreen,
  DOOR,
  PLACE,
  checkTouchTargets,
  loadScenario,
  ops,
  order,
  scenario,
  SHOP_PIN,
  takePhoto,
  tourScenario,
} from './support.ts';

// The app in Hindi and in Kannada on the delivery road, the booking wizard and every other
// screen; with the pseudo-language build (`npm run test:pseudo`), the same walk lists every text
// shown that does not come from the catalog.

type Say = (key: MessageKey, values?: Record<string, string>) => string;

/**
 * Binds a catalog and a locale to a lookup by key. ignoreTag keeps angle brackets in a text as
 * plain characters; otherwise they would be parsed as tags that need a handler each.
 */
function sayer(catalog: Readonly<Record<MessageKey, string>>, locale: string): Say {
  return (key, values) =>
    String(new IntlMessageFormat(catalog[key], locale, undefined, { ignoreTag: true }).format(values));
}

const pseudoBuild = process.env.VITE_KELO_PSEUDO === '1';
/**
 * The order counts: later tests take Hindi as entry 0 and Kannada as entry 1. The catalogs' texts
 * serve as the expected screen texts, so no translated wording has to be repeated in the walks.
 */
const LANGUAGES = [
  { code: 'hi', say: sayer(hi, 'hi'), font: 'Noto Sans Devanagari' },
  { code: 'kn', say: sayer(kn, 'kn'), font: 'Noto Sans Kannada' },
] as const;
const english = sayer(en, 'en');

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
// The rider stands about 1.3 km from the customer, so arrival goes through the override.
const CUBBON_PARK = { latitude: 12.9716, longitude: 77.5946 };
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Texts cut short: an element (through open shadow roots) whose text runs past its box, or one clipped with an ellipsis. */
async function cutTexts(page: Page): Promise<string[]> {
  // Runs inside the page, where nothing from this module is in reach. Elements with child elements
  // are passed over, so a cut text is reported for the element that holds it directly and not
  // again for each box around it.
  return page.evaluate(() => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      // querySelectorAll stops at a shadow root, so each open one is walked by a call of its own.
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) walk(element.shadowRoot);
        const style = getComputedStyle(element);
        const text = element.textContent?.trim() ?? '';
        if (text === '' || element.closest('[inert]') !== null || element.getBoundingClientRect().width === 0)
          continue;
        // Only elements that hide or scroll their overflow count, since text running out of a
        // visible box can still be read. One pixel is allowed for rounding: in a box 100 px wide,
        // a text of 101 passes and one of 102 is reported.
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && element.scrollWidth > element.clientWidth + 1 && element.children.length === 0)
          found.push(text);
      }
    };
    walk(document);
    return found;
  });
}

/** The rider's choice kept on the phone, as the Profile tab leaves it, before the app starts. */
async function chooseBeforeStart(page: Page, code: string): Promise<void> {
  // An init script runs before the page's own scripts at every load, reloads included. A test that
  // changes the language in the app and then reloads must not call this, because the old choice
  // would be written back.
  await page.addInitScript((chosen) => localStorage.setItem('kelo.language', chosen), code);
}

/** The language's font is loaded and draws the page's script. */
async function expectFontDrawn(page: Page, family: string): Promise<void> {
  // Fonts load only when text needs them, so the check is repeated until a face reports loaded.
  // One loaded face of the family is enough, and the family name may carry more than the wanted
  // words.
  await expect
    .poll(() =>
      page.evaluate(
        (wanted) =>
          [...document.fonts].some((face) => face.family.includes(wanted) && face.status === 'loaded'),
        family,
      ),
    )
    .toBe(true);
}

/** Every screen outside the booking wizard, `check` on each; completes the shop drop to reach the result. */
async function tour(page: Page, s: Say, check: (name: string) => Promise<void>): Promise<void> {
  // Expects the caller to have loaded tourScenario. The shop drop comes last because it is the one
  // task carried through to its result; the others are left half-way for the next screen.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: s('tasks.greeting', { name: 'Ravi' }) })).toBeVisible();
  await check('tasks');
  for (const [key, name] of [
    ['frame.tab.pickupOrder', 'pickup-orders'],
    ['frame.tab.collections', 'collections'],
    ['frame.tab.profile', 'profile'],
  ] as const) {
    await tab(page, s(key)).click();
    await check(name);
  }
  await tab(page, s('frame.tab.tasks')).click();

  await page.getByText('Priya Sharma', { exact: true }).first().click();
  await expect(button(page, s('detail.accept'))).toBeVisible();
  await check('detail');
  await button(page, s('detail.accept')).click();
  await expect(
    page.getByText(s('nav.title', { type: s('type.delivery'), name: 'Priya Sharma' })),
  ).toBeVisible();
  await check('nav');
  await backToTabs(page, s('frame.tab.tasks'));

  await page.getByText('Meera Iyer', { exact: true }).first().click();
  // The type is passed as the plain code word here, while nav.title above gets the translated
  // word; mixing the two up would give a text that the screen does not show.
  await button(page, s('detail.continue', { type: 'pickup' })).click();
  await expect(page.getByText(s('pickup.title', { name: 'Meera Iyer' }))).toBeVisible();
  await check('pickup');
  await button(page, s('flow.cantPickUp')).click();
  await expect(page.getByText(s('fail.title'))).toBeVisible();
  await check('fail');
  await backToTabs(page, s('frame.tab.tasks'));

  await page.getByText('Kavya Nair', { exact: true }).first().click();
  await button(page, s('detail.continue', { type: 'delivery' })).click();
  await expect(page.getByText(s('delivery.title', { name: 'Kavya Nair' }))).toBeVisible();
  await page.getByRole('radio', { name: s('pay.payLater') }).click();
  await check('delivery');
  await page.getByRole('radio', { name: s('pay.gpay') }).click();
  await check('delivery-gpay');
  await backToTabs(page, s('frame.tab.tasks'));

  await page.getByText('KELO Shop MG Road', { exact: true }).first().click();
  await button(page, s('detail.continue', { type: 'dropoff' })).click();
  await expect(page.getByText(s('dropoff.title'))).toBeVisible();
  await check('dropoff');
  // Names no checkbox, so it works only while the screen has exactly one; with a second bag the
  // click would throw.
  await page.getByRole('checkbox').click();
  await page.getByRole('textbox', { name: s('dropoff.pinHeading') }).fill(SHOP_PIN);
  await button(page, s('dropoff.confirm')).click();
  await expect(page.getByRole('heading', { name: s('result.dropoff') })).toBeVisible();
  await check('result');
}

/** The five steps of the booking wizard and the confirmation, `check` on each. */
async function booking(
  page: Page,
  request: APIRequestContext,
  s: Say,
  check: (name: string) => Promise<void>,
) {
  // The rider starts with online at 0, so the whole wizard also has to work off shift. Callers
  // have to set the position to DOOR, which gives the coordinates expected at step 4.
  await loadScenario(request, scenario({ rider: { online: 0 }, places: [PLACE] }));
  await page.goto('/');
  await tab(page, s('frame.tab.pickupOrder')).click();
  await expect(page.getByRole('heading', { name: s('orders.count', { count: '0' }) })).toBeVisible();
  await button(page, s('orders.new')).click();
  const stepLine = page.locator('.booking-step-line');
  // Step number and step name are two catalog texts that stand next to each other in one element,
  // so they are joined with no space added.
  const step = (n: number, key: MessageKey) => s('booking.stepOf', { step: String(n), steps: '5' }) + s(key);
  await expect(stepLine).toHaveText(step(1, 'booking.step.name'));
  await page.getByRole('textbox', { name: s('booking.nameLabel') }).fill('Meera Iyer');
  await check('booking-1-name');
  await button(page, s('booking.next')).click();
  await expect(stepLine).toHaveText(step(2, 'booking.step.phone'));
  // Typed key by key, not filled in at once, so the field's handling of each digit takes part.
  await page.getByRole('textbox', { name: s('booking.phoneLabel') }).pressSequentially('9845012345');
  await check('booking-2-phone');
  await button(page, s('booking.next')).click();
  await expect(stepLine).toHaveText(step(3, 'booking.step.count'));
  // The 10 button sets the count and one more makes 11, the number the confirmation line has to
  // show.
  await button(page, '10').click();
  await button(page, s('flow.oneMore')).click();
  await check('booking-3-count');
  await button(page, s('booking.next')).click();
  await expect(stepLine).toHaveText(step(4, 'booking.step.location'));
  // The position arrives in its own time; waiting for its six decimals keeps the check from
  // looking at a half-filled step.
  await expect(page.getByText('12.978400, 77.640800')).toBeVisible();
  await check('booking-4-location');
  await button(page, s('booking.next')).click();
  await expect(stepLine).toHaveText(step(5, 'booking.step.confirm'));
  await check('booking-5-confirm');
  await button(page, s('booking.create')).click();
  await expect(page.getByRole('heading', { name: s('created.title') })).toBeVisible();
  await expect(page.getByText(s('created.line', { customer: 'Meera Iyer', count: '11' }))).toBeVisible();
  await check('booking-6-created');
  await button(page, s('created.done')).click();
  await expect(page.getByRole('heading', { name: s('orders.count', { count: '1' }) })).toBeVisible();
  await expect(page.locator('.booking-order-stage')).toHaveText(s('stage.picked'));
  await check('booking-7-tab');
}

// The loops run while the file is loaded and register one set of tests for each language, so the
// titles have to differ by language code and orientation.
for (const { code, say: s, font } of LANGUAGES) {
  test.describe(`in ${code}`, () => {
    test.skip(pseudoBuild, 'the pseudo-language build has no Hindi or Kannada');

    test.describe('on the road', () => {
      test.use({ geolocation: CUBBON_PARK, permissions: ['geolocation'] });

      test(`the road of one delivery, its notice and its money, drawn in the language's font`, async ({
        page,
        request,
      }) => {
        await chooseBeforeStart(page, code);
        await loadScenario(request, scenario({ orders: [order({ amount: 1200 })] }));
        await page.goto('/');
        await expect(page.getByText(s('tasks.noOpen'))).toBeVisible();
        await expectFontDrawn(page, font);
        await ops(request, 'POST', '/ops/v1/tasks', { rider_id: 'r1', order_id: 'o1', type: 'delivery' });
        await expect(page.locator('.ui-message-bar')).toHaveText(
          s('notice.newTask', { type: 'delivery', name: 'Priya Sharma' }),
        );

        await page.getByText('Priya Sharma', { exact: true }).first().click();
        await expect(
          page.getByRole('heading', { name: s('detail.lead', { type: 'delivery', name: 'Priya Sharma' }) }),
        ).toBeVisible();
        await expect(page.getByText('₹1,200', { exact: true })).toBeVisible();
        await checkScreen(page, `${code}-road-detail`);
        await button(page, s('detail.accept')).click();
        // The same road as in the English test gives 1.3 km and 3 minutes. The figures go in as
        // strings, so the catalog only places them and does not format them.
        await expect(page.getByText(s('nav.kmToGo', { km: '1.3' }))).toBeVisible();
        await expect(page.getByText(s('nav.minutes', { minutes: '3' }))).toBeVisible();
        await checkScreen(page, `${code}-road-nav`);
        await button(page, s('nav.markArrived')).click();

        await expect(page.getByText(s('delivery.title', { name: 'Priya Sharma' }))).toBeVisible();
        await page.getByRole('checkbox', { name: s('delivery.bag', { tag: 'B-101', pcs: '5' }) }).click();
        await page.getByRole('textbox', { name: s('delivery.otp') }).fill('1234');
        await page.getByRole('radio', { name: s('pay.cash') }).click();
        await button(page, s('delivery.verify')).click();
        await expect(
          page.getByText(s('delivery.verified', { text: s('verify.cash', { amount: '₹1,200' }) })),
        ).toBeVisible();
        // The text shown after the photo is passed along because it is translated too; the English
        // flows leave this argument out and rely on the default.
        await takePhoto(page, s('delivery.photo'), s('flow.photoCaptured'));
        await checkScreen(page, `${code}-road-delivery`);
        await button(page, s('delivery.complete')).click();

        await expect(page.getByRole('heading', { name: s('result.delivered') })).toBeVisible();
        await expect(
          page.getByText(s('result.collected', { mode: s('pay.cash'), amount: '₹1,200' })),
        ).toBeVisible();
        await checkScreen(page, `${code}-road-result`);
        await button(page, s('result.back')).click();
        await tab(page, s('frame.tab.collections')).click();
        await expect(page.getByText(s('collections.cash'))).toBeVisible();
        await checkScreen(page, `${code}-road-collections`);
      });

      for (const [orientation, size] of [
        ['portrait', PORTRAIT],
        ['landscape', LANDSCAPE],
      ] as const) {
        test(`every screen in ${orientation} gives each control 48 × 48 px and no text under 12 px`, async ({
          page,
          request,
        }) => {
          test.setTimeout(120_000);
          await chooseBeforeStart(page, code);
          await page.setViewportSize(size);
          await loadScenario(request, tourScenario());
          await tour(page, s, async (name) => {
            await checkScreen(page, `${code}-${orientation}-${name}`);
            await checkTouchTargets(page, `${code} ${orientation} ${name}`);
            // A soft check notes the failure and goes on, so one run lists the cut texts of every
            // screen instead of stopping at the first.
            expect.soft(await cutTexts(page), `${code} ${orientation} ${name}`).toEqual([]);
          });
        });
      }
    });

    test.describe('booking', () => {
      test.use({ geolocation: DOOR, permissions: ['geolocation'] });

      for (const [orientation, size] of [
        ['portrait', PORTRAIT],
        ['landscape', LANDSCAPE],
      ] as const) {
        test(`the booking wizard in ${orientation}: every step, sized for a gloved thumb`, async ({
          page,
          request,
        }) => {
          test.setTimeout(90_000);
          await chooseBeforeStart(page, code);
          await page.setViewportSize(size);
          await booking(page, request, s, async (name) => {
            await checkScreen(page, `${code}-${orientation}-${name}`);
            await checkTouchTargets(page, `${code} ${orientation} ${name}`);
            expect.soft(await cutTexts(page), `${code} ${orientation} ${name}`).toEqual([]);
          });
        });
      }
    });
  });
}

test.describe('choosing the language', () => {
  test.skip(pseudoBuild, 'the pseudo-language build has no Hindi or Kannada');

  test.describe('on a phone in Kannada', () => {
    // Sets the browser's language. No choice is stored here, so Kannada has to come from the
    // phone's setting alone.
    test.use({ locale: 'kn-IN' });

    test('the app follows the phone, and the rider’s English on the Profile tab stands over it', async ({
      page,
      request,
    }) => {
      const s = LANGUAGES[1].say;
      await loadScenario(request, tourScenario());
      await page.goto('/');
      await expect(page.getByRole('heading', { name: s('tasks.greeting', { name: 'Ravi' }) })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
      await tab(page, s('frame.tab.profile')).click();
      await page.getByRole('radio', { name: 'English' }).click();
      // The whole app is drawn again in English, still on the Profile tab.
      await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
      await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
      // After a reload the phone's setting is still Kannada, so English can now only come from the
      // stored choice.
      await page.reload();
      await expect(
        page.getByRole('heading', { name: english('tasks.greeting', { name: 'Ravi' }) }),
      ).toBeVisible();
    });
  });

  test('an English start loads no Noto font; the Profile tab only the names’ glyphs; Hindi its own font', async ({
    page,
    request,
  }) => {
    const fonts: string[] = [];
    // Set up before the first load and kept to the end: the list grows through the whole test, and
    // each check looks at everything requested so far.
    page.on('request', (sent) => {
      const file = /noto-sans-(devanagari|kannada)-[\w-]+\.woff2?/.exec(sent.url());
      // Removes the build's hash, so that names stay the same between builds: a file ending in
      // 400-normal-Ab12cd.woff2 is kept as one ending in 400-normal.woff2.
      if (file !== null) fonts.push(file[0].replace(/-\w+(\.woff2?)$/, '$1'));
    });
    await loadScenario(request, tourScenario());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Hi, Ravi' })).toBeVisible();
    await tab(page, 'Collections').click();
    await expect(page.getByRole('heading', { name: 'Collections' })).toBeVisible();
    expect(fonts).toEqual([]);

    await tab(page, 'Profile').click();
    await expect(page.getByRole('radio', { name: 'ಕನ್ನಡ' })).toBeVisible();
    await expectFontDrawn(page, 'KELO Language Names');
    // Sorted because the two requests can go out in either order. Each script may ask for one
    // file, the one for the language names.
    expect(fonts.sort()).toEqual([
      'noto-sans-devanagari-devanagari-400-normal.woff2',
      'noto-sans-kannada-kannada-400-normal.woff2',
    ]);

    await page.getByRole('radio', { name: 'हिन्दी' }).click();
    const s = LANGUAGES[0].say;
    await expect(page.getByRole('heading', { name: s('profile.title') })).toBeVisible();
    await expect(tab(page, s('frame.tab.profile'))).toHaveAttribute('aria-selected', 'true');
    await expectFontDrawn(page, 'Noto Sans Devanagari');
    // Choosing Hindi must not fetch more Kannada: the one entry is still the request made for the
    // language names.
    expect(fonts.filter((file) => file.includes('kannada'))).toEqual([
      'noto-sans-kannada-kannada-400-normal.woff2',
    ]);
    await page.reload();
    await expect(page.getByRole('heading', { name: s('tasks.greeting', { name: 'Ravi' }) })).toBeVisible();
  });
});

// Texts that come from outside the catalog: the app's name, the scenario's records, the language
// names, digits.
const OUTSIDE = new Set([
  'KELO Delivery',
  'Ravi Kumar',
  'Ravi',
  'KA 01 AB 1234',
  'Priya Sharma',
  'Meera Iyer',
  'Arjun Rao',
  'Kavya Nair',
  'KELO Shop MG Road',
  '14 MG Road, Bengaluru 560001',
  '2 Church Street, Bengaluru 560001',
  'Wash & Iron',
  'Sri Sai Towers, 4th Cross Road, Indiranagar, Bengaluru, 560038',
  'English',
  'हिन्दी',
  'ಕನ್ನಡ',
]);

// An order's id and tag as the service gives them ("O1 · B-101", "KL-24101").
const CODE = '^[A-Z]+\\d*(-\\d+)?( · [A-Z]+-\\d+)?$';

/** Every visible text on the page, through open shadow roots, that is neither marked nor from outside. */
async function unmarkedTexts(page: Page): Promise<string[]> {
  // The function is sent to the page as text, so the marks and lists go along as an argument; the
  // set is turned into an array for that, and the pattern stays a string until it is compiled
  // there.
  return page.evaluate(
    ({ open, close, outside, code }) => {
      const found: string[] = [];
      // Texts must match as a whole: the rider's name alone passes, but a greeting with the name
      // in it does not and has to carry the marks.
      const fromOutside = (text: string) => outside.includes(text) || new RegExp(code).test(text);
      const visible = (element: Element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return (
          box.width > 0 &&
          box.height > 0 &&
          style.visibility !== 'hidden' &&
          element.closest('[inert]') === null
        );
      };
      const walk = (root: Node) => {
        // Takes text nodes one by one, so an unmarked piece beside a marked one in the same parent
        // is found. The walker does not enter shadow roots, which is why each is walked by its own
        // call.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if (node instanceof Element) {
            if (node.shadowRoot) walk(node.shadowRoot);
            // Labels read out by a screen reader are texts too, though no text node holds them.
            const label = node.getAttribute('aria-label');
            if (label && visible(node) && !(label.startsWith(open) || fromOutside(label))) found.push(label);
            continue;
          }
          const text = (node.textContent ?? '').trim();
          const parent = node.parentElement;
          // Without a letter of some script there is nothing to translate: ₹1,200 is passed over,
          // while 5 pcs is tested.
          if (text === '' || !/\p{L}/u.test(text) || parent === null || !visible(parent)) continue;
          if (['STYLE', 'SCRIPT'].includes(parent.tagName)) continue;
          // Both marks are asked for, so a catalog text with an unmarked ending glued on to it is
          // still reported.
          if ((text.startsWith(open) && text.endsWith(close)) || fromOutside(text)) continue;
          found.push(text);
        }
      };
      walk(document.body);
      return found;
    },
    { open: PSEUDO_OPEN, close: PSEUDO_CLOSE, outside: [...OUTSIDE], code: CODE },
  );
}

test.describe('the pseudo-language build', () => {
  test.skip(!pseudoBuild, 'needs the pseudo-language build: npm run test:pseudo');
  // The walks look for the marked texts themselves, so the expected strings have to go through
  // pseudoCatalog as well.
  const s = sayer(pseudoCatalog(en), 'en');

  test.describe('every screen outside the wizard', () => {
    test.use({ geolocation: CUBBON_PARK, permissions: ['geolocation'] });
    test('shows only marked texts', async ({ page, request }) => {
      test.setTimeout(120_000);
      await loadScenario(request, tourScenario());
      // Findings are gathered by screen and compared once at the end, so the failure names each
      // screen with its texts.
      const unmarked: Record<string, string[]> = {};
      await tour(page, s, async (name) => {
        await checkScreen(page, `pseudo-${name}`);
        const found = await unmarkedTexts(page);
        if (found.length > 0) unmarked[name] = found;
      });
      expect(unmarked).toEqual({});
    });
  });

  test.describe('the booking wizard', () => {
    test.use({ geolocation: DOOR, permissions: ['geolocation'] });
    test('shows only marked texts', async ({ page, request }) => {
      test.setTimeout(90_000);
      const unmarked: Record<string, string[]> = {};
      await booking(page, request, s, async (name) => {
        await checkScreen(page, `pseudo-${name}`);
        const found = await unmarkedTexts(page);
        if (found.length > 0) unmarked[name] = found;
      });
      expect(unmarked).toEqual({});
    });
  });
});

// The screens outside the rider's day, in the build's languages: Hindi and Kannada, or the pseudo-language.
const walked = pseudoBuild
  ? [{ code: 'pseudo', say: sayer(pseudoCatalog(en), 'en') }]
  : LANGUAGES.map(({ code, say }) => ({ code, say }));

/** The gloved-thumb size check, nothing cut off and, in the pseudo build, nothing unmarked. */
function screenCheck(page: Page, code: string, orientation: string) {
  // An unmarked text does not make check fail, it is only recorded here; the caller has to compare
  // unmarked with an empty object after its last check. Without the pseudo build it stays empty.
  const unmarked: Record<string, string[]> = {};
  const check = async (name: string) => {
    await checkScreen(page, `${code}-${orientation}-${name}`);
    await checkTouchTargets(page, `${code} ${orientation} ${name}`);
    expect.soft(await cutTexts(page), `${code} ${orientation} ${name}`).toEqual([]);
    if (!pseudoBuild) return;
    const found = await unmarkedTexts(page);
    if (found.length > 0) unmarked[name] = found;
  };
  return { check, unmarked };
}

test.describe('the fleet build’s sign-in screen', () => {
  // A build of its own, without a key, and a service serving it: built once for these tests.
  let fleet: FleetService;
  test.beforeAll(async () => {
    test.setTimeout(240_000);
    fleet = await startFleetService();
  });
  // fleet is still unset if the setup failed, whatever its type says, and the clean-up must not
  // throw over that.
  test.afterAll(() => fleet?.stop());

  for (const { code, say: s } of walked) {
    for (const [orientation, size] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ] as const) {
      test(`in ${code}, ${orientation}: sized for a gloved thumb, nothing cut off, a wrong code refused in the language`, async ({
        page,
      }) => {
        if (!pseudoBuild) await chooseBeforeStart(page, code);
        await page.setViewportSize(size);
        await page.goto(`${fleet.base}/`);
        await expect(page.getByText(s('enrol.ask'))).toBeVisible();
        const { check, unmarked } = screenCheck(page, code, orientation);
        await check('enrolment');
        await page.getByRole('textbox', { name: s('enrol.code') }).fill('ABCD-EFGH');
        await button(page, s('enrol.signIn')).click();
        await expect(page.getByText(s('enrol.invalid'))).toBeVisible();
        // The refused code must stay in the field, so that the rider can correct a letter without
        // typing the whole again.
        await expect(page.getByRole('textbox', { name: s('enrol.code') })).toHaveValue('ABCD-EFGH');
        await check('enrolment-wrong-code');
        expect(unmarked).toEqual({});
      });
    }
  }
});

test.describe('the error page', () => {
  for (const { code, say: s } of walked) {
    for (const [orientation, size] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ] as const) {
      test(`in ${code}, ${orientation}: sized for a gloved thumb, nothing cut off`, async ({
        page,
        request,
      }) => {
        if (!pseudoBuild) await chooseBeforeStart(page, code);
        await page.setViewportSize(size);
        await loadScenario(request, tourScenario());
        await page.goto('/');
        await expect(
          page.getByRole('heading', { name: s('tasks.greeting', { name: 'Ravi' }) }),
        ).toBeVisible();
        // A drawing that throws: the desk's message on the Profile tab, its time unreadable.
        await page.evaluate(() => {
          // The whole property descriptor is saved, not just the function, so putting it back
          // restores its flags too. It is parked on window because the next evaluate is a separate
          // call and shares no variables with this one.
          const getHours = Object.getOwnPropertyDescriptor(Date.prototype, 'getHours')!;
          Object.assign(window, { keloGetHours: getHours });
          Date.prototype.getHours = () => {
            throw new Error('Thrown on purpose');
          };
        });
        await ops(request, 'POST', '/ops/v1/riders/r1/message', { msg: 'Please call the desk' });
        await tab(page, s('frame.tab.profile')).click();
        await expect(page.getByRole('alert').getByText(s('crash.text'))).toBeVisible();
        // Restored before the checks, so that code they run in the page can use dates again. The
        // error page has to stay up although the cause is gone.
        await page.evaluate(() =>
          Object.defineProperty(
            Date.prototype,
            'getHours',
            (window as unknown as { keloGetHours: PropertyDescriptor }).keloGetHours,
          ),
        );
        await expect(button(page, s('crash.restart'))).toBeVisible();
        const { check, unmarked } = screenCheck(page, code, orientation);
        await check('error-page');
        expect(unmarked).toEqual({});
      });
    }
  }
});
