/*
 * Draws the detail screen over a fake service and a fake platform, and checks what each task type
 * and status shows, where its buttons lead and what gets posted. A test changes the situation by
 * giving the fake service another feed, which reaches the screen when the state reads it again.
 * Drawing and posting are asynchronous, so a test first waits for something it knows will appear
 * and then reads the page directly. Opening the detail with a known order sends a post of its own
 * to the seen log, so tests that hold or fail "the next post" must let that one pass first.
 */
import { describe, expect, it } from 'vitest';
import { makeFeed, makeOrder, makeRider, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { renderScreen, type Rig } from '../test/render';

/**
 * The id is the one `makeTask` gives when none is passed, so a plain `makeTask()` is the task this
 * route opens.
 */
const detail = { screen: 'taskDetail', id: 't1' } as const;

/** The label and value of each line of the details card, in order. */
function detailRows(rig: Rig): string[][] {
  // `element()` reads the page as it is now and does not wait, so callers first wait for a row, or
  // call this inside a poll.
  const card = rig.screen.getByRole('region', { name: 'Details' }).element();
  return [...card.querySelectorAll('.piece-info-row')].map((row) =>
    [...row.children].map((part) => part.textContent ?? ''),
  );
}

// The first table covers which lines appear, the next test covers what is written in them.
describe('TaskDetailScreen', () => {
  // An unpaid cash order. Rows of the table override single fields, such as `paid: 1n`, to show
  // that the amount line depends on payment and on the task type together.
  const cod = { pay_mode: 'COD', paid: 0n, amount: 1200n };
  it.each([
    {
      title: 'an unpaid cash-on-delivery delivery shows the amount to collect',
      task: { type: 'delivery' },
      order: cod,
      rows: ['Order', 'Clothes', 'Service', 'Window', 'Amount to collect', 'Distance'],
    },
    {
      title: 'a paid cash-on-delivery delivery has nothing to collect',
      task: { type: 'delivery' },
      order: { ...cod, paid: 1n },
      rows: ['Order', 'Clothes', 'Service', 'Window', 'Distance'],
    },
    {
      title: 'a pickup never shows an amount',
      task: { type: 'pickup' },
      order: cod,
      rows: ['Order', 'Clothes', 'Service', 'Window', 'Distance'],
    },
    {
      title: 'without its order only the task lines show',
      task: { type: 'delivery', order_id: 'missing' },
      order: cod,
      rows: ['Window', 'Distance'],
    },
    {
      title: 'a task without a time window has no window line',
      task: { type: 'pickup', window: '' },
      order: cod,
      rows: ['Order', 'Clothes', 'Service', 'Distance'],
    },
  ])('$title', async ({ task, order, rows }) => {
    const rig = await renderScreen(detail, {
      feed: makeFeed({ tasks: [makeTask(task)], orders: [makeOrder(order)] }),
    });
    // Distance is the one line of the card drawn without a condition, so every row of the table
    // can wait for it, even the ones with no order or no window.
    await expect.element(rig.screen.getByText('Distance')).toBeVisible();
    // Comparing the whole list of labels fails on an extra line or a wrong order as well as on a
    // missing one.
    expect(detailRows(rig).map(([label]) => label)).toEqual(rows);
  });

  it('writes the order, clothes, service and amount lines', async () => {
    const rig = await renderScreen(detail, {
      feed: makeFeed({
        tasks: [makeTask({ type: 'delivery', order_id: 'ord-7', window: '14:00 – 16:00' })],
        orders: [makeOrder({ id: 'ord-7', tag: 'B-104', pcs: 12n, services: ['Wash', 'Iron'], ...cod })],
      }),
    });
    await expect.element(rig.screen.getByText('Window')).toBeVisible();
    // The slice leaves out the sixth line, Distance, which has its own tests below. The values
    // show the formatting: `ord-7` is put in capitals and joined to the tag, the two services are
    // joined with a plus, and 1200n becomes ₹1,200.
    expect(detailRows(rig).slice(0, 5)).toEqual([
      ['Order', 'ORD-7 · B-104'],
      ['Clothes', '12 pcs'],
      ['Service', 'Wash + Iron'],
      ['Window', '14:00 – 16:00'],
      ['Amount to collect', '₹1,200'],
    ]);
  });

  // The screen leaves out the call button for `dropoff` alone. A `return` task shares the heading
  // of a delivery.
  it.each([
    ['pickup', 'Pick up laundry from Priya Sharma', true],
    ['dropoff', 'Drop bags at Priya Sharma', false],
    ['delivery', 'Deliver clean clothes to Priya Sharma', true],
    ['return', 'Deliver clean clothes to Priya Sharma', true],
  ])('a %s task is headed "%s", with a call button: %s', async (type, heading, callable) => {
    const rig = await renderScreen(detail, {
      feed: makeFeed({ tasks: [makeTask({ type, phone: '98765 43210' })], orders: [makeOrder()] }),
    });
    await expect.element(rig.screen.getByRole('heading', { name: heading })).toBeVisible();
    const call = rig.screen.getByRole('button', { name: 'Call 98765 43210' });
    if (callable) {
      await call.click();
      // The button shows the number with its space, while the opened link carries the digits
      // without it.
      expect(rig.platform.launcher.opened).toEqual(['tel:9876543210']);
    } else {
      // `query()` gives null where `element()` would throw, so it can prove absence; the heading
      // awaited above shows that the screen is already drawn.
      expect(call.query()).toBeNull();
    }
  });

  // The last column is the button expected, or a text starting with "Failed: " for a note in place
  // of a button, or null for neither. A failed task with a null reason still gets its note, with
  // nothing after the colon.
  it.each([
    ['pickup', 'assigned', null, 'Accept & start navigation'],
    ['pickup', 'enroute', null, 'Continue navigation'],
    ['pickup', 'arrived', null, 'Continue pickup'],
    ['delivery', 'arrived', null, 'Continue delivery'],
    ['dropoff', 'arrived', null, 'Continue shop drop'],
    ['pickup', 'failed', 'Customer cancelled', 'Failed: Customer cancelled'],
    ['pickup', 'failed', null, 'Failed: '],
    ['pickup', 'done', null, null],
  ])('a %s task that is %s offers %s', async (type, status, reason, step) => {
    const rig = await renderScreen(detail, {
      feed: makeFeed({ tasks: [makeTask({ type, status, reason })], orders: [makeOrder()] }),
    });
    await expect.element(rig.screen.getByText('Window')).toBeVisible();
    const steps = [
      'Accept & start navigation',
      'Continue navigation',
      'Continue pickup',
      'Continue delivery',
    ];
    // This list serves the two branches that expect no step button; the last branch looks for its
    // button by name.
    const shown = steps.filter((text) => rig.screen.getByRole('button', { name: text }).query() !== null);
    if (step === null) {
      expect(shown).toEqual([]);
    } else if (step.startsWith('Failed: ')) {
      expect(shown).toEqual([]);
      const note = rig.screen.getByText(/^Failed: /).element();
      // The raw `textContent` is compared because a text query evens out spaces, and the row
      // without a reason ends in one.
      expect(note.textContent).toBe(step);
    } else {
      await expect.element(rig.screen.getByRole('button', { name: step })).toBeVisible();
    }
  });

  // `routes` is the whole stack from the bottom up. The detail must stay underneath, so that going
  // back from the map or the pickup flow returns to it.
  it.each([
    [
      'enroute',
      'Continue navigation',
      [
        { screen: 'taskDetail', id: 't1' },
        { screen: 'nav', id: 't1' },
      ],
    ],
    [
      'arrived',
      'Continue pickup',
      [
        { screen: 'taskDetail', id: 't1' },
        { screen: 'pickup', id: 't1' },
      ],
    ],
  ])('an %s task goes on with "%s" pushed over the detail', async (status, step, routes) => {
    const rig = await renderScreen(detail, {
      feed: makeFeed({ tasks: [makeTask({ status })], orders: [makeOrder()] }),
    });
    await rig.screen.getByRole('button', { name: step }).click();
    await expect.poll(() => rig.navigator.routes()).toEqual(routes);
  });

  it('accepting tells the service, then opens the navigation screen over the detail', async () => {
    const rig = await renderScreen(detail, {
      feed: makeFeed({ tasks: [makeTask()], orders: [makeOrder()] }),
    });
    // The feed is switched before the tap, so that whichever read follows the accept already finds
    // the task `enroute`. The button seen after the pop depends on this.
    rig.api.setFeed(makeFeed({ tasks: [makeTask({ status: 'enroute' })], orders: [makeOrder()] }));
    await rig.screen.getByRole('button', { name: 'Accept & start navigation' }).click();
    await expect.poll(() => rig.navigator.routes()).toEqual([detail, { screen: 'nav', id: 't1' }]);
    expect(rig.api.postsTo('/v1/tasks/t1/accept')).toHaveLength(1);
    // Going back uncovers the detail, which must now offer to continue and not to accept a second
    // time.
    await rig.navigator.pop();
    await expect.element(rig.screen.getByRole('button', { name: 'Continue navigation' })).toBeVisible();
  });

  it('accepting shows a busy mark until the map is open, and two taps send one accept', async () => {
    const rig = await renderScreen(detail, {
      feed: makeFeed({ tasks: [makeTask()], orders: [makeOrder()] }),
    });
    const accept = rig.screen.getByRole('button', { name: 'Accept & start navigation' });
    // The seen log is posted as soon as the detail opens. Were it still to come, `holdNextPost`
    // would hold that post and not the accept.
    await expect.poll(() => rig.api.postsTo('/v1/seen')).toHaveLength(1);
    const held = rig.api.holdNextPost();
    await accept.click();
    await expect.element(accept).toHaveAttribute('aria-busy', 'true');
    // The button stays enabled while busy, so the second click really reaches it and it is the
    // busy mark that has to swallow it.
    await expect.element(accept).toBeEnabled();
    await accept.click();
    rig.api.setFeed(makeFeed({ tasks: [makeTask({ status: 'enroute' })], orders: [makeOrder()] }));
    // Until this point the accept is unanswered, which keeps the busy state in place long enough
    // to be checked and tapped again.
    held.resolve({ ok: true });
    await expect.poll(() => rig.navigator.routes()).toEqual([detail, { screen: 'nav', id: 't1' }]);
    expect(rig.api.postsTo('/v1/tasks/t1/accept')).toHaveLength(1);
  });

  it('a refused accept keeps the rider on the detail with the reason in the message bar', async () => {
    const rig = await renderScreen(detail, {
      feed: makeFeed({ tasks: [makeTask()], orders: [makeOrder()] }),
    });
    // The seen log goes first; the refusal is for the accept.
    await expect.poll(() => rig.api.postsTo('/v1/seen')).toHaveLength(1);
    rig.api.failNextPost('This task was given to another rider');
    await rig.screen.getByRole('button', { name: 'Accept & start navigation' }).click();
    await expect.element(rig.screen.getByText('This task was given to another rider')).toBeVisible();
    // The push to the map depends on a positive result of `state.accept`, so a refusal leaves the
    // stack at the detail alone.
    expect(rig.navigator.routes()).toEqual([detail]);
    await expect.element(rig.screen.getByRole('button', { name: 'Accept & start navigation' })).toBeEnabled();
  });

  describe('distance', () => {
    // No fix is pushed in these cases, so the feed's coordinates are the only position given. With
    // none at all the distance reads as if the rider stood at the task. In the last row the points
    // differ by about 0.47 km north to south and 1.18 km east to west, which makes 1.27 km and
    // reads 1.3.
    it.each([
      ['no position and a rider without coordinates', { lat: null, lng: null }, '0.0 km'],
      ['the rider on the task', { lat: 12.9758, lng: 77.6055 }, '0.0 km'],
      ['the rider a few streets away', { lat: 12.9716, lng: 77.5946 }, '1.3 km'],
    ])('with %s reads %s', async (_title, point, text) => {
      const rig = await renderScreen(detail, {
        feed: makeFeed({
          rider: makeRider({ online: 0n, ...point }),
          tasks: [makeTask({ lat: 12.9758, lng: 77.6055 })],
        }),
      });
      await expect.element(rig.screen.getByText('Distance')).toBeVisible();
      expect(detailRows(rig).at(-1)).toEqual(['Distance', text]);
    });

    it('follows the rider: a moved rider in a later feed, then the shared position', async () => {
      const task = makeTask({ lat: 12.9758, lng: 77.6055 });
      const rig = await renderScreen(detail, {
        feed: makeFeed({ rider: makeRider({ lat: 12.9716, lng: 77.5946 }), tasks: [task] }),
      });
      await expect.poll(() => detailRows(rig).at(-1)).toEqual(['Distance', '1.3 km']);
      // The rider now shares the task's latitude, so only the 1.18 km east to west is left, which
      // reads 1.2.
      rig.api.setFeed(makeFeed({ rider: makeRider({ lat: 12.9758, lng: 77.5946 }), tasks: [task] }));
      await rig.state.refresh();
      await expect.poll(() => detailRows(rig).at(-1)).toEqual(['Distance', '1.2 km']);
      // The fix is pushed once the app is watching the location, so that there is a listener to
      // receive it. It lies on the task itself and must win over the feed's 1.2 km.
      await expect.poll(() => rig.platform.location.watching).toBe(1);
      rig.platform.location.pushFix({ lat: 12.9758, lng: 77.6055, speed: 0 });
      await expect.poll(() => detailRows(rig).at(-1)).toEqual(['Distance', '0.0 km']);
    });
  });

  describe('seen log', () => {
    const seen = (api: FakeApi) => api.postsTo('/v1/seen').map((post) => post.body);

    it('reports what the detail showed, once, however often it is drawn again', async () => {
      const api = new FakeApi(
        makeFeed({
          tasks: [makeTask({ type: 'delivery', name: 'Anita Rao', address: '5 Park St', window: '9 – 11' })],
          orders: [
            makeOrder({
              pcs: 7n,
              services: ['Dry clean', 'Iron'],
              pay_mode: 'COD',
              amount: 2500n,
              notes: 'Ring twice',
            }),
          ],
        }),
      );
      const rig = await renderScreen(detail, { api });
      await expect.poll(() => seen(api)).toHaveLength(1);
      // Each refresh could run the logging effect again; the screen's `logged` mark is what keeps
      // the list below at one entry.
      await rig.state.refresh();
      await rig.state.refresh();
      expect(seen(api)).toEqual([
        {
          kind: 'screen',
          title: 'Task details',
          task: 'Anita Rao',
          lines: [
            'DELIVERY at 5 Park St',
            'Window 9 – 11 · 7 pcs · Dry clean + Iron',
            'Collect ₹2,500 on delivery',
            'Customer note: Ring twice',
          ],
        },
      ]);
      await expect.element(rig.screen.getByText('📝 Customer note: Ring twice')).toBeVisible();
    });

    it('waits for the order, and logs again when the detail is opened again', async () => {
      // With no order in the feed the effect returns before it sets its mark, so the log is still
      // due when the order arrives.
      const api = new FakeApi(makeFeed({ tasks: [makeTask()] }));
      const rig = await renderScreen(detail, { api });
      await expect.element(rig.screen.getByText('Window')).toBeVisible();
      expect(seen(api)).toEqual([]);
      api.setFeed(makeFeed({ tasks: [makeTask()], orders: [makeOrder({ pcs: 3n })] }));
      await rig.state.refresh();
      await expect.poll(() => seen(api)).toHaveLength(1);
      expect(seen(api)[0]?.['lines']).toEqual([
        'PICKUP at 14 MG Road, Bengaluru 560001',
        'Window 10:00 – 12:00 · 3 pcs · Wash & Fold',
      ]);
      // Popping the screen discards its mark along with it, and the pushed one starts with a fresh
      // mark, hence the second post.
      await rig.navigator.pop();
      await rig.navigator.push(detail);
      await expect.poll(() => seen(api)).toHaveLength(2);
    });
  });

  it('turns into "Task not found" when the task leaves the feed', async () => {
    const rig = await renderScreen(detail, {
      feed: makeFeed({ tasks: [makeTask()], orders: [makeOrder()] }),
    });
    await expect.element(rig.screen.getByRole('heading', { name: /^Pick up laundry from/ })).toBeVisible();
    // The task is gone with no removal text for its id, so the screen says so in words; with such
    // a text it would draw a blank page and close.
    rig.api.setFeed(makeFeed({ tasks: [makeTask({ id: 't2' })], orders: [makeOrder()] }));
    await rig.state.refresh();
    await expect.element(rig.screen.getByText('Task not found')).toBeVisible();
    // The title bar held the type label, and the not-found page passes an empty title, so the
    // label must disappear too.
    expect(rig.screen.getByText('PICKUP', { exact: true }).query()).toBeNull();
  });
});
