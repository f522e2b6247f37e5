/*
 * Drives the failure report through a rig with a fake API and checks which reasons are offered,
 * when the button opens, what is posted and which page is left at the end. Tests of the report
 * alone start on it through drawFor; the two about the page stack start on a capture screen and
 * open the report over it. A post that is to be held or refused must be announced to the rig
 * before the press that sends it.
 */
import { describe, expect, it } from 'vitest';
import { makeFeed, makeOrder, makeTask } from '../test/builders';
import { renderScreen, type Rig } from '../test/render';

const fail = { screen: 'fail', id: 't1' } as const;
const FAIL_PATH = '/v1/tasks/t1/fail';

const drawFor = (type: string) =>
  renderScreen(fail, {
    feed: makeFeed({ tasks: [makeTask({ type, status: 'arrived' })], orders: [makeOrder()] }),
  });

const markButton = (rig: Rig) => rig.screen.getByRole('button', { name: 'Mark as failed & notify ops' });
const reasonsSent = (rig: Rig) => rig.api.postsTo(FAIL_PATH).map((post) => post.body);

describe('FailScreen', () => {
  // The last row is a type without reasons: the page still draws its title and button, but with
  // nothing to choose the button has no way to become enabled.
  it.each([
    ['pickup', ['Customer not reachable', 'Clothes not ready', 'Wrong address', 'Customer cancelled']],
    [
      'delivery',
      [
        'Customer not reachable',
        'Wrong / incomplete address',
        'Customer refused clothes',
        'Payment not available',
      ],
    ],
    ['dropoff', ['Shop closed', 'Shopkeeper unavailable', 'Count mismatch not resolved']],
    ['return', []],
  ])('a %s task offers its reasons in order, none chosen', async (type, reasons) => {
    const rig = await drawFor(type);
    await expect.element(rig.screen.getByText('Why can’t you complete this?')).toBeVisible();
    // elements() reads the page once without waiting, so the wait for the title has to come first.
    const radios = rig.screen.getByRole('radio').elements();
    expect(radios.map((radio) => radio.textContent)).toEqual(reasons);
    await expect.element(markButton(rig)).toBeDisabled();
  });

  it('reports the last reason chosen, then shows the result over the tabs', async () => {
    // The pickup screen lies under the report here, so the single route expected at the end shows
    // that both pages made way for the result.
    const rig = await renderScreen(
      { screen: 'pickup', id: 't1' },
      {
        feed: makeFeed({ tasks: [makeTask({ status: 'arrived' })], orders: [makeOrder()] }),
      },
    );
    await rig.navigator.push(fail);
    await rig.screen.getByRole('radio', { name: 'Clothes not ready' }).click();
    await expect.element(markButton(rig)).toBeEnabled();
    // Polled because the computed colour can still be changing just after the button becomes
    // enabled.
    await expect
      .poll(() => getComputedStyle(markButton(rig).element()).backgroundColor)
      .toBe('rgb(244, 67, 54)');
    await rig.screen.getByRole('radio', { name: 'Customer cancelled' }).click();
    await expect.element(rig.screen.getByRole('radio', { name: 'Clothes not ready' })).not.toBeChecked();
    await markButton(rig).click();
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
    expect(reasonsSent(rig)).toEqual([{ reason: 'Customer cancelled' }]);
  });

  it('keeps the button enabled while a report runs: each press sends one of its own', async () => {
    const rig = await drawFor('delivery');
    await expect.element(rig.screen.getByText('Choose a reason')).toBeVisible();
    await rig.screen.getByRole('radio', { name: 'Payment not available' }).click();
    await expect.element(rig.screen.getByText('Choose a reason')).not.toBeInTheDocument();
    const held = rig.api.holdNextPost();
    await markButton(rig).click();
    // The first report is still held at this point. FailScreen passes busy as false and keeps the
    // chosen reason, so nothing disables the button and the second press sends a second post.
    await expect.element(markButton(rig)).toBeEnabled();
    await markButton(rig).click();
    await expect.poll(() => reasonsSent(rig)).toHaveLength(2);
    held.resolve({ ok: true });
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
  });

  it('a completion that goes through while the report is open still ends on the result', async () => {
    const rig = await renderScreen(
      { screen: 'dropoff', id: 't1' },
      {
        feed: makeFeed({ tasks: [makeTask({ type: 'dropoff', status: 'arrived' })], orders: [makeOrder()] }),
      },
    );
    await rig.screen.getByRole('checkbox').click();
    await rig.screen.getByRole('textbox', { name: 'Shopkeeper PIN' }).fill('4821');
    // The held post is the completion of the dropoff screen. It is answered only after the report
    // has opened on top, so the result has to replace both pages although the report itself sent
    // nothing.
    const held = rig.api.holdNextPost();
    await rig.screen.getByRole('button', { name: 'Confirm handover to shop' }).click();
    await rig.screen.getByRole('button', { name: 'Can’t hand over' }).click();
    await expect.poll(() => rig.navigator.routes().at(-1)).toEqual(fail);
    held.resolve({ ok: true });
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
  });

  it('a refused report keeps the reason chosen and the button enabled', async () => {
    const rig = await drawFor('dropoff');
    await rig.screen.getByRole('radio', { name: 'Shop closed' }).click();
    rig.api.failNextPost('This task is already done');
    await markButton(rig).click();
    await expect.element(rig.screen.getByText('This task is already done')).toBeVisible();
    await expect.element(rig.screen.getByRole('radio', { name: 'Shop closed' })).toBeChecked();
    await expect.element(markButton(rig)).toBeEnabled();
    expect(rig.navigator.routes()).toEqual([fail]);
  });

  it('turns blank when the task leaves the feed', async () => {
    const rig = await drawFor('pickup');
    await expect.element(markButton(rig)).toBeVisible();
    // setFeed changes only what the fake server will answer; the screen learns that the task is
    // gone at the refresh, when taskById gives null and the blank page is drawn.
    rig.api.setFeed(makeFeed());
    await rig.state.refresh();
    await expect.element(markButton(rig)).not.toBeInTheDocument();
    expect(rig.screen.getByRole('radio').elements()).toEqual([]);
  });
});
