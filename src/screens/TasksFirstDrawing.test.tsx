/*
 * Checks the task list tab: how its cards appear over the first frames, and how the shift can be
 * changed by keyboard, by switch and by the "Start shift" button. The shift tests read the posts
 * recorded by the fake service, and hold a post open where the busy state has to be observed. The
 * list test has to stay first, because the limited first drawing happens once per page.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { makeFeed, makeRider, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { renderRoot } from '../test/render';
import { TasksScreen } from './TasksScreen';

const tasksTab = () => <TasksScreen />;

// First in this file: the first drawing of the list happens once per page.
describe('the task list in its first frame', () => {
  it('draws the first 7 cards, then the rest in feed order', async () => {
    // Ids 0 to 8 are assigned and 9 to 11 done, so the full list needs a "Finished" heading after
    // the ninth card.
    const tasks = Array.from({ length: 12 }, (_, i) =>
      makeTask({ id: `t${i}`, name: `Customer ${i}`, status: i < 9 ? 'assigned' : 'done' }),
    );
    const first: string[][] = [];
    // Called after the task that drew the first frame, before any later one.
    const watch = new MutationObserver(() => {
      // Takes a single snapshot, at the first change that finds a card on the page; later changes
      // are ignored.
      if (first.length > 0 || document.querySelector('.screen-task-card') === null) return;
      first.push([...document.querySelectorAll('.screen-task-name')].map((name) => name.textContent ?? ''));
    });
    // Observing starts before the render, or the first frame would already be over.
    watch.observe(document.body, { childList: true, subtree: true });
    const { screen } = await renderRoot(tasksTab, { feed: makeFeed({ tasks }) });
    await expect.element(screen.getByText('Customer 11', { exact: true })).toBeInTheDocument();
    watch.disconnect();

    // Seven is less than the nine assigned tasks, so the first frame ends before the "Finished"
    // heading.
    expect(first).toEqual([Array.from({ length: 7 }, (_, i) => `Customer ${i}`)]);
    // One query for both classes returns names and heading in page order, which checks the
    // heading's place too.
    const names = [...screen.container.querySelectorAll('.screen-task-name, .screen-finished')];
    expect(names.map((name) => name.textContent)).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `Customer ${i}`),
      'Finished',
      'Customer 9',
      'Customer 10',
      'Customer 11',
    ]);
  });
});

describe('the shift switch', () => {
  it.each([
    ['Space', ' ', 1n, false],
    ['Enter', '{Enter}', 0n, true],
  ])('is worked from the keyboard: %s asks for the other value', async (_key, keys, online, wanted) => {
    const api = new FakeApi(makeFeed({ rider: makeRider({ online }) }));
    const { screen } = await renderRoot(tasksTab, { api });
    const toggle = screen.getByRole('switch', { name: 'On shift' });
    // Waits until the switch shows the rider's value from the feed, because the key asks for the
    // opposite of what is shown: 1n leads to false, 0n to true.
    await expect.element(toggle).toHaveAttribute('aria-checked', String(online === 1n));
    // Focus is set directly, since a click would already work the switch.
    (toggle.element() as HTMLElement).focus();
    await userEvent.keyboard(keys);
    await expect
      .poll(() => api.postsTo('/v1/riders/r1/shift').map((post) => post.body))
      .toEqual([{ online: wanted }]);
  });

  it('shows its spinner while the request runs', async () => {
    const api = new FakeApi();
    const { screen } = await renderRoot(tasksTab, { api });
    // The hold is set before the click so that it catches the shift request and the spinner stays
    // up to be seen.
    const held = api.holdNextPost();
    await screen.getByRole('switch', { name: 'On shift' }).click();
    await expect
      .poll(() => screen.container.querySelector('.piece-shift .piece-busy-spinner'))
      .not.toBeNull();
    held.resolve();
    await expect.poll(() => screen.container.querySelector('.piece-shift .piece-busy-spinner')).toBeNull();
  });
});

describe('"Start shift"', () => {
  it('is announced busy while its request runs, and a second tap sends nothing', async () => {
    const api = new FakeApi(makeFeed({ rider: makeRider({ online: 0n }) }));
    const { screen } = await renderRoot(tasksTab, { api });
    const button = screen.getByRole('button', { name: 'Start shift' });
    const held = api.holdNextPost();
    await button.click();
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    // The first request is still held here, so this tap falls within the busy time.
    await button.click();
    held.resolve();
    await expect.element(button).toHaveAttribute('aria-busy', 'false');
    // Read after the busy mark has cleared; a single body shows that the second tap added no
    // request.
    expect(api.postsTo('/v1/riders/r1/shift').map((post) => post.body)).toEqual([{ online: true }]);
  });
});
