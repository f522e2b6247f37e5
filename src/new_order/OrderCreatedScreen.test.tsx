/*
 * Renders the confirmation that follows a booking from one fixed route, then checks its text, its
 * copy button and the three ways out of it. The tests use the rig that renderScreen returns: the
 * screen for taps and text, the platform for the clipboard and back key, the navigator for the
 * open routes. Here an empty route list means that Home is showing again.
 */
import { describe, expect, it } from 'vitest';
import { fitFaults, heldAs, PHONE_HELD } from '../test/fit';
import { renderScreen } from '../test/render';

/**
 * A count of 1 makes the fixed plural visible: the screen has no singular form, so the text reads
 * "1 garments".
 */
const created = { screen: 'orderCreated', tag: 'KL-2001', customer: 'Asha Rao', count: 1 } as const;

describe('OrderCreatedScreen', () => {
  it('shows the Order ID and the booking, the count always with " garments"', async () => {
    const { screen } = await renderScreen(created);
    await expect.element(screen.getByRole('heading', { name: 'Order created' })).toBeVisible();
    await expect.element(screen.getByText('KL-2001', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('Asha Rao · 1 garments')).toBeVisible();
    // The computed style is checked because the rider must also be able to select the ID by hand,
    // without the copy button.
    expect(getComputedStyle(screen.getByText('KL-2001').element()).userSelect).toBe('text');
  });

  it('copies exactly the Order ID and says so on every tap', async () => {
    const { screen, platform } = await renderScreen(created);
    const copy = screen.getByRole('button', { name: 'Copy Order ID' });
    await copy.click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Order ID copied');
    await copy.click();
    // Two taps give two writes, each the bare tag without label or customer. Polling is needed
    // because the screen shows its message without waiting for the clipboard.
    await expect.poll(() => platform.clipboard.written).toEqual(['KL-2001', 'KL-2001']);
  });

  it('"Take another order" puts an empty wizard in its place', async () => {
    const { screen, navigator } = await renderScreen(created);
    await screen.getByRole('button', { name: 'Take another order' }).click();
    // One route, not two: the wizard replaces the confirmation, so going back from it cannot
    // return to an order already booked.
    await expect.poll(() => navigator.routes()).toEqual([{ screen: 'newPickupOrder' }]);
    await expect.element(screen.getByText('Step 1 of 5')).toBeVisible();
    const name = screen.getByRole('textbox', { name: 'Customer name' }).element() as HTMLInputElement;
    expect(name.value).toBe('');
  });

  it.each([
    {
      title: 'Done',
      leave: (rig: Awaited<ReturnType<typeof renderScreen>>) =>
        rig.screen.getByRole('button', { name: 'Done' }).click(),
    },
    {
      title: 'the system back action',
      leave: async (rig: Awaited<ReturnType<typeof renderScreen>>) => rig.platform.backKey.press(),
    },
  ])('$title leaves the screen', async ({ leave }) => {
    const rig = await renderScreen(created);
    // Leaving starts only once the ID is drawn, so the back key meets this screen and not an
    // earlier state.
    await expect.element(rig.screen.getByText('KL-2001', { exact: true })).toBeVisible();
    await leave(rig);
    await expect.poll(() => rig.navigator.routes()).toEqual([]);
    await expect.element(rig.screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  it.each(PHONE_HELD)('held $held, every control fits a thumb and every text is readable', (size) =>
    heldAs(size, async () => {
      const { screen } = await renderScreen(created);
      await expect.element(screen.getByRole('button', { name: 'Done' })).toBeVisible();
      expect(fitFaults()).toEqual([]);
    }),
  );
});
