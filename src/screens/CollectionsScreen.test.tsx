/*
 * Renders the collections tab in a test root with chosen feeds and compares the money it shows
 * with expected rupee texts. Tasks built here go into a feed, the screen adds them up, and the
 * amounts are read back from the DOM by CSS class, so renaming those classes breaks the tests.
 * That reading happens once and does not retry, so a test first awaits something visible on the
 * loaded screen. The later groups cover cash already handed in and the state before a feed has
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { makeFeed, makeRider, makeTask } from '../test/builders';
import { renderRoot } from '../test/render';
import { CollectionsScreen } from './CollectionsScreen';

/**
 * The overrides are spread last, so a case can turn this done delivery into a failed one or a
 * pickup while keeping its name and amount.
 */
const delivered = (name: string, mode: string | null, amount: bigint, due = 0n, overrides = {}) =>
  makeTask({
    id: name,
    name,
    type: 'delivery',
    status: 'done',
    coll_mode: mode,
    coll_amount: amount,
    coll_due: due,
    ...overrides,
  });

type Figures = Record<string, string | string[] | null | undefined>;

/** The figure under or beside each label. */
function figures(container: HTMLElement): Figures {
  // Gives undefined when nothing matches, so a missing total fails the comparison instead of
  // throwing.
  const amountOf = (selector: string) => container.querySelector(selector)?.textContent;
  // Keyed by the label on the card, so a reworded label or an extra card fails the comparison too.
  const minis = Object.fromEntries(
    [...container.querySelectorAll('.screen-mini')].map((card) => [
      card.querySelector('.screen-mini-label')!.textContent,
      card.querySelector('.screen-mini-amount')!.textContent,
    ]),
  );
  // The text of a card's parts is joined without spaces: name, mode, then amount, as in "Cash
  // CustomerCash · verified ✓₹500".
  const lines = [...container.querySelectorAll('.screen-delivered')].map((card) => card.textContent);
  return { collected: amountOf('.screen-collected-total'), ...minis, lines };
}

describe('CollectionsScreen', () => {
  // The Pay Later case has an amount of 999 and a due of 700, so showing ₹700 proves that the due
  // is used and that neither figure enters the collected total.
  it.each<[string, JsonObject[], Figures & { lines: string[] }]>([
    [
      'an empty feed',
      [],
      { collected: '₹0', GPay: '₹0', 'Cash to deposit': '₹0', 'Pay Later due': '₹0', lines: [] },
    ],
    [
      'one cash and one GPay delivery',
      [delivered('Cash Customer', 'Cash', 500n), delivered('GPay Customer', 'GPay', 300n)],
      {
        collected: '₹800',
        GPay: '₹300',
        'Cash to deposit': '₹500',
        'Pay Later due': '₹0',
        lines: ['Cash CustomerCash · verified ✓₹500', 'GPay CustomerGPay · verified ✓₹300'],
      },
    ],
    [
      'a Pay Later delivery, its due counting only there',
      [delivered('Later Customer', 'Pay Later', 999n, 700n)],
      {
        collected: '₹0',
        GPay: '₹0',
        'Cash to deposit': '₹0',
        'Pay Later due': '₹700',
        lines: ['Later CustomerPay Later · verified ✓₹700'],
      },
    ],
    [
      'deliveries not done, done ones without a mode, and done pickups and shop drops',
      [
        delivered('Arrived', 'Cash', 500n, 0n, { status: 'arrived' }),
        delivered('Failed', 'GPay', 300n, 0n, { status: 'failed' }),
        delivered('No Mode', null, 400n),
        delivered('Pickup', 'Cash', 200n, 0n, { type: 'pickup' }),
        delivered('Shop', 'GPay', 100n, 0n, { type: 'dropoff' }),
      ],
      { collected: '₹0', GPay: '₹0', 'Cash to deposit': '₹0', 'Pay Later due': '₹0', lines: [] },
    ],
    [
      'an unknown mode, listed with its amount but counted nowhere',
      [delivered('Cheque Customer', 'Cheque', 1500n), delivered('Cash Customer', 'Cash', 250000n)],
      {
        collected: '₹2,50,000',
        GPay: '₹0',
        'Cash to deposit': '₹2,50,000',
        'Pay Later due': '₹0',
        lines: ['Cheque CustomerCheque · verified ✓₹1,500', 'Cash CustomerCash · verified ✓₹2,50,000'],
      },
    ],
  ])('adds up %s', async (_case, tasks, expected) => {
    const { screen } = await renderRoot(() => <CollectionsScreen />, { feed: makeFeed({ tasks }) });
    await expect.element(screen.getByRole('heading', { name: 'Collections' })).toBeVisible();
    expect(figures(screen.container)).toEqual(expected);
    const empty = screen.getByText('No payments collected yet.');
    // The empty notice depends on the listed deliveries, not on the totals: a Pay Later delivery
    // alone leaves ₹0 collected and still hides it.
    if (expected.lines.length === 0) await expect.element(empty).toBeVisible();
    else await expect.element(empty).not.toBeInTheDocument();
  });

  it('follows the feed at every refresh', async () => {
    const { screen, state, api } = await renderRoot(() => <CollectionsScreen />);
    await expect.element(screen.getByText('No payments collected yet.')).toBeVisible();
    api.setFeed(makeFeed({ tasks: [delivered('Cash Customer', 'Cash', 500n)] }));
    await state.refresh();
    // Waits for the redrawn list, since the figures below are read only once.
    await expect.element(screen.getByText('Cash Customer')).toBeVisible();
    expect(figures(screen.container).collected).toBe('₹500');
  });
});

describe('CollectionsScreen and the desk’s deposits', () => {
  const tasks = [delivered('Cash Customer', 'Cash', 1500n), delivered('GPay Customer', 'GPay', 300n)];
  // Of 1,500 in cash, a deposit of 1,000 leaves 500. A missing record and a deposit of 0 both
  // leave the full 1,500 and show no deposit line.
  it.each<[string, JsonObject, string, string | null]>([
    ['a rider record without the key, as before', makeRider(), '₹1,500', null],
    ['a deposit of part of the cash', makeRider({ cash_deposited: 1000 }), '₹500', '₹1,000 deposited today'],
    ['a deposit of all of it', makeRider({ cash_deposited: 1500 }), '₹0', '₹1,500 deposited today'],
    ['no deposit yet today', makeRider({ cash_deposited: 0 }), '₹1,500', null],
  ])('shows the cash still held for %s', async (_case, rider, cash, line) => {
    const { screen } = await renderRoot(() => <CollectionsScreen />, { feed: makeFeed({ rider, tasks }) });
    await expect.element(screen.getByRole('heading', { name: 'Collections' })).toBeVisible();
    const shown = figures(screen.container);
    // The collected total stays at 1,500 + 300 = 1,800 in each case, because a deposit lowers only
    // the cash still to hand in.
    expect([shown['Cash to deposit'], shown.collected]).toEqual([cash, '₹1,800']);
    // A missing element gives undefined, which is turned into null to match the table under the
    // strict comparison.
    expect(screen.container.querySelector('.screen-deposited')?.textContent ?? null).toBe(line);
  });
});

describe('CollectionsScreen before the first feed', () => {
  it('shows a spinner, not zeros, until a feed says what was collected', async () => {
    const { screen, state } = await renderRoot(() => <CollectionsScreen />, { refresh: false });
    // Seeing the spinner first proves that the screen has drawn; the two absence checks below
    // would also pass on a blank page.
    await expect.element(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Zeros would appear in several places at once, so the first match is taken to keep the
    // locator to a single element.
    await expect.element(screen.getByText('₹0').first()).not.toBeInTheDocument();
    await expect.element(screen.getByText('No payments collected yet.')).not.toBeInTheDocument();
    await state.refresh();
    await expect.element(screen.getByText('No payments collected yet.')).toBeVisible();
  });
});
