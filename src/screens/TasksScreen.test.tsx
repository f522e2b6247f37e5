/*
 * Checks the rider's task list as rendered, with a fake service answering its requests. The tests
 * give the fake a feed or queue a failure on it, render the one screen or the app with its tabs,
 * act by role and text, then read the page, the route list or the recorded posts. An answer can be
 * held back, so the page can be checked while a request is still running. Drawing follows a
 * request asynchronously, so something visible is awaited before the page is read at once or a
 * text is checked as absent.
 */
import { describe, expect, it } from 'vitest';
import { makeFeed, makeOrder, makeRider, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { renderApp, renderRoot } from '../test/render';
import { TasksScreen } from './TasksScreen';

const tasksTab = () => <TasksScreen />;

describe('TasksScreen before a good feed', () => {
  it('shows only a spinner while the first feed is on its way', async () => {
    // Without the first refresh the feed is neither loaded nor failed, the one state in which the
    // screen draws its spinner.
    const { screen } = await renderRoot(tasksTab, { refresh: false });
    await expect.element(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The retry button belongs to the failed state, so a button here would mean that an error was
    // shown too early.
    await expect.element(screen.getByRole('button')).not.toBeInTheDocument();
  });

  it('shows the failure with "Try again", and the list once the retry succeeds', async () => {
    const api = new FakeApi(makeFeed({ rider: makeRider({ name: 'Anita Rao' }) }));
    // Queued before rendering, because the refresh made while rendering is the request that has to
    // fail.
    api.failNextGet('No connection to the server');
    const { screen, state } = await renderRoot(tasksTab, { api });
    expect(state.feed.loaded).toBe(false);
    // The two sentences meet without a space because the line break between them adds nothing to
    // the text content.
    await expect
      .element(screen.getByText('Cannot reach the KELO staging server.'))
      .toHaveTextContent('Cannot reach the KELO staging server.No connection to the server');

    // The hold has to be in place before the click; otherwise the retry could finish before the
    // unchanged button is checked.
    const held = api.holdNextGet();
    await screen.getByRole('button', { name: 'Try again' }).click();
    // While the retry runs, nothing changes.
    await expect.element(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Resolved without a feed of its own, the request answers with the one given to the fake, so
    // "Anita Rao" is greeted as "Anita".
    held.resolve();
    await expect.element(screen.getByRole('heading', { name: 'Hi, Anita' })).toBeVisible();
  });

  it('shows the new failure when "Try again" fails too', async () => {
    const api = new FakeApi();
    api.failNextGet('No connection to the server');
    const { screen } = await renderRoot(tasksTab, { api });
    // Rendering has used up the first failure, so this one meets the retry. Its different text
    // shows that the old message was replaced and not just left standing.
    api.failNextGet('The server did not answer within 15 seconds');
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect
      .element(screen.getByText(/Cannot reach the KELO staging server/))
      .toHaveTextContent('The server did not answer within 15 seconds');
  });
});

/** The count on each counter card, by its label. */
async function counters(screen: Awaited<ReturnType<typeof renderRoot>>['screen']) {
  // Reads the page once, without waiting, so a caller first awaits something that is drawn
  // together with the counters.
  const cards = screen.container.querySelectorAll('.screen-stat');
  return Object.fromEntries(
    [...cards].map((card) => [
      card.querySelector('.screen-stat-label')!.textContent,
      Number(card.querySelector('.screen-stat-count')!.textContent),
    ]),
  );
}

/**
 * Open are p1, p2, d1 and x1; finished are p3, d2 and d3. The counters therefore read 2 pickups, 0
 * shop drops, 1 delivery and 2 done: the failed d2 is finished but not done, and x1 has no counter
 * for its type. The seven tasks also just fit the first frame's limit of seven cards, 4 open and 3
 * finished.
 */
const mixedFeed = makeFeed({
  orders: [makeOrder({ id: 'o1' })],
  tasks: [
    makeTask({ id: 'p1', type: 'pickup', name: 'Open Pickup One', status: 'assigned' }),
    makeTask({ id: 'p2', type: 'pickup', name: 'Open Pickup Two', status: 'enroute' }),
    makeTask({ id: 'p3', type: 'pickup', name: 'Done Pickup', status: 'done' }),
    makeTask({ id: 'd1', type: 'delivery', name: 'Open Delivery', status: 'arrived' }),
    makeTask({ id: 'd2', type: 'delivery', name: 'Failed Delivery', status: 'failed' }),
    makeTask({ id: 'd3', type: 'delivery', name: 'Done Delivery', status: 'done' }),
    makeTask({ id: 'x1', type: 'laundry', name: 'Odd Task', status: 'assigned' }),
  ],
});

describe('TasksScreen on shift', () => {
  it('counts the whole feed whatever the filter, and lists only the chosen type', async () => {
    const { screen } = await renderRoot(tasksTab, { feed: mixedFeed });
    await expect.element(screen.getByText('Open Pickup One')).toBeVisible();
    const whole = { Pickups: 2, 'Shop drops': 0, Deliveries: 1, Done: 2 };
    expect(await counters(screen)).toEqual(whole);

    // No task in the feed is a shop drop, so this filter leaves both groups empty: the "No open
    // tasks" line appears and the "Finished" heading goes away with its cards.
    await screen.getByRole('radio', { name: 'Shop drops' }).click();
    await expect.element(screen.getByText('No open tasks')).toBeVisible();
    expect(await counters(screen)).toEqual(whole);
    await expect.element(screen.getByText('Open Pickup One')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('heading', { name: 'Finished' })).not.toBeInTheDocument();

    await screen.getByRole('radio', { name: 'Deliveries' }).click();
    await expect.element(screen.getByText('Open Delivery')).toBeVisible();
    // The heading returns because d2 and d3 are finished deliveries; failed and done tasks share
    // this group.
    await expect.element(screen.getByRole('heading', { name: 'Finished' })).toBeVisible();
    await expect.element(screen.getByText('Done Delivery')).toBeVisible();
    await expect.element(screen.getByText('Failed Delivery')).toBeVisible();
    await expect.element(screen.getByText('Odd Task')).not.toBeInTheDocument();
    expect(await counters(screen)).toEqual(whole);

    // A type that is none of the three shows only under "All".
    await screen.getByRole('radio', { name: 'All' }).click();
    await expect.element(screen.getByText('Odd Task')).toBeVisible();
  });

  it('puts open tasks first and finished ones under "Finished", in feed order', async () => {
    const { screen } = await renderRoot(tasksTab, { feed: mixedFeed });
    await expect.element(screen.getByText('Open Pickup One')).toBeVisible();
    // One selector for names and heading returns them in page order, so the place of "Finished"
    // between the two groups is checked as well.
    const names = [...screen.container.querySelectorAll('.screen-task-name, .screen-finished')].map(
      (element) => element.textContent,
    );
    expect(names).toEqual([
      'Open Pickup One',
      'Open Pickup Two',
      'Open Delivery',
      'Odd Task',
      'Finished',
      'Done Pickup',
      'Failed Delivery',
      'Done Delivery',
    ]);
  });

  it('greets the rider by the first word of the name and shows the sharing status', async () => {
    const { screen, state } = await renderRoot(tasksTab, {
      feed: makeFeed({ rider: makeRider({ name: 'Ravi Kumar Singh' }) }),
    });
    // The name is cut at its first space, so "Ravi Kumar Singh" gives "Ravi" and the other two
    // words are dropped.
    await expect.element(screen.getByRole('heading', { name: 'Hi, Ravi' })).toBeVisible();
    await expect.element(screen.getByText(`On shift · ${state.location.status}`)).toBeVisible();
    await expect.element(screen.getByText('No open tasks')).toBeVisible();
  });

  it('shows the offline card instead of the lists at the next refresh after going off shift', async () => {
    const api = new FakeApi(mixedFeed);
    const { screen, state } = await renderRoot(tasksTab, { api });
    await expect.element(screen.getByText('Open Pickup One')).toBeVisible();
    // The tasks stay in this feed and only the rider changes, so cards that vanish do so because
    // of the shift and not because the list is empty. The page learns of it at the refresh that
    // follows.
    api.setFeed({ ...mixedFeed, rider: makeRider({ online: 0n }) });
    await state.refresh();
    // Two separate messages that differ only in wording: the header line beside the switch and the
    // title of the card are both expected.
    await expect.element(screen.getByText('You’re offline')).toBeVisible();
    await expect.element(screen.getByText('You are offline')).toBeVisible();
    await expect
      .element(screen.getByText('Start your shift to receive pickups and deliveries.'))
      .toBeVisible();
    await expect.element(screen.getByText('Open Pickup One')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('radio', { name: 'All' })).not.toBeInTheDocument();

    await screen.getByRole('button', { name: 'Start shift' }).click();
    // Comparing the whole list of bodies also proves that one tap sends exactly one post.
    await expect
      .poll(() => api.postsTo('/v1/riders/r1/shift').map((post) => post.body))
      .toEqual([{ online: true }]);
  });

  it('leaves the switch as the feed has it when going off shift fails', async () => {
    const api = new FakeApi(mixedFeed);
    api.failNextPost('Request failed (500)');
    const { screen } = await renderRoot(tasksTab, { api });
    const toggle = screen.getByRole('switch', { name: 'On shift' });
    await expect.element(toggle).toBeChecked();
    await toggle.click();
    // Waiting for the message comes first: the switch was checked before the tap too, so looking
    // at it earlier could pass before the failure had arrived.
    await expect.element(screen.getByText('Request failed (500)')).toBeVisible();
    await expect.element(toggle).toBeChecked();
  });
});

describe('TasksScreen touch targets', () => {
  // Each case brings a function that builds its fake, so a queued failure belongs to that case
  // alone.
  it.each([
    [
      '"Try again"',
      'Try again',
      () => {
        const api = new FakeApi();
        api.failNextGet();
        return api;
      },
    ],
    ['"Start shift"', 'Start shift', () => new FakeApi(makeFeed({ rider: makeRider({ online: 0n }) }))],
  ])('%s is at least 48 px high', async (_name, label, makeApi) => {
    const { screen } = await renderRoot(tasksTab, { api: makeApi() });
    const button = screen.getByRole('button', { name: label });
    await expect.element(button).toBeVisible();
    // Measures the box as laid out, so the styles have to be applied for the height to mean
    // anything.
    expect(button.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
  });
});

describe('TaskCard', () => {
  // An unpaid order of ₹1,250 with cash on delivery; each case overrides just the field that
  // should change the outcome.
  const cod = (overrides = {}) =>
    makeOrder({ id: 'o1', pay_mode: 'COD', paid: 0n, amount: 1250n, ...overrides });

  it.each([
    ['an unpaid cash-on-delivery delivery', 'delivery', cod(), true],
    ['a done unpaid cash-on-delivery delivery', 'delivery', cod(), true],
    ['a paid cash-on-delivery delivery', 'delivery', cod({ paid: 1n }), false],
    ['a prepaid delivery', 'delivery', cod({ pay_mode: 'Prepaid' }), false],
    ['a pickup of an unpaid cash-on-delivery order', 'pickup', cod(), false],
  ])('shows "Collect …" for %s: %s', async (name, type, order, collect) => {
    // The status comes from the wording of the case: a name containing "done" makes a done task,
    // so a new case should use that word only when it means it.
    const status = name.includes('done') ? 'done' : 'assigned';
    const { screen } = await renderRoot(tasksTab, {
      feed: makeFeed({ orders: [order], tasks: [makeTask({ type, status, name: 'Meera Iyer' })] }),
    });
    // The card has to be there first, or the check for a missing "Collect" line would pass on a
    // page not yet drawn.
    await expect.element(screen.getByText('Meera Iyer')).toBeVisible();
    const line = screen.getByText('Collect ₹1,250');
    if (collect) await expect.element(line).toBeVisible();
    else await expect.element(line).not.toBeInTheDocument();
  });

  it('shows the order line when the order is known, and only the window when it is not', async () => {
    const { screen } = await renderRoot(tasksTab, {
      feed: makeFeed({
        orders: [makeOrder({ id: 'o1', pcs: 7n, services: ['Wash & Fold', 'Ironing'] })],
        tasks: [
          makeTask({ id: 't1', order_id: 'o1', name: 'Known Order', window: '10:00 – 12:00' }),
          makeTask({ id: 't2', order_id: 'gone', name: 'Missing Order', window: '14:00 – 16:00' }),
        ],
      }),
    });
    await expect.element(screen.getByText('👕 7 pcs · Wash & Fold + Ironing')).toBeVisible();
    await expect.element(screen.getByText('🕒 14:00 – 16:00')).toBeVisible();
    // Looks inside this one card, because the other card on the page does show the order line.
    const missing = screen.getByText('Missing Order').element().closest('.screen-task-card-body');
    expect(missing?.textContent).not.toContain('👕');
  });

  it('shows no clock on the card of a task without a time window', async () => {
    const { screen } = await renderRoot(tasksTab, {
      feed: makeFeed({ orders: [makeOrder()], tasks: [makeTask({ name: 'Any Time', window: '' })] }),
    });
    const card = screen.getByText('Any Time').element().closest('.screen-task-card-body');
    // Finding the order line first proves that the card's details were drawn, so the missing clock
    // is due to the empty window.
    expect(card?.textContent).toContain('👕');
    expect(card?.textContent).not.toContain('🕒');
  });

  it.each([
    ['assigned', 'Assigned'],
    ['enroute', 'On the way'],
    ['arrived', 'At location'],
    ['done', 'Done'],
    ['failed', 'Failed'],
  ])('reads status %s as %s', async (status, text) => {
    const { screen } = await renderRoot(tasksTab, {
      feed: makeFeed({ tasks: [makeTask({ status, type: 'dropoff', name: 'Shop Task' })] }),
    });
    await expect.element(screen.getByText('Shop Task')).toBeVisible();
    const top = screen.container.querySelector('.screen-task-card-top');
    // The exact text joins the type label and the status without a space, so anything extra in the
    // card's top row fails too.
    expect(top?.textContent).toBe(`SHOP DROP${text}`);
  });

  it('opens the task detail for the tapped task', async () => {
    const { screen, navigator } = await renderRoot(tasksTab, {
      feed: makeFeed({
        tasks: [makeTask({ id: 't1', name: 'First' }), makeTask({ id: 't2', name: 'Second' })],
      }),
    });
    // Taps the second of two tasks, so a card that opened the first one regardless would be
    // caught.
    await screen.getByText('Second').click();
    await expect.poll(() => navigator.routes()).toEqual([{ screen: 'taskDetail', id: 't2' }]);
  });
});

describe('pull-to-refresh', () => {
  it('refreshes and ends its spinner only when the refresh has completed', async () => {
    const api = new FakeApi(makeFeed({ tasks: [makeTask({ name: 'Before' })] }));
    const { screen } = await renderRoot(tasksTab, { api });
    await expect.element(screen.getByText('Before')).toBeVisible();
    const held = api.holdNextGet();
    let completed = false;
    const refresher = screen.container.querySelector('ion-refresher')!;
    // The event is sent by hand with its own `complete`, so the test needs only the listener on
    // the element and not the toolkit's pull gesture.
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
    );
    // One request came from rendering and the second from the pull; it is still held when
    // `completed` is read.
    await expect.poll(() => api.getCount).toBe(2);
    expect(completed).toBe(false);
    held.resolve(makeFeed({ tasks: [makeTask({ name: 'After' })] }));
    await expect.element(screen.getByText('After')).toBeVisible();
    // Polled because `complete` runs in a step after the refresh promise, which may come later
    // than the new card.
    await expect.poll(() => completed).toBe(true);
  });
});

describe('the task list among the tabs', () => {
  it('keeps its scroll position across a switch to another tab', async () => {
    const tasks = Array.from({ length: 20 }, (_, i) => makeTask({ id: `t${i}`, name: `Customer ${i}` }));
    const { screen } = await renderApp({ feed: makeFeed({ tasks }) });
    // The last of 20 cards is missing from the first frame, which draws seven; waiting for it
    // makes the list long enough to scroll to 600.
    await expect.element(screen.getByText('Customer 19')).toBeInTheDocument();
    const content = screen.container.querySelector('#tab-panel-tasks ion-content') as HTMLIonContentElement;
    // The scroll offset belongs to an element inside `ion-content`, so that one is read.
    const scroller = await content.getScrollElement();
    await content.scrollToPoint(0, 600);
    await expect.poll(() => scroller.scrollTop).toBe(600);
    await screen.getByRole('tab', { name: 'Collections' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Collections' })).toBeVisible();
    await screen.getByRole('tab', { name: 'Tasks' }).click();
    await expect.element(screen.getByText('Customer 0')).toBeInTheDocument();
    // Reads the same element taken before the switch, so a panel that had been rebuilt meanwhile
    // would not pass.
    expect(scroller.scrollTop).toBe(600);
  });

  // The filter is local state of the list, so it survives only while the list stays mounted behind
  // the other tab.
  it('keeps its filter across a switch to another tab', async () => {
    const { screen } = await renderApp({ feed: mixedFeed });
    await screen.getByRole('radio', { name: 'Deliveries' }).click();
    await expect.element(screen.getByRole('radio', { name: 'Deliveries' })).toBeChecked();
    await screen.getByRole('tab', { name: 'Profile' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await screen.getByRole('tab', { name: 'Tasks' }).click();
    await expect.element(screen.getByRole('radio', { name: 'Deliveries' })).toBeChecked();
    // Checks the cards as well as the chip, so the two cannot disagree unnoticed.
    await expect.element(screen.getByText('Open Pickup One')).not.toBeInTheDocument();
  });

  it('starts on the Tasks tab', async () => {
    const { screen } = await renderApp({ feed: mixedFeed });
    await expect.element(screen.getByRole('tab', { name: 'Tasks' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByText('Open Pickup One')).toBeVisible();
  });
});
