/*
 * Runs the pickup order tab against a fake service, from an empty list to a whole booking. The
 * feed given to the rig, or to FakeApi, decides which orders the screen can list, and the tests
 * read the drawn cards back as plain text. Most render the tab alone through renderRoot; the
 * booking test needs renderApp, because it moves through the tab bar, the wizard and the
 * confirmation.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { makeFeed, makeOrder, makeRider, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { fitFaults, heldAs, PHONE_HELD } from '../test/fit';
import { renderApp, renderRoot, type Rig } from '../test/render';
import { PickupOrdersScreen } from './PickupOrdersScreen';

const tab = () => <PickupOrdersScreen />;
/**
 * The 'Booked by staff' service is what makes an order count for this list. Overrides are spread
 * last, so a test that passes its own services drops that mark.
 */
const staff = (overrides: Parameters<typeof makeOrder>[0]) =>
  makeOrder({ services: ['Wash & Fold', 'Booked by staff'], ...overrides });

/** Each card's title, subtitle and stage label. */
function cards(rig: Rig): string[][] {
  // The subtitle is read with innerText because its line break then comes back as "\n";
  // textContent would run the garment count and the address together.
  return [...rig.screen.container.querySelectorAll('.booking-order-card')].map((card) => [
    card.querySelector('h3')?.textContent ?? '',
    (card.querySelector('p') as HTMLElement | null)?.innerText ?? '',
    card.querySelector('.booking-order-stage')?.textContent ?? '',
  ]);
}

describe('PickupOrdersScreen', () => {
  it.each([
    { title: 'before the first feed', refresh: false, orders: [] },
    { title: 'with no order booked by staff', refresh: true, orders: [makeOrder({ stage: 'picked' })] },
  ])('$title shows the intro, a count of 0 and the empty line', async ({ refresh, orders }) => {
    // Both cases must look alike: no feed read yet, and a feed whose single order lacks the staff
    // mark. The second shows that the count is taken after filtering, so one order in the feed
    // still gives 0.
    const rig = await renderRoot(tab, { refresh, feed: makeFeed({ orders }) });
    await expect
      .element(rig.screen.getByText(/^Customer giving clothes to you directly\? Tap “New pickup order”/))
      .toBeVisible();
    await expect.element(rig.screen.getByRole('heading', { name: 'Orders you took (0)' })).toBeVisible();
    await expect.element(rig.screen.getByText('No pickup orders yet')).toBeVisible();
  });

  it('lists only the orders booked by staff, greatest tag as text first', async () => {
    const orders = [
      staff({
        id: 'a',
        tag: 'KL-100',
        customer: 'Asha',
        phone: '9876543210',
        pcs: 1n,
        address: 'MG Road',
        stage: 'picked',
      }),
      makeOrder({ id: 'b', tag: 'KL-999', stage: 'picked' }),
      staff({
        id: 'c',
        tag: 'KL-99',
        customer: '',
        phone: '',
        pcs: 12n,
        address: '',
        stage: 'lost_in_transit',
      }),
    ];
    const rig = await renderRoot(tab, { feed: makeFeed({ orders }) });
    await expect.element(rig.screen.getByRole('heading', { name: 'Orders you took (2)' })).toBeVisible();
    // Tags compare as text: "KL-99" and "KL-100" first differ at "9" against "1", so KL-99 leads
    // although 100 is the larger number. It also has no customer, phone or address, which leaves
    // the separators standing and an empty second line. A stage without a label of its own is
    // shown as it came, while 'picked' becomes "Picked up".
    expect(cards(rig)).toEqual([
      ['KL-99 · ', '· 12 garments\n', 'lost_in_transit'],
      ['KL-100 · Asha', '9876543210 · 1 garments\nMG Road', 'Picked up'],
    ]);
  });

  it('follows the feed and refreshes on a pull, ending the spinner after the refresh', async () => {
    const api = new FakeApi(makeFeed());
    const rig = await renderRoot(tab, { api });
    await expect.element(rig.screen.getByText('No pickup orders yet')).toBeVisible();
    // Holding the next read keeps the refresh open, so the test can look at the spinner's state
    // before the answer arrives.
    const held = api.holdNextGet();
    let completed = false;
    // The pull is imitated by sending Ionic's own event, with a complete function that only
    // records that it was called.
    rig.screen.container
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    // The first read came from rendering and the second from the pull. Once it is out but
    // unanswered, complete must not have been called.
    await expect.poll(() => api.getCount).toBe(2);
    expect(completed).toBe(false);
    held.resolve(makeFeed({ orders: [staff({ tag: 'KL-7' })] }));
    await expect.element(rig.screen.getByRole('heading', { name: 'Orders you took (1)' })).toBeVisible();
    await expect.poll(() => completed).toBe(true);
  });

  it('books an order from its button and lists it after the booking, its shop drop unannounced', async () => {
    // Off shift, so the location step asks the phone alone.
    const rider = makeRider({ online: 0n });
    const api = new FakeApi(makeFeed({ rider }));
    const rig = await renderApp({ api });
    await rig.screen.getByRole('tab', { name: 'Pickup Order' }).click();
    await rig.screen.getByRole('button', { name: 'New pickup order' }).click();
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'newPickupOrder' }]);
    await userEvent.type(rig.screen.getByRole('textbox', { name: 'Customer name' }), 'Asha Rao');
    await rig.screen.getByRole('button', { name: 'Next' }).click();
    await userEvent.type(rig.screen.getByRole('textbox', { name: 'Mobile number' }), '9876543210');
    await rig.screen.getByRole('button', { name: 'Next' }).click();
    // This Next accepts the starting garment count and opens the location step, which begins
    // locating by itself because no pin is set yet.
    await rig.screen.getByRole('button', { name: 'Next' }).click();
    // Next stays disabled until a pin exists and locating has ended, so waiting here is what lets
    // the following tap reach the summary.
    await expect.element(rig.screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    await rig.screen.getByRole('button', { name: 'Next' }).click();
    // The reply and the new feed are both set before the order is created, since the list is
    // expected to show the order afterwards without a pull.
    api.reply('/v1/orders/pickup', { tag: 'KL-2001', id: 'o9' });
    api.setFeed(
      makeFeed({
        rider,
        orders: [staff({ id: 'o9', tag: 'KL-2001', customer: 'Asha Rao' })],
        tasks: [makeTask({ id: 't9', order_id: 'o9', type: 'dropoff', name: 'KELO Shop' })],
      }),
    );
    await rig.screen.getByRole('button', { name: 'Create order' }).click();
    await rig.screen.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => rig.navigator.routes()).toEqual([]);
    await expect.element(rig.screen.getByRole('heading', { name: 'Orders you took (1)' })).toBeVisible();
    expect(cards(rig)[0]?.[0]).toBe('KL-2001 · Asha Rao');
    // The new feed also brings a drop-off task for this order. The status region must still be
    // empty, so the rider gets no message about a task that came from their own booking.
    expect(rig.screen.getByRole('status').element().textContent).toBe('');
  });

  it.each(PHONE_HELD)('held $held, every control fits a thumb and every text is readable', (size) =>
    heldAs(size, async () => {
      const feed = makeFeed({ orders: [staff({ tag: 'KL-7', customer: 'Asha Rao', stage: 'picked' })] });
      const rig = await renderRoot(tab, { feed });
      await expect.element(rig.screen.getByText('Picked up')).toBeVisible();
      expect(fitFaults()).toEqual([]);
    }),
  );
});
