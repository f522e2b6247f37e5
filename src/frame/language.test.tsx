/*
 * Checks which language the app starts in, how its own English texts are turned into that
 * language, and how a change reaches the screens, the notifications and the layout. The current
 * language is shared by the whole page, not held by a test: t and translated read it when they are
 * called. So a case sets its language first and then draws or looks up texts, and English is put
 * back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { currentLanguage, setLanguage, t, translated } from '../i18n/i18n';
import { BrowserLanguage } from '../platform/browser';
import { FakePlatform } from '../platform/fake';
import { makeFeed, makeOrder, makeRider, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { fitFaults, heldAs, PHONE_HELD } from '../test/fit';
import { renderApp } from '../test/render';
import { startLanguage } from './language';

// startLanguage returns without setting anything when the answer is English, so the rows below
// that expect 'en' rely on this reset having undone the row before them.
afterEach(async () => {
  await setLanguage('en');
});

describe('startLanguage', () => {
  // The region does not count, so kn-IN gives kn; ta-IN is neither Hindi nor Kannada and gives en.
  // A valid choice goes before the phone: hi on a kn-IN phone stays hi.
  it.each([
    // [the rider's choice, the phone's language, the app's language]
    [null, 'kn-IN', 'kn'],
    [null, 'hi', 'hi'],
    [null, 'en-GB', 'en'],
    [null, 'ta-IN', 'en'],
    ['en', 'kn-IN', 'en'],
    ['hi', 'kn-IN', 'hi'],
    // A stored value that is no language of the app counts as no choice.
    ['fr', 'kn', 'kn'],
  ] as const)('with the choice %j on a phone in %j starts in %j', async (choice, phone, language) => {
    const platform = new FakePlatform();
    platform.language.choice = choice;
    platform.language.phoneCode = phone;
    await startLanguage(platform.language);
    expect(currentLanguage()).toBe(language);
    expect(document.documentElement.lang).toBe(language);
  });
});

describe('translated', () => {
  it('keeps every text as it came in English', () => {
    expect(translated('No connection to the server')).toBe('No connection to the server');
  });

  it('puts the app’s own English texts in the language, and leaves the service’s and the desk’s alone', async () => {
    await setLanguage('hi');
    expect(translated('Sharing live location')).toBe('लाइव लोकेशन शेयर हो रही है');
    expect(translated('Server error (503)')).toBe('सर्वर में गड़बड़ी (503)');
    expect(translated('The server did not answer within 15 s')).toBe('सर्वर ने 15 s में जवाब नहीं दिया');
    // A text that matches none of the app's own comes back unchanged, so the service's words are
    // shown as sent.
    expect(translated('Wrong code. Ask the customer again.')).toBe('Wrong code. Ask the customer again.');
    expect(translated('GPay')).toBe('GPay');
  });
});

describe('the app in another language', () => {
  it('draws the whole app again in the rider’s choice from the Profile tab, keeps it, and stays on the tab', async () => {
    const platform = new FakePlatform();
    const { screen } = await renderApp({ platform });
    await screen.getByRole('tab', { name: 'Profile' }).click();
    await screen.getByRole('radio', { name: 'ಕನ್ನಡ' }).click();
    await expect.element(screen.getByRole('heading', { name: 'ಪ್ರೊಫೈಲ್' })).toBeVisible();
    // The new drawing starts from the tab index Shell keeps outside its component; state inside it
    // would begin again at Tasks.
    await expect
      .element(screen.getByRole('tab', { name: 'ಪ್ರೊಫೈಲ್' }))
      .toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByRole('tab', { name: 'ಕೆಲಸಗಳು' })).toBeVisible();
    expect(platform.language.choice).toBe('kn');
    // This radio is named English in the Kannada app too, so a rider can find the way back.
    await screen.getByRole('radio', { name: 'English' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Profile' })).toBeVisible();
    expect(platform.language.choice).toBe('en');
  });

  it('announces a new task in the language, the customer’s name as it came', async () => {
    await setLanguage('kn');
    // Ids come from the position in the list: Meera Iyer is t0 in both feeds, so only Asha Rao's
    // t1 is new in the second.
    const feedWith = (names: string[]) =>
      makeFeed({
        orders: [makeOrder({ id: 'o1' })],
        tasks: names.map((name, index) =>
          makeTask({ id: `t${index}`, order_id: 'o1', type: 'delivery', name }),
        ),
      });
    const api = new FakeApi(feedWith(['Meera Iyer']));
    const { state, platform } = await renderApp({ api });
    platform.activity.set(false);
    api.setFeed(feedWith(['Meera Iyer', 'Asha Rao']));
    await state.refresh();
    const text = t('notice.newTask', { type: 'delivery', name: 'Asha Rao' });
    // The literal pins the catalog's words; comparing the notification with t alone would pass
    // even if the Kannada text were missing.
    expect(text).toBe('ಹೊಸ ಡೆಲಿವರಿ ಬಂದಿದೆ: Asha Rao');
    await expect.poll(() => platform.notifier.posted.map((posted) => posted.body)).toEqual([text]);
    expect(platform.notifier.posted[0]!.title).toBe('KELO Delivery');
  });
});

describe('the browser’s language', () => {
  afterEach(() => localStorage.removeItem('kelo.language'));

  it('is its first preferred language, and the rider’s choice is kept in the page’s storage', async () => {
    const language = new BrowserLanguage();
    expect(await language.code()).toBe(navigator.languages[0]);
    expect(language.chosen()).toBeNull();
    language.choose('kn');
    // A second object has no memory of the first, so the choice it gives must come from storage.
    expect(new BrowserLanguage().chosen()).toBe('kn');
  });
});

describe('the battery explanation', () => {
  // Shown only on an Android phone that optimises the app, so no end-to-end walk in the browser
  // reaches it: here in each language and both ways the phone is held.
  it.each((['hi', 'kn'] as const).flatMap((language) => PHONE_HELD.map((size) => ({ language, ...size }))))(
    'in $language, held $held: its texts in the language, sized for a gloved thumb, nothing running past its box',
    ({ language, width, height }) =>
      heldAs({ width, height }, async () => {
        await setLanguage(language);
        const platform = new FakePlatform();
        platform.power.optimised = true;
        await renderApp({ platform, feed: makeFeed({ rider: makeRider({ online: 1n }) }) });
        const offer = page.getByRole('dialog', { name: t('battery.title') });
        await expect.element(offer.getByText(t('battery.body'))).toBeVisible();
        await expect
          .element(offer.getByRole('button', { name: t('frame.disclosure.continue') }))
          .toBeVisible();
        expect(fitFaults()).toEqual([]);
        const dialog = offer.element();
        // scrollHeight and clientHeight are whole numbers rounded from sizes that may be
        // fractional, so a difference of one pixel is not taken for an overflow.
        expect(dialog.scrollHeight).toBeLessThanOrEqual(dialog.clientHeight + 1);
        expect(dialog.scrollWidth).toBeLessThanOrEqual(dialog.clientWidth + 1);
      }),
  );
});
