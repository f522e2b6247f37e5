/*
 * Checks the handover of a bag at the shop in a real browser page: the tick, the four-character
 * PIN, the posted body and the way a refusal is shown. Each test draws task t1 from a feed with
 * one order, fills the inputs through a few shared locators and then looks at the screen, the
 * recorded posts or the route stack. Replies to a post are arranged before the press that sends
 * it: held open to look at the busy state, or set to fail once.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { stringifyJson } from '../api/json';
import { makeFeed, makeOrder, makeTask, type Overrides } from '../test/builders';
import { renderScreen, type Rig } from '../test/render';

const dropoff = { screen: 'dropoff', id: 't1' } as const;

/**
 * The overrides are spread last, so { services: [] } replaces the list of services and leaves the
 * tag and the count alone.
 */
function dropoffFeed(order: Overrides = {}) {
  return makeFeed({
    tasks: [makeTask({ type: 'dropoff', status: 'arrived', name: 'KELO Shop', address: '80 Feet Rd' })],
    orders: [makeOrder({ tag: 'B-104', pcs: 12n, services: ['Wash', 'Iron'], ...order })],
  });
}

const confirmButton = (rig: Rig) => rig.screen.getByRole('button', { name: 'Confirm handover to shop' });
const pinField = (rig: Rig) => rig.screen.getByRole('textbox', { name: 'Shopkeeper PIN' });
/**
 * The whole bag line serves as the checkbox's name, with the services joined by a plus sign, so
 * lookups with this helper need the default order.
 */
const bagTick = (rig: Rig) => rig.screen.getByRole('checkbox', { name: 'Bag B-104 · 12 pcs · Wash + Iron' });

/**
 * Types key by key and adds to what is already in the field, which is what lets the tests below
 * reach a fifth character.
 */
async function typePin(rig: Rig, text: string) {
  await pinField(rig).click();
  await userEvent.keyboard(text);
}

describe('DropoffScreen', () => {
  it('shows the shop, the bag and a masked PIN field', async () => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    await expect.element(rig.screen.getByText('Drop at KELO Shop')).toBeVisible();
    await expect.element(rig.screen.getByText('80 Feet Rd')).toBeVisible();
    await expect.element(bagTick(rig)).not.toBeChecked();
    const input = pinField(rig).element() as HTMLInputElement;
    // The PIN is hidden while it is typed, unlike the customer's code on the delivery screen,
    // which is plain text.
    expect(input.type).toBe('password');
    expect(input.placeholder).toBe('••••');
    expect(input.inputMode).toBe('numeric');
  });

  it('an order without services ends the bag line after the count', async () => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed({ services: [] }) });
    // The separator after the count stays even when no service follows it.
    await expect.element(rig.screen.getByRole('checkbox', { name: 'Bag B-104 · 12 pcs ·' })).toBeVisible();
  });

  it('needs the bag ticked and exactly four PIN characters; a fifth cannot be typed', async () => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    await bagTick(rig).click();
    await typePin(rig, '739');
    await expect.element(confirmButton(rig)).toBeDisabled();
    // The field holds 739, so the 1 completes it and the 5 is dropped, giving 7391.
    await typePin(rig, '15');
    await expect.element(pinField(rig)).toHaveValue('7391');
    await expect.element(confirmButton(rig)).toBeEnabled();
    // A second click removes the tick. The button must close again, which shows that the
    // conditions are checked at every drawing and not just once.
    await bagTick(rig).click();
    await expect.element(confirmButton(rig)).toBeDisabled();
  });

  it('hands over with the PIN as the only key, then shows the result', async () => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    await bagTick(rig).click();
    // The leading zeros are the point: the PIN has to travel as the text 0042, since a number
    // would arrive as 42.
    await typePin(rig, '0042');
    await confirmButton(rig).click();
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
    // Matching the whole text rules out any further key in the body, and the one-element list
    // rules out a second post.
    expect(rig.api.postsTo('/v1/tasks/t1/complete').map((post) => stringifyJson(post.body))).toEqual([
      '{"pin":"0042"}',
    ]);
  });

  it('a refused PIN keeps the tick and the PIN, with the button enabled again', async () => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    await bagTick(rig).click();
    await typePin(rig, '1111');
    // Set before the press, so the request stays open while the disabled button is checked.
    const held = rig.api.holdNextPost();
    await confirmButton(rig).click();
    await expect.element(confirmButton(rig)).toBeDisabled();
    held.reject('Wrong shop PIN', 409);
    // The message may stand in more than one place, and an element check fails when its locator
    // matches several, hence first().
    await expect.element(rig.screen.getByText('Wrong shop PIN').first()).toBeVisible();
    await expect.element(confirmButton(rig)).toBeEnabled();
    await expect.element(pinField(rig)).toHaveValue('1111');
    await expect.element(bagTick(rig)).toBeChecked();
    // The stack is as it was at the start: a refusal does not navigate.
    expect(rig.navigator.routes()).toEqual([dropoff]);
  });

  // A step is either the word tick or text for the PIN field. The last row shows that the bag is
  // named first: the PIN is complete there and the hint still asks for the tick.
  it.each<[string, string[], string]>([
    ['nothing done', [], 'Tick the bag'],
    ['the bag ticked', ['tick'], 'Enter the shop PIN'],
    ['three PIN characters', ['tick', '739'], 'Enter the shop PIN'],
    ['a PIN without the tick', ['4821'], 'Tick the bag'],
  ])('with %s the disabled button says what is missing', async (_name, steps, missing) => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    for (const step of steps) {
      if (step === 'tick') await bagTick(rig).click();
      else await typePin(rig, step);
    }
    await expect.element(confirmButton(rig)).toBeDisabled();
    await expect.element(rig.screen.getByText(missing, { exact: true })).toBeVisible();
  });

  it('says nothing under the button once it can be pressed, and shows a busy mark while it runs', async () => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    await bagTick(rig).click();
    await typePin(rig, '4821');
    // The pattern covers both hints, so neither of them may be left over.
    await expect.element(rig.screen.getByText(/^(Tick the bag|Enter the shop PIN)$/)).not.toBeInTheDocument();
    const held = rig.api.holdNextPost();
    await confirmButton(rig).click();
    await expect.element(confirmButton(rig)).toHaveAttribute('aria-busy', 'true');
    // Disabled while busy, as the rule says, but not drawn as waiting for input.
    await expect.element(confirmButton(rig)).toBeDisabled();
    await expect.element(rig.screen.getByText('Enter the shop PIN')).not.toBeInTheDocument();
    // The role lookup finds the native button inside the Ionic component's shadow root. Opacity is
    // not inherited, so a dimmed host would not show in the inner button's own style; the test has
    // to climb to the host to see it.
    const host = (confirmButton(rig).element().getRootNode() as ShadowRoot).host;
    expect(getComputedStyle(host).opacity).toBe('1');
    // Force skips the wait for an enabled button, so the second tap really happens while the
    // request is open.
    await confirmButton(rig).click({ force: true });
    held.resolve({ ok: true });
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
    expect(rig.api.postsTo('/v1/tasks/t1/complete')).toHaveLength(1);
  });

  it('a wrong PIN stands under the field until the rider edits it, and leaves the bar when the result opens', async () => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    await bagTick(rig).click();
    await typePin(rig, '1111');
    // Only the next post fails, so the second press further down goes through without any more
    // setup.
    rig.api.failNextPost('Wrong shop PIN', 409);
    await confirmButton(rig).click();
    await expect.element(pinField(rig)).toHaveAttribute('aria-invalid', 'true');
    await expect.element(pinField(rig)).toHaveAccessibleDescription('Wrong shop PIN');
    // Replaces the whole value at once. The mark has to go with the edit itself, before anything
    // is sent again.
    await pinField(rig).fill('1112');
    await expect.element(pinField(rig)).not.toHaveAttribute('aria-invalid', 'true');
    await confirmButton(rig).click();
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
    // Searched for on the whole page, so the old message may not linger over the result either.
    await expect.element(rig.screen.getByText('Wrong shop PIN')).not.toBeInTheDocument();
  });

  it('a refusal that is not about the PIN leaves the field unmarked', async () => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    await bagTick(rig).click();
    await typePin(rig, '4821');
    // Same status, 409, as a wrong PIN but another message, so the status alone must not be what
    // marks the field.
    rig.api.failNextPost('This task is already done', 409);
    await confirmButton(rig).click();
    await expect.element(rig.screen.getByText('This task is already done')).toBeVisible();
    await expect.element(pinField(rig)).not.toHaveAttribute('aria-invalid', 'true');
  });

  // The typed PIN lives in the screen's component state, so finding 12 again shows that the screen
  // stayed mounted beneath the report and was not built anew.
  it('"Can’t hand over" opens the failure report, and back returns with the inputs kept', async () => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    await bagTick(rig).click();
    await typePin(rig, '12');
    await rig.screen.getByRole('button', { name: 'Can’t hand over' }).click();
    await expect.poll(() => rig.navigator.routes()).toEqual([dropoff, { screen: 'fail', id: 't1' }]);
    rig.navigator.back();
    await expect.poll(() => rig.navigator.routes()).toEqual([dropoff]);
    await expect.element(pinField(rig)).toHaveValue('12');
  });

  // Either half of the pair can disappear from a later feed. The full screen is awaited first, so
  // that a page which never appeared cannot pass for one that went blank.
  it.each([
    ['the task', makeFeed({ orders: [makeOrder()] })],
    ['the order', makeFeed({ tasks: [makeTask({ type: 'dropoff' })] })],
  ])('turns blank without %s', async (_missing, feed) => {
    const rig = await renderScreen(dropoff, { feed: dropoffFeed() });
    await expect.element(confirmButton(rig)).toBeVisible();
    rig.api.setFeed(feed);
    // The new feed has no effect on the open screen until the state fetches it.
    await rig.state.refresh();
    await expect.element(confirmButton(rig)).not.toBeInTheDocument();
    // The way to the failure report has to go as well, not just the confirm button.
    expect(rig.screen.getByRole('button').elements()).toEqual([]);
  });
});
