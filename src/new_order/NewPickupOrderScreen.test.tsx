/*
 * Drives the pickup order wizard in a browser against a fake platform and a fake service, checking
 * what the rider sees, what is posted and which routes remain. The usual path is to open a rig,
 * let `reach` walk to a step through the wizard's own controls, act there, and poll until the
 * screen has caught up. Replies, failures and holds must be set up before "Create order" is
 * pressed, and a held post has to be settled before the confirmation can appear.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { stringifyJson } from '../api/json';
import { FakePlatform } from '../platform/fake';
import type { AddressParts } from '../platform/types';
import { makeFeed, makeRider, makeTask } from '../test/builders';
import { fitFaults, heldAs, PHONE_HELD } from '../test/fit';
import { renderScreen, type Rig, type RigOptions } from '../test/render';
import { LOCATION_OFF, NO_POSITION, PERMISSION_DENIED } from './pickupPoint';
import { NO_ORDER_ID } from './submitBooking';

/**
 * Serves both as the route to open and as the expected route when a refused booking must leave the
 * wizard in place.
 */
const wizard = { screen: 'newPickupOrder' } as const;
const BOOKING = '/v1/orders/pickup';

const open = (options: RigOptions = {}) => renderScreen(wizard, options);

/**
 * Without `exact`, a name also matches inside longer ones, so the chip "5" could be confused with
 * any other button whose name contains a 5.
 */
const button = (rig: Rig, name: string) => rig.screen.getByRole('button', { name, exact: true });
/** The bottom bar's buttons: Cancel or Back, and Next or Create order. */
const bottom = (rig: Rig, name: string) =>
  rig.screen.getByRole('contentinfo').getByRole('button', { name, exact: true });
/**
 * The role leads to the native input inside the Ionic field, not to the Ionic element around it;
 * `valueOf` depends on that.
 */
const nameField = (rig: Rig) => rig.screen.getByRole('textbox', { name: 'Customer name' });
const phoneField = (rig: Rig) => rig.screen.getByRole('textbox', { name: 'Mobile number' });
const addressField = (rig: Rig) =>
  rig.screen.getByRole('textbox', { name: 'Address (filled automatically, add flat / house no.)' });

/** Waits for the line under the progress bar to read "Step N of 5" and the step's title. */
async function onStep(rig: Rig, number: number, title: string) {
  // Queried afresh on each poll, since the line changes with the step. Number and title are
  // compared together, so a half-changed line does not pass.
  const line = () => {
    const parts = rig.screen.container.querySelectorAll('.booking-step-line > *');
    return [...parts].map((part) => part.textContent);
  };
  await expect.poll(line).toEqual([`Step ${number} of 5`, title]);
}

/** The "Edit" button of the summary's row (0 Customer .. 3 Location). */
const editButton = (rig: Rig, row: number) =>
  rig.screen.getByRole('button', { name: 'Edit', exact: true }).nth(row);

/** Whether a locator finds an element that is drawn. */
const drawn = (locator: ReturnType<Rig['screen']['getByRole']>) => () =>
  locator.query()?.checkVisibility() ?? false;

/** The value of the text field behind a locator, as the rider sees it. */
function valueOf(locator: ReturnType<typeof nameField>): string {
  // The cast names both element types because the address is a text area while the name and phone
  // are inputs.
  return (locator.element() as HTMLInputElement | HTMLTextAreaElement).value;
}

/** The summary's rows as [label, value]. */
function summaryRows(rig: Rig): string[][] {
  // Relies on the summary's markup: the label in a `p` and the value in an `h3`. A missing element
  // reads as an empty string, so it shows up as a difference in the comparison and not as a thrown
  // error.
  const items = rig.screen.container.querySelectorAll('.booking-summary ion-item');
  return [...items].map((item) => [
    item.querySelector('p')?.textContent ?? '',
    item.querySelector('h3')?.textContent ?? '',
  ]);
}

/**
 * Just the typed values can be varied; the count stays at its starting value and the pin comes
 * from the fake position.
 */
interface Entry {
  readonly name?: string;
  readonly phone?: string;
}

/** Fills the steps with valid values and goes forward until `step` (0..4) is shown. */
async function reach(rig: Rig, step: number, entry: Entry = {}) {
  // Must be called on the first step with empty fields, because typing adds to what is there. Each
  // early return leaves the wizard on the step asked for, with the steps before it filled.
  if (step === 0) return;
  await userEvent.type(nameField(rig), entry.name ?? 'Asha Rao');
  await button(rig, 'Next').click();
  if (step === 1) return;
  await userEvent.type(phoneField(rig), entry.phone ?? '9876543210');
  await button(rig, 'Next').click();
  if (step === 2) return;
  // The count starts at 1, which is already valid, so this step needs no entry.
  await button(rig, 'Next').click();
  if (step === 3) return;
  // The pin arrives some time after the location step opens, and Next stays disabled until then.
  await expect.element(button(rig, 'Next')).toBeEnabled();
  await button(rig, 'Next').click();
  await onStep(rig, 5, 'Confirm order');
}

/** Clicks a control `times` times at once (the page's own clicks, for long runs). */
function clickTimes(locator: ReturnType<typeof nameField>, times: number) {
  // The loop runs without giving way between clicks, which keeps runs of 500 and more short. The
  // element is looked up once, so it must stay in the page for the whole run.
  const element = locator.element() as HTMLElement;
  for (let i = 0; i < times; i += 1) element.click();
}

describe('NewPickupOrderScreen: when Next may be pressed', () => {
  // `step` is counted from 0 as in `reach`, and `act` runs once that step is shown. Rows with an
  // empty `act` check the state in which the step opens.
  it.each<{ title: string; step: number; act: (rig: Rig) => Promise<void>; enabled: boolean }>([
    {
      title: 'a name of one letter inside blanks',
      step: 0,
      // Trimmed, this is one letter, although five characters were typed; the next row's four
      // characters trim to two letters, which is enough.
      act: (r) => userEvent.type(nameField(r), '  a  '),
      enabled: false,
    },
    {
      title: 'a name of two letters inside blanks',
      step: 0,
      act: (r) => userEvent.type(nameField(r), ' ab '),
      enabled: true,
    },
    { title: 'nine digits', step: 1, act: (r) => userEvent.type(phoneField(r), '987654321'), enabled: false },
    {
      title: 'ten digits starting 9',
      step: 1,
      act: (r) => userEvent.type(phoneField(r), '9876543210'),
      enabled: true,
    },
    {
      title: 'ten digits starting 6',
      step: 1,
      // With the row above, this covers both ends of the accepted first digits, 6 and 9; the
      // generated rows below cover 0 to 5.
      act: (r) => userEvent.type(phoneField(r), '6000000000'),
      enabled: true,
    },
    ...['0', '1', '2', '3', '4', '5'].map((first) => ({
      title: `ten digits starting ${first}`,
      step: 1,
      // One digit plus nine fixed ones makes ten, for example 0876543210, so the length is right
      // and the first digit alone is the reason for refusal.
      act: (r: Rig) => userEvent.type(phoneField(r), `${first}876543210`),
      enabled: false,
    })),
    { title: 'the count as it starts', step: 2, act: async () => {}, enabled: true },
    {
      title: 'the count at 500',
      step: 2,
      // From 1 it takes 499 clicks to reach 500; the 21 left over must not carry the count to a
      // value that blocks Next.
      act: async (r) => clickTimes(button(r, 'One garment more'), 520),
      enabled: true,
    },
    { title: 'a pin from the phone', step: 3, act: async () => {}, enabled: true },
    { title: 'the summary', step: 4, act: async () => {}, enabled: true },
  ])('$title: enabled $enabled', async ({ step, act, enabled }) => {
    const rig = await open();
    await reach(rig, step);
    await act(rig);
    // The last step's forward button has another name, so the lookup depends on the step.
    const forward = button(rig, step === 4 ? 'Create order' : 'Next');
    if (enabled) await expect.element(forward).toBeEnabled();
    else await expect.element(forward).toBeDisabled();
  });

  it('shows the phone error exactly for ten digits that are no mobile number', async () => {
    const rig = await open();
    await reach(rig, 1);
    // `drawn` asks whether the alert is visible and not just present, so an alert that is absent
    // and one that is in the page but hidden both count as not shown.
    const error = drawn(rig.screen.getByRole('alert'));
    // Nine digits with a wrong first digit show no error yet, since the number is still being
    // typed. The tenth makes 5123456789, which is complete and invalid.
    await userEvent.type(phoneField(rig), '512345678');
    await expect.poll(error).toBe(false);
    await userEvent.type(phoneField(rig), '9');
    await expect
      .element(rig.screen.getByRole('alert'))
      .toHaveTextContent('Enter a valid Indian mobile number');
    // Back to nine digits, the number is unfinished again and the error has to go.
    await userEvent.keyboard('{Backspace}');
    await expect.poll(error).toBe(false);
  });

  it('refuses letters, blanks, signs and an eleventh digit in the phone field', async () => {
    const rig = await open();
    await reach(rig, 1);
    // Dropping the sign, letters, blank, hyphen, brackets and dot leaves the eight digits
    // 98765432. Of the four typed next, 1 and 0 fill the field to ten, and 9 and 8 are refused.
    await userEvent.type(phoneField(rig), '+9a8 7-6b(5)43.2');
    expect(valueOf(phoneField(rig))).toBe('98765432');
    await userEvent.type(phoneField(rig), '1098');
    expect(valueOf(phoneField(rig))).toBe('9876543210');
    await expect.element(button(rig, 'Next')).toBeEnabled();
  });

  it('keeps the count within 1..500; a chip sets its value', async () => {
    const rig = await open();
    await reach(rig, 2);
    const count = () => rig.screen.container.querySelector('.booking-count-value')?.textContent;
    // The count opens at the lower limit of 1, so minus is disabled before anything is pressed.
    await expect.element(button(rig, 'One garment less')).toBeDisabled();
    await button(rig, '30').click();
    await expect.poll(count).toBe('30');
    await button(rig, 'One garment less').click();
    await expect.poll(count).toBe('29');
    await button(rig, '5').click();
    await expect.poll(count).toBe('5');
    // From 5, 495 clicks reach 500 and the other 105 must have no effect.
    clickTimes(button(rig, 'One garment more'), 600);
    await expect.poll(count).toBe('500');
    await expect.element(button(rig, 'One garment more')).toBeDisabled();
    // A chip sets the value outright, so it still works at the upper limit.
    await button(rig, '30').click();
    await expect.poll(count).toBe('30');
  });
});

describe('NewPickupOrderScreen: the keyboard', () => {
  /** The native input that has the keyboard focus, by its field's label. */
  const focused = () => document.activeElement?.closest('ion-input')?.label ?? null;

  it('gives each text step’s field the focus, and the done action right after typing goes on', async () => {
    const rig = await open();
    await expect.poll(focused).toBe('Customer name');
    // Nothing waits between the last letter and Enter. If the typed text reached the wizard late,
    // the done action would judge an older, shorter name and the step would not change.
    await userEvent.keyboard('Asha Rao{Enter}');
    await onStep(rig, 2, 'Contact number');
    await expect.poll(focused).toBe('Mobile number');
    await userEvent.keyboard('9876543210{Enter}');
    await onStep(rig, 3, 'Garment count');
  });

  it.each([
    { title: 'a one-letter name', step: 0, typed: 'A' },
    { title: 'ten digits that are no mobile number', step: 1, typed: '5876543210' },
  ])('the done action does nothing with $title', async ({ step, typed }) => {
    const rig = await open();
    await reach(rig, step);
    // Keys go to whatever has the focus, so typing before the field has it would lose them, and
    // the test would pass without having tried anything.
    await expect.poll(focused).toBe(step === 0 ? 'Customer name' : 'Mobile number');
    await userEvent.keyboard(`${typed}{Enter}`);
    // `step` counts from 0 and the line on screen from 1, so the same step is expected here as
    // before the done action.
    await onStep(rig, step + 1, step === 0 ? 'Customer name' : 'Contact number');
  });
});

describe('NewPickupOrderScreen: the summary', () => {
  it('shows the trimmed name, the number split 5 + 5, the count and the address', async () => {
    const rig = await open();
    await reach(rig, 4, { name: '  Asha Rao ' });
    expect(summaryRows(rig)).toEqual([
      ['Customer', 'Asha Rao'],
      ['Contact', '+91 98765 43210'],
      ['Garments', '1'],
      ['Location', '14, MG Road, Ashok Nagar, Bengaluru, 560001'],
    ]);
  });

  it('shows the pin at 5 decimals when the address is empty, and sends the empty address', async () => {
    const platform = new FakePlatform();
    // Chosen so that the two roundings differ: six decimals give 12.971605 on the location step
    // and five give 12.97160 in the summary. Rounding the six-decimal text once more could end in
    // 12.97161, so the summary has to start from the pin itself.
    platform.location.current = { lat: 12.9716049, lng: -77.5946, speed: 0 };
    // With no geocoder result the address stays empty, which makes the summary fall back to the
    // coordinates.
    platform.geocoder.answer = [];
    const rig = await open({ platform });
    await reach(rig, 3);
    await expect.element(rig.screen.getByText('12.971605, -77.594600')).toBeVisible();
    await button(rig, 'Next').click();
    expect(summaryRows(rig)[3]).toEqual(['Location', '12.97160, -77.59460']);
    rig.api.reply(BOOKING, { tag: 'KL-2001' });
    await button(rig, 'Create order').click();
    await expect.element(rig.screen.getByText('KL-2001')).toBeVisible();
    // The coordinates in the summary are for display; the posted address must remain empty and not
    // carry that text.
    expect(rig.api.postsTo(BOOKING)[0]?.body['address']).toBe('');
  });

  it.each([
    { row: 0, label: 'Customer', number: 1, title: 'Customer name' },
    { row: 1, label: 'Contact', number: 2, title: 'Contact number' },
    { row: 2, label: 'Garments', number: 3, title: 'Garment count' },
    { row: 3, label: 'Location', number: 4, title: 'Location pin' },
  ])('the $label row’s "Edit" goes to step $number', async ({ row, number, title }) => {
    const rig = await open();
    await reach(rig, 4);
    const edits = rig.screen.getByRole('button', { name: 'Edit', exact: true });
    // Makes sure there is one button per row before a row is picked by its index.
    expect(edits.elements()).toHaveLength(4);
    await edits.nth(row).click();
    await onStep(rig, number, title);
  });

  it('Edit goes to its step; the rider comes back through the kept steps without a new position', async () => {
    const rig = await open();
    await reach(rig, 4);
    await editButton(rig, 1).click();
    await onStep(rig, 2, 'Contact number');
    // The field still holds the first number, and being full at ten digits it would refuse the new
    // ones.
    await userEvent.clear(phoneField(rig));
    await userEvent.type(phoneField(rig), '7012345678');
    await button(rig, 'Next').click();
    await button(rig, 'Next').click();
    await button(rig, 'Next').click();
    await onStep(rig, 5, 'Confirm order');
    expect(summaryRows(rig).slice(1)).toEqual([
      ['Contact', '+91 70123 45678'],
      ['Garments', '1'],
      ['Location', '14, MG Road, Ashok Nagar, Bengaluru, 560001'],
    ]);
    // One recorded timeout means one position request: coming back to the location step with a pin
    // already set must not ask again and move it.
    expect(rig.platform.location.currentTimeouts).toHaveLength(1);
  });
});

describe('NewPickupOrderScreen: creating the order', () => {
  it('sends the trimmed values and gives way to the confirmation', async () => {
    const rig = await open();
    rig.api.reply(BOOKING, { tag: 'KL-2001', id: 'o9' });
    await reach(rig, 4, { name: ' Asha Rao  ' });
    await button(rig, 'Create order').click();
    await expect.element(rig.screen.getByText('Order created')).toBeVisible();
    // The confirmation is the sole route left, so it has replaced the wizard instead of being put
    // on top of it. It carries the trimmed name.
    await expect
      .poll(() => rig.navigator.routes())
      .toEqual([{ screen: 'orderCreated', tag: 'KL-2001', customer: 'Asha Rao', count: 1 }]);
    // Compares keys and values, with the count as the bigint `1n`. Equality of objects ignores the
    // order of keys, which is why the text form is checked separately below.
    expect(rig.api.postsTo(BOOKING).map((post) => post.body)).toEqual([
      {
        rider: 'r1',
        customer: 'Asha Rao',
        phone: '9876543210',
        count: 1n,
        lat: 12.9716,
        lng: 77.5946,
        address: '14, MG Road, Ashok Nagar, Bengaluru, 560001',
      },
    ]);
    // As the wire carries it: the keys in their order, the count a whole number.
    expect(rig.api.postsTo(BOOKING).map((post) => stringifyJson(post.body))).toEqual([
      '{"rider":"r1","customer":"Asha Rao","phone":"9876543210","count":1,"lat":12.9716,"lng":77.5946,' +
        '"address":"14, MG Road, Ashok Nagar, Bengaluru, 560001"}',
    ]);
  });

  it.each([
    {
      title: 'a refused booking',
      prepare: (rig: Rig) => rig.api.failNextPost('Service is busy'),
      text: 'Service is busy',
    },
    {
      title: 'a reply without an Order ID',
      // The tag is there but is a number, not text, and so is treated like a missing one.
      prepare: (rig: Rig) => rig.api.reply(BOOKING, { id: 'o9', tag: 2001n }),
      text: NO_ORDER_ID,
    },
    {
      title: 'a reply with an empty Order ID',
      prepare: (rig: Rig) => rig.api.reply(BOOKING, { id: 'o9', tag: '' }),
      text: NO_ORDER_ID,
    },
  ])(
    '$title stays on the summary with every value and the reason in the message bar',
    async ({ prepare, text }) => {
      const rig = await open();
      await reach(rig, 4);
      // Taken before the attempt, so the later comparison covers every row, the address included.
      const before = summaryRows(rig);
      prepare(rig);
      await button(rig, 'Create order').click();
      await expect.element(rig.screen.getByRole('status')).toHaveTextContent(text);
      await onStep(rig, 5, 'Confirm order');
      await expect.element(button(rig, 'Create order')).toBeEnabled();
      expect(summaryRows(rig)).toEqual(before);
      // The wizard is still the one open route, so the failure neither closed it nor opened a
      // confirmation.
      expect(rig.navigator.routes()).toEqual([wizard]);
    },
  );

  it('shows a spinner on a disabled button while the order is created', async () => {
    const rig = await open();
    await reach(rig, 4);
    // The hold must be in place before the click; the post then stays unanswered until `resolve`,
    // which keeps the busy state on screen long enough to inspect.
    const held = rig.api.holdNextPost();
    await button(rig, 'Create order').click();
    await expect.element(button(rig, 'Create order')).toBeDisabled();
    await expect.element(bottom(rig, 'Back')).toBeDisabled();
    expect(rig.screen.container.querySelector('.booking-next ion-spinner')).not.toBeNull();
    held.resolve({ tag: 'KL-2002' });
    await expect.element(rig.screen.getByText('KL-2002')).toBeVisible();
  });
});

/** The channels of a computed "rgb(…)" colour. */
function channels(colour: string): number[] {
  // Keeps the first three numbers and drops an alpha value, so "rgba(10, 20, 30, 0.5)" gives 10,
  // 20, 30.
  return (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
}

/** `colour` seen through `opacity` over white, the page behind the bottom bar. */
function overWhite(colour: string, opacity: number): number[] {
  // Black at opacity 0.5 becomes 0 × 0.5 + 255 × 0.5 = 127.5 in each channel.
  return channels(colour).map((value) => value * opacity + 255 * (1 - opacity));
}

/** The contrast ratio of two colours, as the readability guidelines define it. */
function contrast(a: number[], b: number[]): number {
  // Each channel is scaled to 0..1 and made linear before the weighted sum, because the stored
  // values do not grow evenly with brightness.
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so the arguments may come in either order and the ratio
  // is at least 1. Black against white gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('NewPickupOrderScreen: the busy "Create order"', () => {
  it('shows a clear spinner in place of its label, is announced busy, looks unlike a disabled button, and books once for two taps', async () => {
    const rig = await open();
    // Looked up again at each use, so the checks read the button as it is on the current step.
    const next = () => rig.screen.container.querySelector<HTMLElement>('.booking-next')!;
    await expect.element(button(rig, 'Next')).toBeDisabled();
    // Has to be measured here, on the first step with its empty name, while the button is disabled
    // for want of input; later it is disabled because it is busy.
    const disabledOpacity = Number(getComputedStyle(next()).opacity);
    await reach(rig, 4);
    const held = rig.api.holdNextPost();
    await button(rig, 'Create order').click();
    await expect.element(button(rig, 'Create order')).toHaveAttribute('aria-busy', 'true');
    // The second tap of an impatient rider, while the slow service has not answered.
    next().click();
    // `force` skips the wait for the button to become enabled, which would otherwise hold the
    // click back while the booking runs.
    await userEvent.click(next(), { force: true });

    const spinner = next().querySelector('ion-spinner');
    expect(spinner?.checkVisibility()).toBe(true);
    // The label gives way to the spinner on screen but stays the button's name.
    expect(next().querySelector('.booking-hidden-label')?.textContent).toBe('Create order');
    // The label is squeezed to at most one pixel and not removed, so its text can still name the
    // button.
    expect(next().querySelector('.booking-hidden-label')!.getBoundingClientRect().width).toBeLessThanOrEqual(
      1,
    );
    const opacity = Number(getComputedStyle(next()).opacity);
    expect(opacity).toBeGreaterThan(disabledOpacity);
    // Ionic paints the button's face on an element inside its shadow root, so the background has
    // to be read there and not on the host.
    const face = getComputedStyle(next().shadowRoot!.querySelector('.button-native')!).backgroundColor;
    // The opacity applies to the whole button, so spinner and face are both blended with the page
    // before being compared.
    const mark = contrast(overWhite(getComputedStyle(spinner!).color, opacity), overWhite(face, opacity));
    expect(mark).toBeGreaterThanOrEqual(3);

    held.resolve({ tag: 'KL-2006' });
    await expect.element(rig.screen.getByText('KL-2006')).toBeVisible();
    // Counted after the confirmation is shown, so a second post sent by either extra tap would
    // have been recorded by now.
    expect(rig.api.postsTo(BOOKING)).toHaveLength(1);
  });

  it('a failed booking clears the busy mark and "Create order" works again', async () => {
    const rig = await open();
    await reach(rig, 4);
    const held = rig.api.holdNextPost();
    await button(rig, 'Create order').click();
    await expect.element(button(rig, 'Create order')).toHaveAttribute('aria-busy', 'true');
    held.reject('Service is busy');
    // Expects the attribute to be present with the value "false"; a missing attribute would fail.
    await expect.element(button(rig, 'Create order')).toHaveAttribute('aria-busy', 'false');
    expect(rig.screen.container.querySelector('.booking-next ion-spinner')).toBeNull();
    rig.api.reply(BOOKING, { tag: 'KL-2007' });
    await button(rig, 'Create order').click();
    await expect.element(rig.screen.getByText('KL-2007')).toBeVisible();
    // The rejected post counts as well: one that failed and one that succeeded.
    expect(rig.api.postsTo(BOOKING)).toHaveLength(2);
  });
});

describe('NewPickupOrderScreen: moving back', () => {
  it('the system back action goes from step 3 to step 2, and closes the wizard on step 1', async () => {
    const rig = await open();
    // `reach` counts from 0, so 2 is the step the screen calls 3.
    await reach(rig, 2);
    await onStep(rig, 3, 'Garment count');
    rig.platform.backKey.press();
    await onStep(rig, 2, 'Contact number');
    expect(valueOf(phoneField(rig))).toBe('9876543210');
    rig.platform.backKey.press();
    await onStep(rig, 1, 'Customer name');
    expect(valueOf(nameField(rig))).toBe('Asha Rao');
    rig.platform.backKey.press();
    // The wizard was the one open route, so an empty list means it has closed.
    await expect.poll(() => rig.navigator.routes()).toEqual([]);
  });

  it('the title bar’s arrow steps back like the system back action, and closes the wizard on step 1', async () => {
    const rig = await open();
    await reach(rig, 1);
    // The lookup is not exact here, so it would also find a title bar arrow whose name contained
    // "Back". One hit shows that the bottom bar's button is the sole owner of that name.
    expect(rig.screen.getByRole('button', { name: 'Back' }).elements()).toHaveLength(1);
    await button(rig, 'Navigate up').click();
    await onStep(rig, 1, 'Customer name');
    await button(rig, 'Navigate up').click();
    await expect.poll(() => rig.navigator.routes()).toEqual([]);
  });

  it('Cancel closes the wizard; Back keeps the values', async () => {
    const rig = await open();
    await reach(rig, 1);
    await bottom(rig, 'Back').click();
    expect(valueOf(nameField(rig))).toBe('Asha Rao');
    // On the first step the same place in the bottom bar holds Cancel, which leaves the wizard
    // instead of going a step back.
    await button(rig, 'Cancel').click();
    await expect.poll(() => rig.navigator.routes()).toEqual([]);
  });

  it('a double tap on "Create order" books once', async () => {
    const rig = await open();
    await reach(rig, 4);
    // Holding the answer keeps the first booking running while the second click of the double
    // click arrives.
    const held = rig.api.holdNextPost();
    await button(rig, 'Create order').dblClick();
    held.resolve({ tag: 'KL-2004' });
    await expect.element(rig.screen.getByText('KL-2004')).toBeVisible();
    expect(rig.api.postsTo(BOOKING)).toHaveLength(1);
  });

  it('the system back action works while busy; the booking still ends on the confirmation', async () => {
    const rig = await open();
    await reach(rig, 4);
    const held = rig.api.holdNextPost();
    await button(rig, 'Create order').click();
    // The system back action is not tied to the disabled buttons, so it can change the step in the
    // middle of a booking. The post goes on regardless, and its answer must still lead to the
    // confirmation from the location step.
    rig.platform.backKey.press();
    await onStep(rig, 4, 'Location pin');
    // Both bottom buttons stay disabled while the booking runs, on whichever step.
    await expect.element(bottom(rig, 'Back')).toBeDisabled();
    await expect.element(bottom(rig, 'Next')).toBeDisabled();
    held.resolve({ tag: 'KL-2003' });
    await expect.element(rig.screen.getByText('KL-2003')).toBeVisible();
  });
});

describe('NewPickupOrderScreen: the location step', () => {
  it('asks for the position on entering without a pin, and again after Back and Next', async () => {
    const platform = new FakePlatform();
    platform.location.current = new Error('No fix');
    // Without a position for the rider in the feed there is no centre to fall back on, so the box
    // shows its text and not a map.
    const rig = await open({ platform, feed: makeFeed({ rider: makeRider({ lat: null, lng: null }) }) });
    await reach(rig, 3);
    await expect.element(rig.screen.getByText(NO_POSITION)).toBeVisible();
    await expect.element(rig.screen.getByText('No location yet')).toBeVisible();
    await bottom(rig, 'Back').click();
    // Changed while the location step is closed, so the new position can come only from a second
    // request made on entering again.
    platform.location.current = { lat: 12.95, lng: 77.6, speed: 0 };
    await button(rig, 'Next').click();
    await expect.element(rig.screen.getByText('12.950000, 77.600000')).toBeVisible();
    // Two entries mean one request per visit, each allowed 20,000 milliseconds.
    expect(platform.location.currentTimeouts).toEqual([20_000, 20_000]);
    await expect.element(rig.screen.getByText(NO_POSITION)).not.toBeInTheDocument();
  });

  it('shows the progress state while the position is asked for', async () => {
    const platform = new FakePlatform();
    // Leaves the request without an answer, so the waiting state stays for as long as the test
    // looks at it.
    platform.location.current = 'none';
    const rig = await open({ platform });
    await reach(rig, 3);
    await expect.element(rig.screen.getByText('Getting your location…')).toBeVisible();
    await expect.element(button(rig, 'Use my location')).toBeDisabled();
    await expect.element(button(rig, 'Next')).toBeDisabled();
  });

  it.each<{
    title: string;
    set: (platform: FakePlatform) => void;
    /**
     * Whether an earlier position is known when the step opens; it decides between a pin and a
     * bare map.
     */
    last: boolean;
    text: string;
    /**
     * How many times the permission prompt is expected to be shown.
     */
    requests: number;
  }>([
    {
      title: 'location switched off, a last position',
      set: (p) => (p.location.enabled = false),
      last: true,
      text: LOCATION_OFF,
      requests: 0,
    },
    {
      title: 'location switched off, no last position',
      set: (p) => (p.location.enabled = false),
      last: false,
      text: LOCATION_OFF,
      requests: 0,
    },
    {
      title: 'permission refused at the prompt',
      // A plain denial may still be asked about, so the prompt appears once and is refused again.
      // The permanent denial in the next row allows no prompt, hence its count of 0.
      set: (p) => {
        p.location.permission = 'denied';
        p.location.requestAnswer = 'denied';
      },
      last: true,
      text: PERMISSION_DENIED,
      requests: 1,
    },
    {
      title: 'permission refused for good',
      set: (p) => (p.location.permission = 'deniedForever'),
      last: false,
      text: PERMISSION_DENIED,
      requests: 0,
    },
    {
      title: 'the position request fails',
      // Permission and the location switch are in order here; the failure comes from the position
      // request itself.
      set: (p) => (p.location.current = new Error('Timeout expired')),
      last: true,
      text: NO_POSITION,
      requests: 0,
    },
  ])('$title', async ({ set, last, text, requests }) => {
    const platform = new FakePlatform();
    set(platform);
    platform.geocoder.answer = [parts({ street: 'Church Street', locality: 'Bengaluru' })];
    // Off shift, so that location sharing asks for nothing.
    const rig = await open({ platform, feed: makeFeed({ rider: makeRider({ online: 0n }) }) });
    // Must run before the location step opens, since the wizard looks for an earlier position when
    // its request fails.
    if (last) await rig.state.location._onPosition({ lat: 12.9755, lng: 77.6058, speed: 0 });
    await reach(rig, 3);
    const error = rig.screen.getByText(text);
    await expect.element(error).toBeVisible();
    expect(getComputedStyle(error.element()).color).toBe('rgb(198, 40, 40)');
    expect(platform.location.requestCount).toBe(requests);
    // An earlier position becomes the pin and gets an address, so the rider can go on although the
    // error stays visible. Without one, the feed's point for the rider just centres a map, and
    // Next waits for a pin.
    if (last) {
      await expect.element(rig.screen.getByText('12.975500, 77.605800')).toBeVisible();
      await expect.poll(() => valueOf(addressField(rig))).toBe('Church Street, Bengaluru');
      await expect.element(button(rig, 'Next')).toBeEnabled();
    } else {
      await expect.element(rig.screen.getByRole('region', { name: 'Pickup point map' })).toBeVisible();
      await expect.element(button(rig, 'Next')).toBeDisabled();
      expect(valueOf(addressField(rig))).toBe('');
    }
  });

  it('gives up after 20 seconds without a position', async () => {
    const platform = new FakePlatform();
    platform.location.current = 'none';
    const rig = await open({ platform, feed: makeFeed({ rider: makeRider({ online: 0n }) }) });
    // Stops one step short, so that the position request and its time limit start under the fake
    // clock.
    await reach(rig, 2);
    // Fakes just the two timeout functions, leaving the page's other clocks and animation frames
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await button(rig, 'Next').click();
      // One millisecond before the limit the wizard must still be waiting; the single millisecond
      // that follows ends it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(rig.screen.getByText('Getting your location…').query()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // Runs even when a check above fails, because later polling and later tests need real
      // timeouts.
      vi.useRealTimers();
    }
    await expect.element(rig.screen.getByText(NO_POSITION)).toBeVisible();
    await expect.element(rig.screen.getByRole('region', { name: 'Pickup point map' })).toBeVisible();
  });

  it('shows a spinner in the address field while the address is looked up', async () => {
    const platform = new FakePlatform();
    let answer!: (results: AddressParts[]) => void;
    // The promise stays open until the test calls `answer`, which is assigned when the wizard
    // starts its lookup. Waiting for the spinner below makes sure that has happened.
    platform.geocoder.lookup = () => new Promise((resolve) => (answer = resolve));
    const rig = await open({ platform });
    await reach(rig, 3);
    const spinner = () => rig.screen.container.querySelector('.booking-address ion-spinner');
    await expect.poll(() => spinner()?.checkVisibility()).toBe(true);
    answer([parts({ street: 'Brigade Road' })]);
    await expect.poll(() => valueOf(addressField(rig))).toBe('Brigade Road');
    expect(spinner()).toBeNull();
  });

  it.each([
    { title: 'the rider’s point known to the service', rider: {}, tasks: [], map: true },
    {
      title: 'the middle of the rider’s tasks',
      rider: { lat: null, lng: null },
      tasks: [makeTask({ id: 't1', lat: 12.97, lng: 77.6 }), makeTask({ id: 't2', lat: 12.99, lng: 77.62 })],
      map: true,
    },
    { title: 'nothing known', rider: { lat: null, lng: null }, tasks: [], map: false },
  ])('with no position at all and $title, a map to tap shows: $map', async ({ rider, tasks, map }) => {
    const platform = new FakePlatform();
    platform.location.enabled = false;
    // The row's `rider` values are spread last and so replace the builder's defaults; an empty
    // object keeps the default point.
    const rig = await open({
      platform,
      feed: makeFeed({ rider: makeRider({ online: 0n, ...rider }), tasks }),
    });
    await reach(rig, 3);
    await expect.element(rig.screen.getByText(LOCATION_OFF)).toBeVisible();
    const region = rig.screen.getByRole('region', { name: 'Pickup point map' });
    // Checks whether a map is there, not where it is centred. Next stays disabled in each row,
    // because a centre is not a pin.
    if (map) await expect.element(region).toBeVisible();
    else await expect.element(rig.screen.getByText('No location yet')).toBeVisible();
    if (!map) expect(region.query()).toBeNull();
    await expect.element(button(rig, 'Next')).toBeDisabled();
  });

  it('keeps an existing pin when a later request fails', async () => {
    const platform = new FakePlatform();
    const rig = await open({ platform });
    await reach(rig, 3);
    await expect.element(rig.screen.getByText('12.971600, 77.594600')).toBeVisible();
    platform.location.enabled = false;
    // Offers an earlier position that differs from the pin. It would serve as a fallback on a
    // first visit, but here the existing pin must stay at 12.971600, 77.594600.
    await rig.state.location._onPosition({ lat: 1, lng: 2, speed: 0 });
    await button(rig, 'Use my location').click();
    await expect.element(rig.screen.getByText(LOCATION_OFF)).toBeVisible();
    await expect.element(rig.screen.getByText('12.971600, 77.594600')).toBeVisible();
  });
});

function parts(p: Partial<AddressParts>): AddressParts {
  // Starts with every part null and lets `p` override, so each row names just the parts it is
  // about.
  return { name: null, street: null, subLocality: null, locality: null, postalCode: null, ...p };
}

describe('NewPickupOrderScreen: the address from the geocoder', () => {
  // The expected text joins the parts with commas in the order name, street, sub-locality,
  // locality, postal code. In the repeated-part row the blank name drops out, "HSR Layout" is
  // taken once and "560102 " loses its trailing blank. A result whose parts are all skipped still
  // clears the field, while no result or an error leaves it alone.
  it.each<{ title: string; answer: AddressParts[] | Error; address: string }>([
    {
      title: 'a bare plus code is left out',
      answer: [parts({ name: '7JWV+9C', street: 'MG Road', locality: 'Bengaluru' })],
      address: 'MG Road, Bengaluru',
    },
    {
      title: 'a plus code with a place name stays',
      answer: [parts({ name: '7JWV+9C Bengaluru' })],
      address: '7JWV+9C Bengaluru',
    },
    { title: 'a plus code in small letters stays', answer: [parts({ name: '7jwv+9c' })], address: '7jwv+9c' },
    {
      title: 'a repeated part is taken once, blanks skipped, the first result only',
      answer: [
        parts({
          name: ' ',
          street: '2nd Main',
          subLocality: 'HSR Layout',
          locality: 'HSR Layout',
          postalCode: '560102 ',
        }),
        parts({ name: 'Elsewhere' }),
      ],
      address: '2nd Main, HSR Layout, 560102',
    },
    {
      title: 'every part skipped empties the typed text',
      answer: [parts({ name: 'QQ22+44', street: '   ' })],
      address: '',
    },
    { title: 'no result keeps the typed text', answer: [], address: 'Flat 4B' },
    { title: 'a failed lookup keeps the typed text', answer: new Error('Geocoder down'), address: 'Flat 4B' },
  ])('$title', async ({ answer, address }) => {
    const platform = new FakePlatform();
    const rig = await open({ platform });
    await reach(rig, 3);
    // The first lookup must have filled the field before it is cleared; if it answered later, it
    // would overwrite the typed text.
    await expect.poll(() => valueOf(addressField(rig))).not.toBe('');
    await userEvent.clear(addressField(rig));
    await userEvent.type(addressField(rig), 'Flat 4B');
    // Set after the first lookup is done, so it applies to the one that "Use my location" starts.
    platform.geocoder.answer = answer;
    platform.location.current = { lat: 12.91, lng: 77.64, speed: 0 };
    await button(rig, 'Use my location').click();
    await expect.element(rig.screen.getByText('12.910000, 77.640000')).toBeVisible();
    // One lookup came from entering the step and one from the button. Rows that keep "Flat 4B"
    // already show the expected text, so without this wait they could pass before the second
    // lookup had begun.
    await expect.poll(() => platform.geocoder.lookups.length).toBe(2);
    await expect.poll(() => valueOf(addressField(rig))).toBe(address);
  });
});

describe('NewPickupOrderScreen: on a phone held either way', () => {
  it.each(PHONE_HELD)('held $held, every step’s controls fit a thumb and its texts are readable', (size) =>
    heldAs(size, async () => {
      const rig = await open();
      // Faults are gathered per step and compared once at the end, so one failure reports all the
      // steps and not just the first bad one.
      const faults: Record<string, string[]> = {};
      const check = async (number: number, title: string) => {
        await onStep(rig, number, title);
        faults[title] = fitFaults();
      };
      await check(1, 'Customer name');
      await userEvent.type(nameField(rig), 'Asha Rao');
      await button(rig, 'Next').click();
      await check(2, 'Contact number');
      await userEvent.type(phoneField(rig), '9876543210');
      await button(rig, 'Next').click();
      await check(3, 'Garment count');
      await button(rig, 'Next').click();
      // Waits for the pin, so that the step is measured with its map and coordinates and not with
      // the waiting box.
      await expect.element(rig.screen.getByText('12.971600, 77.594600')).toBeVisible();
      await check(4, 'Location pin');
      await button(rig, 'Next').click();
      await check(5, 'Confirm order');
      const held = rig.api.holdNextPost();
      await button(rig, 'Create order').click();
      await expect.element(button(rig, 'Create order')).toHaveAttribute('aria-busy', 'true');
      faults['busy'] = fitFaults();
      // Lets the booking finish before the comparison, so no post is left open if that fails.
      held.resolve({ tag: 'KL-2005' });
      // Naming every step with an empty list also proves that each measurement was made; a skipped
      // one would be a missing key.
      expect(faults).toEqual({
        'Customer name': [],
        'Contact number': [],
        'Garment count': [],
        'Location pin': [],
        'Confirm order': [],
        busy: [],
      });
    }),
  );
});
