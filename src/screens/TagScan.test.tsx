/*
 * Runs the same three scan cases on the pickup and the delivery screen, since both draw their bag
 * tick through the same control. Each case queues a result in the fake scanner, presses "Scan
 * tag", then checks the note and the checkbox. The queueing has to come before the press, because
 * the press is what reads it.
 */
import { describe, expect, it } from 'vitest';
import { makeFeed, makeOrder, makeTask } from '../test/builders';
import { renderScreen, type Rig } from '../test/render';

// Both screens that hand a bag over read its tag the same way; each has its own tick line.
const SCREENS = [
  {
    name: 'pickup',
    route: { screen: 'pickup', id: 't1' },
    type: 'pickup',
    unticked: 'Attach bag tag B-104',
    ticked: 'Tag B-104 attached to bag',
  },
  {
    name: 'delivery',
    route: { screen: 'delivery', id: 't1' },
    type: 'delivery',
    unticked: 'Collected from KELO shop: bag B-104 · 5 pcs',
    ticked: 'Collected from KELO shop: bag B-104 · 5 pcs',
  },
] as const;

/**
 * The task is `arrived` and its order carries tag B-104, the value that every scan below is
 * compared with.
 */
function draw(screen: (typeof SCREENS)[number]) {
  return renderScreen(screen.route, {
    feed: makeFeed({
      tasks: [makeTask({ status: 'arrived', type: screen.type, name: 'Priya Sharma' })],
      orders: [makeOrder({ pcs: 5n, tag: 'B-104' })],
    }),
  });
}

/**
 * Finding the box by its label checks the wording as well: on pickup the label changes with the
 * tick, on delivery it stays the same.
 */
const tick = (rig: Rig, name: string) => rig.screen.getByRole('checkbox', { name });
const scanButton = (rig: Rig) => rig.screen.getByRole('button', { name: 'Scan tag' });

describe.each(SCREENS)('Scan tag on the $name screen', (screen) => {
  it('ticks the bag when the scanned tag is this order’s, and says so', async () => {
    const rig = await draw(screen);
    // The space and the line break are trimmed before the comparison, so this still equals B-104.
    rig.platform.scanner.feed(' B-104\n');
    await scanButton(rig).click();
    await expect.element(rig.screen.getByText('Tag B-104 matches')).toBeVisible();
    await expect.element(tick(rig, screen.ticked)).toBeChecked();
  });

  it('leaves the box as it is for another bag’s tag and says which bag it is', async () => {
    const rig = await draw(screen);
    rig.platform.scanner.feed('B-105');
    await scanButton(rig).click();
    await expect.element(rig.screen.getByText('This bag is B-105, not B-104')).toBeVisible();
    await expect.element(tick(rig, screen.unticked)).not.toBeChecked();
    // The right bag then, and the tick by hand still works both ways.
    rig.platform.scanner.feed('B-104');
    await scanButton(rig).click();
    await expect.element(rig.screen.getByText('Tag B-104 matches')).toBeVisible();
    // There is one note at a time, so the match has to replace the earlier mismatch text.
    await expect.element(rig.screen.getByText('This bag is B-105, not B-104')).not.toBeInTheDocument();
    await tick(rig, screen.ticked).click();
    await expect.element(tick(rig, screen.unticked)).not.toBeChecked();
  });

  it('changes nothing when the rider backs out, and tells a failed camera in words', async () => {
    const rig = await draw(screen);
    // Null stands for a scan that was backed out of: no note is set and `onMatch` is not called.
    rig.platform.scanner.feed(null);
    await scanButton(rig).click();
    // Waiting for the call and for the button to be enabled again proves the scan has ended;
    // without that, the unticked check could pass too early.
    await expect.poll(() => rig.platform.scanner.calls).toBe(1);
    await expect.element(scanButton(rig)).toBeEnabled();
    await expect.element(tick(rig, screen.unticked)).not.toBeChecked();
    // An error takes the catch branch, which shows a fixed sentence and not the error's own
    // message.
    rig.platform.scanner.feed(new Error('Permission denied'));
    await scanButton(rig).click();
    await expect
      .element(rig.screen.getByText('The camera could not read the tag. Check it and tick the box by hand.'))
      .toBeVisible();
    await expect.element(tick(rig, screen.unticked)).not.toBeChecked();
  });
});
