/*
 * Drives the pickup screen as a rider would, finding controls by role and accessible name, and
 * checks both what is drawn and which request bodies go out. Every test draws a screen of its own
 * from a small feed, mostly one arrived task with its order. A test changes the feed in two steps:
 * setFeed places the new one in the fake API, then refresh makes the state read it. Effects that
 * arrive later are polled for, while a held or refused post has to be arranged before the press
 * that sends it.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../api/json';
import { makeFeed, makeOrder, makeTask, type Overrides } from '../test/builders';
import { renderScreen, type Rig } from '../test/render';

/**
 * No test here gives its task an id, so this one has to match the default of makeTask; the screen
 * looks its task up by it. The same object doubles as the expected route when the screen should
 * still be open.
 */
const pickup = { screen: 'pickup', id: 't1' } as const;
const COMPLETE = '/v1/tasks/t1/complete';

/**
 * Overrides are spread last and so win over the defaults: pickupFeed({ pcs: 8n }) books 8 garments
 * and still carries the tag B-104.
 */
function pickupFeed(order: Overrides = {}) {
  return makeFeed({
    tasks: [makeTask({ status: 'arrived', name: 'Priya Sharma' })],
    orders: [makeOrder({ pcs: 5n, tag: 'B-104', ...order })],
  });
}

const drawPickup = (order: Overrides = {}) => renderScreen(pickup, { feed: pickupFeed(order) });

const button = (rig: Rig, name: string | RegExp) => rig.screen.getByRole('button', { name });
const countShown = (rig: Rig) => rig.screen.getByRole('status', { name: 'Garments counted' });

/** Ticks the tag and takes the photo: everything the main button needs besides a count. */
async function readyToConfirm(rig: Rig) {
  // Ticking renames this checkbox to "Tag B-104 attached to bag", so the name finds it only while
  // it is unticked. The helper therefore works once per screen.
  await rig.screen.getByRole('checkbox', { name: 'Attach bag tag B-104' }).click();
  await button(rig, 'Take photo of clothes before bagging').click();
  // The press returns before the camera has answered. Without this wait a test could go on while
  // the main button is still disabled for want of a photo.
  await expect.element(button(rig, 'Photo captured')).toBeVisible();
}

/**
 * Bodies are compared as JSON text, which makes the order of the keys part of the check and shows
 * the count as a bare number.
 */
const sentBodies = (rig: Rig) => rig.api.postsTo(COMPLETE).map((post) => stringifyJson(post.body));

describe('PickupScreen', () => {
  it('shows the order as booked', async () => {
    const rig = await drawPickup({ services: ['Wash', 'Iron'], notes: 'Silk saree inside' });
    await expect.element(rig.screen.getByText('Pickup · Priya Sharma')).toBeVisible();
    await expect.element(rig.screen.getByText('Wash + Iron')).toBeVisible();
    await expect.element(rig.screen.getByText('📝 Silk saree inside')).toBeVisible();
    await expect
      .element(rig.screen.getByRole('heading', { name: 'Count the clothes (booked: 5 pcs)' }))
      .toBeVisible();
    await expect.element(countShown(rig)).toHaveTextContent('5');
    // The count of 5 alone is not enough: tag and photo are still missing.
    await expect.element(button(rig, 'Confirm pickup · 5 pcs')).toBeDisabled();
  });

  it('keeps each garment note’s width and line when its ✓ appears', async () => {
    const rig = await drawPickup();
    const group = rig.screen.getByRole('group', { name: 'Garment notes' });
    // element() below does not wait and throws when nothing matches, so the group must be on the
    // page first.
    await expect.element(group).toBeVisible();
    const boxes = () =>
      [...group.element().querySelectorAll('.screen-flow-chip-face')].map((face) => {
        // Copies the numbers into plain objects that toEqual can compare. Height is left out, and
        // the comparison is exact, so even a shift by a fraction of a pixel fails.
        const { left, top, width } = face.getBoundingClientRect();
        return { left, top, width };
      });
    const before = boxes();
    const note = (name: string) => rig.screen.getByRole('checkbox', { name, exact: true });
    for (const name of ['Stain', 'Delicate']) {
      await note(name).click();
      // Waits until the tick is drawn; measured earlier, the boxes could still be the unticked
      // ones and would match whatever the tick does to the layout.
      await expect.element(note(name)).toHaveAttribute('aria-checked', 'true');
    }
    expect(boxes()).toEqual(before);
  });

  it('sends the garment notes in the order they were ticked', async () => {
    const rig = await drawPickup();
    await readyToConfirm(rig);
    const note = (name: string) => rig.screen.getByRole('checkbox', { name, exact: true });
    await note('Delicate').click();
    await note('Stain').click();
    await button(rig, 'Confirm pickup · 5 pcs').click();
    await expect
      .poll(() => sentBodies(rig))
      .toEqual(['{"count":5,"tagged":true,"photo":true,"flags":["Delicate","Stain"]}']);
  });

  it('after unticking and ticking "Delicate" again it goes to the end', async () => {
    const rig = await drawPickup();
    await readyToConfirm(rig);
    const note = (name: string) => rig.screen.getByRole('checkbox', { name, exact: true });
    // Step by step the list is [Delicate], [Delicate, Stain], [Stain], [Stain, Delicate]:
    // unticking removes the note and ticking it again appends it.
    for (const name of ['Delicate', 'Stain', 'Delicate', 'Delicate']) await note(name).click();
    await expect.element(note('Delicate')).toHaveAttribute('aria-checked', 'true');
    await button(rig, 'Confirm pickup · 5 pcs').click();
    await expect
      .poll(() => sentBodies(rig))
      .toEqual(['{"count":5,"tagged":true,"photo":true,"flags":["Stain","Delicate"]}']);
    // The result is expected as the only route, so the finished pickup does not stay underneath
    // it.
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
  });

  it('sends no notes as an empty list, and the count the rider made', async () => {
    const rig = await drawPickup();
    await readyToConfirm(rig);
    await button(rig, 'One garment more').click();
    await button(rig, 'One garment more').click();
    await button(rig, 'Confirm pickup · 7 pcs').click();
    // Two presses of plus take the booked 5 to 7. With no note ticked, flags is still sent, as an
    // empty list.
    await expect.poll(() => sentBodies(rig)).toEqual(['{"count":7,"tagged":true,"photo":true,"flags":[]}']);
  });

  it('follows the booked count of each feed until the counter is first touched', async () => {
    const rig = await drawPickup({ pcs: 5n });
    await expect.element(countShown(rig)).toHaveTextContent('5');
    rig.api.setFeed(pickupFeed({ pcs: 8n }));
    await rig.state.refresh();
    await expect
      .element(rig.screen.getByRole('heading', { name: 'Count the clothes (booked: 8 pcs)' }))
      .toBeVisible();
    await expect.element(countShown(rig)).toHaveTextContent('8');

    // The first press starts from the count on display, so 8 becomes 7, and that 7 now belongs to
    // the rider. The booking of 10 that follows moves the heading only.
    await button(rig, 'One garment less').click();
    await expect.element(countShown(rig)).toHaveTextContent('7');
    rig.api.setFeed(pickupFeed({ pcs: 10n }));
    await rig.state.refresh();
    // The new heading proves that the later feed has been drawn. Checked without this wait, the 7
    // could simply be left from before the refresh.
    await expect
      .element(rig.screen.getByRole('heading', { name: 'Count the clothes (booked: 10 pcs)' }))
      .toBeVisible();
    await expect.element(countShown(rig)).toHaveTextContent('7');
  });

  it('warns while the count differs from the booking', async () => {
    const warning = 'Count differs from the booking. Ops will be told and the customer can confirm.';
    const rig = await drawPickup({ pcs: 5n });
    await expect.element(countShown(rig)).toHaveTextContent('5');
    // query() looks once and does not retry, which is why the count is awaited first: on a page
    // not yet drawn the warning would be absent anyway.
    expect(rig.screen.getByText(warning).query()).toBeNull();
    await button(rig, 'One garment more').click();
    await expect.element(rig.screen.getByText(warning)).toBeVisible();
    await button(rig, 'One garment less').click();
    await expect.element(rig.screen.getByText(warning)).not.toBeInTheDocument();
  });

  it('a count of 0 disables minus and the main button until plus is pressed', async () => {
    const rig = await drawPickup({ pcs: 0n });
    await readyToConfirm(rig);
    await expect.element(countShown(rig)).toHaveTextContent('0');
    await expect.element(button(rig, 'One garment less')).toBeDisabled();
    await expect.element(button(rig, 'Confirm pickup · 0 pcs')).toBeDisabled();
    // The count of 0 equals the booking of 0, so there is no difference to warn about, although
    // the pickup cannot be confirmed.
    expect(rig.screen.getByText(/Count differs/).query()).toBeNull();
    await button(rig, 'One garment more').click();
    await expect.element(button(rig, 'One garment less')).toBeEnabled();
    await expect.element(button(rig, 'Confirm pickup · 1 pcs')).toBeEnabled();
  });

  it('needs the tag and the photo; the tag label says when it is attached', async () => {
    const rig = await drawPickup();
    await rig.screen.getByRole('checkbox', { name: 'Attach bag tag B-104' }).click();
    await expect
      .element(rig.screen.getByRole('checkbox', { name: 'Tag B-104 attached to bag' }))
      .toBeChecked();
    await expect.element(button(rig, 'Confirm pickup · 5 pcs')).toBeDisabled();
    // A queued null stands for one picture the rider backs out of. It is used up by the next
    // press; with nothing queued, the press after that yields a photo and enables the main button.
    rig.platform.camera.answers.push(null);
    await button(rig, 'Take photo of clothes before bagging').click();
    // The main button is disabled before the camera opens as well, so the check after this line
    // says something only once the camera has been called.
    await expect.poll(() => rig.platform.camera.calls).toBe(1);
    await expect.element(button(rig, 'Confirm pickup · 5 pcs')).toBeDisabled();
    await button(rig, 'Take photo of clothes before bagging').click();
    await expect.element(button(rig, 'Confirm pickup · 5 pcs')).toBeEnabled();
    // A second picture the rider backs out of leaves the first one counted.
    rig.platform.camera.answers.push(null);
    await button(rig, 'Photo captured').click();
    await expect.poll(() => rig.platform.camera.calls).toBe(3);
    await expect.element(button(rig, 'Photo captured')).toBeVisible();
    // Unticking the tag is enough to disable the main button again, even though count and photo
    // still stand.
    await rig.screen.getByRole('checkbox', { name: 'Tag B-104 attached to bag' }).click();
    await expect.element(button(rig, 'Confirm pickup · 5 pcs')).toBeDisabled();
  });

  it('a refused completion keeps every input, with the main button enabled again', async () => {
    const rig = await drawPickup();
    await readyToConfirm(rig);
    await button(rig, 'One garment more').click();
    await rig.screen.getByRole('checkbox', { name: 'Colour bleed risk' }).click();
    // Has to come before the press, since it is the next post that gets refused, with this text
    // shown to the rider.
    rig.api.failNextPost('Bag tag already used');
    await button(rig, 'Confirm pickup · 6 pcs').click();
    await expect.element(rig.screen.getByText('Bag tag already used')).toBeVisible();
    await expect.element(button(rig, 'Confirm pickup · 6 pcs')).toBeEnabled();
    await expect
      .element(rig.screen.getByRole('checkbox', { name: 'Tag B-104 attached to bag' }))
      .toBeChecked();
    await expect
      .element(rig.screen.getByRole('checkbox', { name: 'Colour bleed risk' }))
      .toHaveAttribute('aria-checked', 'true');
    await expect.element(button(rig, 'Photo captured')).toBeVisible();
    // Still the pickup alone: a refused completion must not lead on to the result.
    expect(rig.navigator.routes()).toEqual([pickup]);
    await button(rig, 'Confirm pickup · 6 pcs').click();
    // The fake API records the refused post too. Two equal bodies therefore show that the second
    // press sent the same input again, with nothing lost in between.
    await expect
      .poll(() => sentBodies(rig))
      .toEqual([
        '{"count":6,"tagged":true,"photo":true,"flags":["Colour bleed risk"]}',
        '{"count":6,"tagged":true,"photo":true,"flags":["Colour bleed risk"]}',
      ]);
  });

  it('holds the main button while the completion runs; later changes do not alter what was sent', async () => {
    const rig = await drawPickup();
    await readyToConfirm(rig);
    // Keeps the post open until held.resolve, which leaves time to change the count to 6 and tick
    // a note while it runs. The body was built at the press and must still say 5 with no flags.
    const held = rig.api.holdNextPost();
    await button(rig, 'Confirm pickup · 5 pcs').click();
    await expect.element(button(rig, 'Confirm pickup · 5 pcs')).toBeDisabled();
    await button(rig, 'One garment more').click();
    await rig.screen.getByRole('checkbox', { name: 'Stain' }).click();
    held.resolve({ ok: true });
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
    expect(sentBodies(rig)).toEqual(['{"count":5,"tagged":true,"photo":true,"flags":[]}']);
  });

  it('"Can’t pick up" opens the failure report over the pickup', async () => {
    const rig = await drawPickup();
    await button(rig, 'Can’t pick up').click();
    // Here the pickup stays underneath, so the rider can return to it from the failure report.
    await expect.poll(() => rig.navigator.routes()).toEqual([pickup, { screen: 'fail', id: 't1' }]);
  });

  describe('checklist log', () => {
    const seen = (rig: Rig) => rig.api.postsTo('/v1/seen').map((post) => post.body);

    it.each([
      ['', ['Checklist: count 12 pcs, attach tag B-104, garment notes, photo']],
      [
        'Ring the bell twice',
        [
          'Checklist: count 12 pcs, attach tag B-104, garment notes, photo',
          'Customer note: Ring the bell twice',
        ],
      ],
    ])('with notes "%s" reports %j once', async (notes, lines) => {
      const rig = await drawPickup({ pcs: 12n, notes });
      await expect.element(countShown(rig)).toHaveTextContent('12');
      // A second reading of the feed must not report the checklist again; the comparison below
      // allows exactly one entry.
      await rig.state.refresh();
      expect(seen(rig)).toEqual([{ kind: 'screen', title: 'Pickup checklist', task: 'Priya Sharma', lines }]);
    });

    it('sends nothing when the order is missing as the screen opens, and the page stays blank', async () => {
      const rig = await renderScreen(pickup, { feed: makeFeed({ tasks: [makeTask()] }) });
      expect(rig.screen.getByRole('button').elements()).toEqual([]);
      rig.api.setFeed(pickupFeed());
      await rig.state.refresh();
      // The order that arrives later does draw the screen, but the single chance to report was
      // used up on opening, so the log has to stay empty.
      await expect.element(button(rig, 'Confirm pickup · 5 pcs')).toBeVisible();
      expect(seen(rig)).toEqual([]);
    });
  });

  it('turns blank when the task leaves the feed', async () => {
    const rig = await drawPickup();
    await expect.element(button(rig, 'Confirm pickup · 5 pcs')).toBeVisible();
    // Only the order is given here: without its task the screen has nothing to show, and every
    // button goes.
    rig.api.setFeed(makeFeed({ orders: [makeOrder()] }));
    await rig.state.refresh();
    await expect.element(button(rig, 'Confirm pickup · 5 pcs')).not.toBeInTheDocument();
    expect(rig.screen.getByRole('button').elements()).toEqual([]);
  });
});

describe('PickupScreen: what the rider is told', () => {
  const tagTick = (rig: Rig) => rig.screen.getByRole('checkbox', { name: 'Attach bag tag B-104' });
  const photo = (rig: Rig) => button(rig, 'Take photo of clothes before bagging');

  // The text names the first unmet condition in the order count, tag, photo. With only the photo
  // taken the tag is named; with tag and photo done but a booking of 0, the count is.
  it.each<[string, Overrides, ('tag' | 'photo')[], string]>([
    ['nothing done', {}, [], 'Attach the bag tag'],
    ['the tag attached', {}, ['tag'], 'Take the photo'],
    ['the photo only', {}, ['photo'], 'Attach the bag tag'],
    ['a booking of no garments', { pcs: 0n }, ['tag', 'photo'], 'Count at least one garment'],
  ])('with %s the disabled button says what is missing', async (_name, order, done, missing) => {
    const rig = await drawPickup(order);
    for (const step of done) await (step === 'tag' ? tagTick(rig) : photo(rig)).click();
    // Matched by its beginning, because the label ends in 5 pcs or 0 pcs depending on the row.
    await expect.element(button(rig, /^Confirm pickup/)).toBeDisabled();
    await expect.element(rig.screen.getByText(missing, { exact: true })).toBeVisible();
  });

  it('shows a busy mark while the confirmation runs and sends one request for two taps', async () => {
    const rig = await drawPickup();
    await readyToConfirm(rig);
    const held = rig.api.holdNextPost();
    await button(rig, 'Confirm pickup · 5 pcs').click();
    await expect.element(button(rig, 'Confirm pickup · 5 pcs')).toHaveAttribute('aria-busy', 'true');
    // An ordinary click would wait for the disabled button to become enabled and time out while
    // the post is held. force skips that wait, so the second tap really lands during the request.
    await button(rig, 'Confirm pickup · 5 pcs').click({ force: true });
    held.resolve({ ok: true });
    await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
    expect(sentBodies(rig)).toHaveLength(1);
  });
});
