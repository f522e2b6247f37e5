/*
 * Checks the closing screen of a task: the outcome text, the collection line, the offer of a next
 * task and where the two buttons lead. The tests open the result route for task t1 over a built
 * feed and read the drawn lines or the navigator's routes. The screen holds no copy of the task,
 * so the feed alone decides what it shows, including when t1 is absent or the list grows later.
 */
import { describe, expect, it } from 'vitest';
import { makeFeed, makeOrder, makeTask, type Overrides } from '../test/builders';
import { renderScreen } from '../test/render';

const result = { screen: 'result', id: 't1' } as const;

/**
 * Builds the feed from partial tasks; one given without an id becomes t1, the task the route
 * points at. Its place in the array is its place in the feed, which the next-task tests rely on.
 */
function drawWith(tasks: Overrides[]) {
  return renderScreen(result, {
    feed: makeFeed({ tasks: tasks.map((task) => makeTask(task)), orders: [makeOrder()] }),
  });
}

describe('ResultScreen', () => {
  // The failed row carries a collection mode on purpose: no collection line may appear for a task
  // that was not done.
  it.each([
    {
      title: 'a done pickup',
      task: { type: 'pickup', status: 'done' },
      texts: ['Pickup complete', 'Priya Sharma', 'A shop drop task was added for this bag.'],
    },
    { title: 'a done shop drop', task: { type: 'dropoff', status: 'done' }, texts: ['Handed over to shop'] },
    {
      title: 'a delivery paid in cash',
      task: { type: 'delivery', status: 'done', coll_mode: 'Cash', coll_amount: 1200n },
      texts: ['Delivered!', 'Cash collected ₹1,200 · verified ✓'],
    },
    {
      title: 'a delivery paid by GPay',
      task: { type: 'delivery', status: 'done', coll_mode: 'GPay', coll_amount: 400n },
      texts: ['Delivered!', 'GPay collected ₹400 · verified ✓'],
    },
    {
      title: 'a delivery on Pay Later',
      task: { type: 'delivery', status: 'done', coll_mode: 'Pay Later', coll_due: 450n },
      texts: ['Delivered!', 'Pay Later · due ₹450'],
    },
    {
      title: 'a done delivery without collection',
      task: { type: 'delivery', status: 'done' },
      texts: ['Delivered!'],
    },
    {
      title: 'a failed task',
      task: { type: 'pickup', status: 'failed', coll_mode: 'Cash' },
      texts: ['Marked as failed', 'Priya Sharma'],
    },
  ])('tells how $title ended', async ({ task, texts }) => {
    const rig = await drawWith([task]);
    const heading = rig.screen.getByRole('heading', { name: texts[0] });
    await expect.element(heading).toBeVisible();
    // Collects the heading and all paragraphs beside it, so a line that should not be there fails
    // the test just as a missing one does.
    const lines = [...heading.element().parentElement!.querySelectorAll('h1, p')].map(
      (line) => line.textContent,
    );
    // The name is expected second in all rows, so it is put in here and filtered out of the rows
    // that list it. "Handed over to shop" alone thus becomes that heading followed by "Priya
    // Sharma".
    expect(lines).toEqual([
      texts[0],
      'Priya Sharma',
      ...texts.slice(1).filter((text) => text !== 'Priya Sharma'),
    ]);
  });

  it('shows a task gone from the feed as failed, with a blank name', async () => {
    // Only a task with another id is in the feed, so the lookup of t1 gives null. The name
    // paragraph is still drawn, which is why an empty string is expected.
    const rig = await drawWith([{ id: 'other', status: 'done' }]);
    const heading = rig.screen.getByRole('heading', { name: 'Marked as failed' });
    await expect.element(heading).toBeVisible();
    expect(
      [...heading.element().parentElement!.querySelectorAll('h1, p')].map((line) => line.textContent),
    ).toEqual(['Marked as failed', '']);
  });

  it('offers the first assigned task in feed order, and leads to its detail over the tabs', async () => {
    // t2 is passed over because it is already under way, and t3 wins over t4 by coming earlier.
    // The button writes the type label in lower case.
    const rig = await drawWith([
      { status: 'done' },
      { id: 't2', status: 'enroute', name: 'Anita Rao' },
      { id: 't3', type: 'dropoff', status: 'assigned', name: 'KELO Shop Indiranagar' },
      { id: 't4', type: 'delivery', status: 'assigned', name: 'Vikram Das' },
    ]);
    await rig.screen.getByRole('button', { name: 'Next: shop drop · KELO Shop Indiranagar' }).click();
    // The result route is gone from the list: the detail lies directly over the tabs, so going
    // back cannot return to the finished task.
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'taskDetail', id: 't3' }]);
  });

  it('with no assigned task left offers only the way back to the tabs', async () => {
    const rig = await drawWith([{ status: 'done' }, { id: 't2', status: 'enroute' }]);
    await expect.element(rig.screen.getByRole('heading', { name: 'Pickup complete' })).toBeVisible();
    // elements() reads the page at once without waiting, hence the wait for the heading before it.
    expect(rig.screen.getByRole('button').elements()).toHaveLength(1);
    await rig.screen.getByRole('button', { name: 'Back to tasks' }).click();
    // An empty route list means that just the tabs are left.
    await expect.poll(() => rig.navigator.routes()).toEqual([]);
  });

  it('follows the feed: a next task assigned later appears', async () => {
    const rig = await drawWith([{ status: 'done' }]);
    await expect.element(rig.screen.getByRole('button', { name: 'Back to tasks' })).toBeVisible();
    // The new t2 gives no status and relies on the builder's default of assigned, which makes it
    // the next task.
    rig.api.setFeed(
      makeFeed({
        tasks: [makeTask({ status: 'done' }), makeTask({ id: 't2', type: 'delivery', name: 'Vikram Das' })],
      }),
    );
    await rig.state.refresh();
    await expect
      .element(rig.screen.getByRole('button', { name: 'Next: delivery · Vikram Das' }))
      .toBeVisible();
  });
});
