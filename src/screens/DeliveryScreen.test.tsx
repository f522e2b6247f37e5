/*
 * Drives the delivery screen in a real browser page and checks what the rider sees, what is posted
 * and where the navigator goes. Each test draws task t1 with one order, by default an unpaid
 * cash-on-delivery one of ₹450, then finds controls by role and accessible name and presses them.
 * Expectations on posted bodies compare text, and expectations on navigation compare the whole
 * route stack. A test that changes the feed must also refresh the app state, and one that steers a
 * post must arm the fake api before the press that sends it.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { stringifyJson } from '../api/json';
import { makeFeed, makeOrder, makeTask, type Overrides } from '../test/builders';
import { renderScreen, type Rig } from '../test/render';

const delivery = { screen: 'delivery', id: 't1' } as const;
/**
 * Amounts are bigint, so overrides need the n suffix too.
 */
const COD = { pay_mode: 'COD', paid: 0n, amount: 450n };

/**
 * An argument replaces COD as a whole and is not merged with it. With { pay_mode: 'Prepaid' } the
 * order has the builder's own paid and amount, so a test that still wants ₹450 must spread COD
 * itself.
 */
function deliveryFeed(order: Overrides = COD) {
  return makeFeed({
    tasks: [makeTask({ type: 'delivery', status: 'arrived', name: 'Anita Rao', address: '5 Park St' })],
    orders: [makeOrder({ tag: 'B-104', pcs: 6n, phone: '98450 12345', ...order })],
  });
}

const drawDelivery = (order: Overrides = COD) => renderScreen(delivery, { feed: deliveryFeed(order) });

/**
 * Locators are looked up anew at each use, so the same call serves before and after a redraw. The
 * name is matched in full, which means a button whose label changes, such as the photo button, is
 * no longer found under its old name.
 */
const button = (rig: Rig, name: string) => rig.screen.getByRole('button', { name, exact: true });
const chip = (rig: Rig, name: string) => rig.screen.getByRole('radio', { name, exact: true });
const otpField = (rig: Rig) => rig.screen.getByRole('textbox', { name: 'Customer OTP' });
const gpayField = (rig: Rig) => rig.screen.getByRole('textbox', { name: 'Amount received on GPay (₹)' });
/**
 * Anchored on the fixed beginning only, so it finds the line for every mode, and its absence shows
 * that the verification is gone.
 */
const verifiedBox = (rig: Rig) => rig.screen.getByText(/^✓ Payment verified: /);
/**
 * Comparing the serialized text makes key order count and shows the difference between a key that
 * is left out and one that is null.
 */
const sentBodies = (rig: Rig) =>
  rig.api.postsTo('/v1/tasks/t1/complete').map((post) => stringifyJson(post.body));

/**
 * Sends real key presses, so maxlength applies and new text joins what the field already holds.
 * Use fill on the locator to replace the whole value instead.
 */
async function typeInto(field: ReturnType<typeof otpField>, text: string) {
  await field.click();
  await userEvent.keyboard(text);
}

/** The bag, the code and the photo: all the main button needs besides the payment. */
async function bagCodeAndPhoto(rig: Rig) {
  // The tag and the count in this name come from deliveryFeed; change them there and this lookup
  // fails.
  await rig.screen.getByRole('checkbox', { name: 'Collected from KELO shop: bag B-104 · 6 pcs' }).click();
  await typeInto(otpField(rig), '4321');
  await button(rig, 'Photo of bag at doorstep').click();
  // Taking the photo is asynchronous. Waiting for the new label makes sure the photo is counted
  // before a test looks at the main button.
  await expect.element(button(rig, 'Photo captured')).toBeVisible();
}

describe('DeliveryScreen', () => {
  it('shows the customer, the bag and the code field in the clear', async () => {
    const rig = await drawDelivery();
    await expect.element(rig.screen.getByText('Deliver · Anita Rao')).toBeVisible();
    await expect.element(rig.screen.getByText('5 Park St')).toBeVisible();
    // The element is read once, without retries. That works because the awaited checks above have
    // already seen the page drawn.
    const input = otpField(rig).element() as HTMLInputElement;
    expect(input.type).toBe('text');
    expect(input.placeholder).toBe('••••');
    expect(input.inputMode).toBe('numeric');
    await expect
      .element(rig.screen.getByRole('heading', { name: 'Payment · amount due ₹450' }))
      .toBeVisible();
  });

  describe('completion body', () => {
    // Only GPay sends an amount; Cash and Pay Later send null. A GPay sum that differs from the
    // amount due is still accepted: 400 typed against 450 goes out as 400, and the screen says
    // that it was flagged.
    it.each([
      {
        mode: 'GPay',
        typed: '400',
        verified: '✓ Payment verified: ₹400 received on GPay · differs from ₹450, flagged to ops',
        body: '{"otp":"4321","photo":true,"pay":{"mode":"GPay","amount":400,"verified":true}}',
      },
      {
        mode: 'GPay',
        typed: '450',
        verified: '✓ Payment verified: ₹450 received on GPay',
        body: '{"otp":"4321","photo":true,"pay":{"mode":"GPay","amount":450,"verified":true}}',
      },
      {
        mode: 'Cash',
        typed: null,
        verified: '✓ Payment verified: ₹450 cash collected',
        body: '{"otp":"4321","photo":true,"pay":{"mode":"Cash","amount":null,"verified":true}}',
      },
      {
        mode: 'Pay Later',
        typed: null,
        verified: '✓ Payment verified: Pay Later confirmed · ₹450 due',
        body: '{"otp":"4321","photo":true,"pay":{"mode":"Pay Later","amount":null,"verified":true}}',
      },
    ])('$mode with $typed typed sends $body', async ({ mode, typed, verified, body }) => {
      const rig = await drawDelivery();
      await bagCodeAndPhoto(rig);
      await chip(rig, mode).click();
      // The GPay field is drawn only while GPay is chosen, so the other rows have nowhere to type.
      if (typed !== null) await typeInto(gpayField(rig), typed);
      // Bag, code and photo are done by now, so the missing verification is the one thing that can
      // hold the button back.
      await expect.element(button(rig, 'Complete delivery')).toBeDisabled();
      await button(rig, 'Verify payment').click();
      await expect.element(verifiedBox(rig)).toHaveTextContent(verified);
      await button(rig, 'Complete delivery').click();
      // A single entry means that the result took the place of the delivery instead of lying on
      // top of it.
      await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
      expect(sentBodies(rig)).toEqual([body]);
    });

    // Two separate ways for nothing to be due: the pay mode alone, with nothing paid, or a paid
    // mark on a COD order. In the second row paid is 1 against an amount of 450 and still settles
    // it, so paid acts as a mark and not as a sum to subtract.
    it.each([
      ['a prepaid order', { pay_mode: 'Prepaid', paid: 0n }],
      ['a cash-on-delivery order already paid', { ...COD, paid: 1n }],
    ])('%s has nothing to collect and sends no "pay"', async (_title, order) => {
      const rig = await drawDelivery(order);
      await expect.element(rig.screen.getByText('Already paid online. Nothing to collect.')).toBeVisible();
      // query() answers at once without waiting. The line before has already waited for the paid
      // text, which is drawn in place of the payment section.
      expect(chip(rig, 'Cash').query()).toBeNull();
      await bagCodeAndPhoto(rig);
      await button(rig, 'Complete delivery').click();
      // The post leaves some time after the click, hence the poll. The pay key must be absent
      // altogether, not null.
      await expect.poll(() => sentBodies(rig)).toEqual(['{"otp":"4321","photo":true}']);
    });

    it('a feed marking the order paid while the screen is open drops the payment from the body', async () => {
      const rig = await drawDelivery();
      await bagCodeAndPhoto(rig);
      // Chosen but not verified, so the button is blocked by the payment when the new feed
      // arrives. The chosen mode stays in the screen's state and must not leak into the body.
      await chip(rig, 'Cash').click();
      await expect.element(button(rig, 'Complete delivery')).toBeDisabled();
      // This only changes what the fake service will answer; the screen learns of it through the
      // refresh on the next line.
      rig.api.setFeed(deliveryFeed({ ...COD, paid: 1n }));
      await rig.state.refresh();
      await expect.element(rig.screen.getByText('Already paid online. Nothing to collect.')).toBeVisible();
      await button(rig, 'Complete delivery').click();
      await expect.poll(() => sentBodies(rig)).toEqual(['{"otp":"4321","photo":true}']);
    });
  });

  describe('payment', () => {
    it('offers no verification before a mode is chosen, and shows what each mode asks for', async () => {
      const rig = await drawDelivery();
      await bagCodeAndPhoto(rig);
      // With no mode chosen the verify button is not drawn at all, which differs from the disabled
      // button shown for a bad GPay amount.
      expect(button(rig, 'Verify payment').query()).toBeNull();
      await expect.element(button(rig, 'Complete delivery')).toBeDisabled();

      await chip(rig, 'Cash').click();
      await expect.element(chip(rig, 'Cash')).toHaveAttribute('aria-checked', 'true');
      await expect.element(rig.screen.getByText('Cash to collect')).toBeVisible();
      // Exact, because the heading also contains ₹450 and a partial match would find both.
      await expect.element(rig.screen.getByText('₹450', { exact: true })).toBeVisible();

      await chip(rig, 'Pay Later').click();
      await expect.element(chip(rig, 'Cash')).toHaveAttribute('aria-checked', 'false');
      await expect
        .element(
          rig.screen.getByText(
            'Customer will pay later. ₹450 goes to their dues. Call the customer if needed:',
          ),
        )
        .toBeVisible();
      await button(rig, '98450 12345').click();
      // The button shows the number with its space, while the link handed to the launcher has the
      // digits alone.
      expect(rig.platform.launcher.opened).toEqual(['tel:9845012345']);
      expect(gpayField(rig).query()).toBeNull();
    });

    // None of these reads as a positive whole number of rupees. The field does not filter them:
    // the text stays as typed, and only the verify button refuses it.
    it.each(['', '0', '-5', '12.5', 'abc'])('GPay with "%s" typed cannot be verified', async (typed) => {
      const rig = await drawDelivery();
      await chip(rig, 'GPay').click();
      if (typed !== '') await typeInto(gpayField(rig), typed);
      // Waiting for the value matters, since the button is already disabled while the field is
      // empty. Without this line the next check could pass before the keys had arrived.
      await expect.element(gpayField(rig)).toHaveValue(typed);
      await expect.element(button(rig, 'Verify payment')).toBeDisabled();
    });

    // Tapping GPay again changes nothing about the mode, yet it clears the verification like a
    // real change. In the last row one more key joins the 45 already typed, so the confirmed sum
    // is no longer the one in the field.
    it.each([
      ['tapping the chosen chip again', (rig: Rig) => chip(rig, 'GPay').click()],
      ['choosing another mode', (rig: Rig) => chip(rig, 'Cash').click()],
      ['editing the GPay amount', (rig: Rig) => typeInto(gpayField(rig), '0')],
    ])('%s clears the verification', async (_title, change) => {
      const rig = await drawDelivery();
      await bagCodeAndPhoto(rig);
      await chip(rig, 'GPay').click();
      await typeInto(gpayField(rig), '45');
      await button(rig, 'Verify payment').click();
      // Proves that the button was ready, so its being disabled after the change can only come
      // from the lost verification.
      await expect.element(button(rig, 'Complete delivery')).toBeEnabled();
      await change(rig);
      await expect.element(verifiedBox(rig)).not.toBeInTheDocument();
      await expect.element(button(rig, 'Verify payment')).toBeVisible();
      await expect.element(button(rig, 'Complete delivery')).toBeDisabled();
    });
  });

  it('needs four code characters; a fifth cannot be typed', async () => {
    // A prepaid order takes the payment out of the conditions, leaving the code as the only one
    // under test.
    const rig = await drawDelivery({ pay_mode: 'Prepaid' });
    await rig.screen.getByRole('checkbox', { name: 'Collected from KELO shop: bag B-104 · 6 pcs' }).click();
    await button(rig, 'Photo of bag at doorstep').click();
    await typeInto(otpField(rig), '432');
    await expect.element(button(rig, 'Complete delivery')).toBeDisabled();
    // The field holds 432, so the 1 fits as the fourth character and the 9 is dropped, giving
    // 4321.
    await typeInto(otpField(rig), '19');
    await expect.element(otpField(rig)).toHaveValue('4321');
    await expect.element(button(rig, 'Complete delivery')).toBeEnabled();
  });

  it('a refused completion keeps every input and the verification, with the button enabled', async () => {
    const rig = await drawDelivery();
    await bagCodeAndPhoto(rig);
    await chip(rig, 'GPay').click();
    await typeInto(gpayField(rig), '400');
    await button(rig, 'Verify payment').click();
    // Holding the post keeps the completion running for as long as the test needs to see the
    // disabled button. It must be set before the press.
    const held = rig.api.holdNextPost();
    await button(rig, 'Complete delivery').click();
    await expect.element(button(rig, 'Complete delivery')).toBeDisabled();
    held.reject('Wrong customer OTP');
    await expect.element(rig.screen.getByText('Wrong customer OTP')).toBeVisible();
    await expect.element(button(rig, 'Complete delivery')).toBeEnabled();
    await expect.element(otpField(rig)).toHaveValue('4321');
    await expect.element(gpayField(rig)).toHaveValue('400');
    await expect.element(chip(rig, 'GPay')).toHaveAttribute('aria-checked', 'true');
    await expect.element(verifiedBox(rig)).toBeVisible();
    await expect.element(button(rig, 'Photo captured')).toBeVisible();
    await expect
      .element(rig.screen.getByRole('checkbox', { name: 'Collected from KELO shop: bag B-104 · 6 pcs' }))
      .toBeChecked();
    // The route is unchanged, so the rider can correct the code and press again on the same
    // screen.
    expect(rig.navigator.routes()).toEqual([delivery]);
  });

  it('"Can’t deliver?" opens the failure report over the delivery', async () => {
    const rig = await drawDelivery();
    await button(rig, 'Can’t deliver?').click();
    // The delivery stays beneath the report in the stack, so going back leads to it.
    await expect.poll(() => rig.navigator.routes()).toEqual([delivery, { screen: 'fail', id: 't1' }]);
  });

  // Each feed has one half of the pair and lacks the other. The screen is first drawn from a full
  // feed, so the blank page is shown to come from a refresh under an open screen.
  it.each([
    ['the task', makeFeed({ orders: [makeOrder()] })],
    ['the order', makeFeed({ tasks: [makeTask({ type: 'delivery' })] })],
  ])('turns blank without %s', async (_missing, feed) => {
    const rig = await drawDelivery();
    await expect.element(button(rig, 'Complete delivery')).toBeVisible();
    rig.api.setFeed(feed);
    await rig.state.refresh();
    await expect.element(button(rig, 'Complete delivery')).not.toBeInTheDocument();
    // No button of any name is left, so nothing can be pressed for a task that is gone.
    expect(rig.screen.getByRole('button').elements()).toEqual([]);
  });
});

describe('DeliveryScreen: what the rider is told', () => {
  // Named actions from which the table below builds partly filled screens. Cash is the quickest
  // way to a verified payment, as it asks for no amount.
  const steps = {
    bag: (rig: Rig) =>
      rig.screen.getByRole('checkbox', { name: 'Collected from KELO shop: bag B-104 · 6 pcs' }).click(),
    code: (rig: Rig) => typeInto(otpField(rig), '4321'),
    short: (rig: Rig) => typeInto(otpField(rig), '432'),
    cash: async (rig: Rig) => {
      await chip(rig, 'Cash').click();
      await button(rig, 'Verify payment').click();
    },
    photo: (rig: Rig) => button(rig, 'Photo of bag at doorstep').click(),
  };

  // Several things may be missing at once, but only the first in the order bag, code, payment,
  // photo is named. After the bag alone, code, payment and photo are all open and the hint speaks
  // of the code. The paid order goes from the code straight to the photo.
  it.each<[string, Overrides, (keyof typeof steps)[], string]>([
    ['nothing done', COD, [], 'Tick the bag'],
    ['the bag ticked', COD, ['bag'], 'Enter the customer’s code'],
    ['a code of three', COD, ['bag', 'short'], 'Enter the customer’s code'],
    ['no payment verified', COD, ['bag', 'code', 'photo'], 'Verify the payment'],
    ['everything but the photo', COD, ['bag', 'code', 'cash'], 'Take the photo'],
    ['a paid order without the photo', { pay_mode: 'ONLINE', paid: 1n }, ['bag', 'code'], 'Take the photo'],
  ])('with %s the disabled button says what is missing', async (_name, order, done, missing) => {
    const rig = await drawDelivery(order);
    // One after another, because the steps share the page's focus and keys typed in parallel could
    // land in the wrong field.
    for (const step of done) await steps[step](rig);
    await expect.element(button(rig, 'Complete delivery')).toBeDisabled();
    await expect.element(rig.screen.getByText(missing, { exact: true })).toBeVisible();
  });

  it('a wrong code stands under the code field until the rider edits it; the payment stays verified', async () => {
    const rig = await drawDelivery();
    await bagCodeAndPhoto(rig);
    await steps.cash(rig);
    rig.api.failNextPost('Wrong customer OTP', 409);
    await button(rig, 'Complete delivery').click();
    await expect.element(otpField(rig)).toHaveAttribute('aria-invalid', 'true');
    await expect.element(otpField(rig)).toHaveAccessibleDescription('Wrong customer OTP');
    await expect.element(verifiedBox(rig)).toBeVisible();
    // Any edit removes the mark, whether or not the new code is right; that is known only after
    // the next post.
    await otpField(rig).fill('4322');
    await expect.element(otpField(rig)).not.toHaveAttribute('aria-invalid', 'true');
  });

  it('shows a busy mark while the completion runs and sends one request for two taps', async () => {
    const rig = await drawDelivery({ pay_mode: 'ONLINE', paid: 1n });
    await bagCodeAndPhoto(rig);
    // Keeps the first request open so that the second tap falls inside it.
    const held = rig.api.holdNextPost();
    await button(rig, 'Complete delivery').click();
    await expect.element(button(rig, 'Complete delivery')).toHaveAttribute('aria-busy', 'true');
    // A normal click would wait for the disabled button to become enabled; force sends the tap
    // anyway.
    await button(rig, 'Complete delivery').click({ force: true });
    held.resolve({ ok: true });
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
    // Counted after the result has opened, when a second request would already have been recorded.
    expect(sentBodies(rig)).toHaveLength(1);
  });
});
