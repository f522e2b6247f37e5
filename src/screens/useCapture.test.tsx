/*
 * Checks that two quick taps on the final button of a capture screen send a single completion.
 * Each table entry knows how to fill in its own screen; the shared test then holds the server's
 * answer, taps twice, releases the answer and counts the posts. Holding the answer keeps the first
 * completion unfinished while the second tap arrives.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { makeFeed, makeOrder, makeTask } from '../test/builders';
import { renderScreen, type Rig } from '../test/render';

const button = (rig: Rig, name: string) => rig.screen.getByRole('button', { name, exact: true });

/** Each capture screen made ready to complete, with the name of its main button. */
const screens: {
  screen: 'pickup' | 'dropoff' | 'delivery';
  main: string;
  ready: (rig: Rig) => Promise<void>;
}[] = [
  {
    screen: 'pickup',
    main: 'Confirm pickup · 5 pcs',
    // Waiting for the "Photo captured" label makes sure the capture has finished before the main
    // button is tapped.
    ready: async (rig) => {
      await rig.screen.getByRole('checkbox', { name: 'Attach bag tag B-104' }).click();
      await button(rig, 'Take photo of clothes before bagging').click();
      await expect.element(button(rig, 'Photo captured')).toBeVisible();
    },
  },
  {
    screen: 'dropoff',
    main: 'Confirm handover to shop',
    ready: async (rig) => {
      await rig.screen.getByRole('checkbox', { name: /^Bag B-104/ }).click();
      await rig.screen.getByRole('textbox', { name: 'Shopkeeper PIN' }).click();
      // The keyboard types into whatever has focus, so the click on the PIN field has to come
      // first.
      await userEvent.keyboard('4821');
    },
  },
  {
    screen: 'delivery',
    main: 'Complete delivery',
    // No payment step is needed here, because the test's order is prepaid.
    ready: async (rig) => {
      await rig.screen.getByRole('checkbox', { name: /^Collected from KELO shop/ }).click();
      await rig.screen.getByRole('textbox', { name: 'Customer OTP' }).click();
      await userEvent.keyboard('1234');
      await button(rig, 'Photo of bag at doorstep').click();
      await expect.element(button(rig, 'Photo captured')).toBeVisible();
    },
  },
];

describe('completion of a capture screen', () => {
  it.each(screens)(
    'a double tap on the $screen screen sends one completion',
    async ({ screen, main, ready }) => {
      const rig = await renderScreen(
        { screen, id: 't1' },
        {
          feed: makeFeed({
            tasks: [makeTask({ type: screen, status: 'arrived' })],
            orders: [makeOrder({ pcs: 5n, tag: 'B-104', pay_mode: 'Prepaid' })],
          }),
        },
      );
      await ready(rig);
      // The hold is set after the screen is ready and right before the taps, so that the post it
      // catches is the completion.
      const held = rig.api.holdNextPost();
      // Both taps land before the button can be drawn disabled.
      await button(rig, main).dblClick();
      held.resolve({ ok: true });
      // Reaching the result screen shows that the completion was processed, so the count below is
      // not taken too early. It also shows that the second tap did not add another route.
      await expect.poll(() => rig.navigator.routes()).toEqual([{ screen: 'result', id: 't1' }]);
      expect(rig.api.postsTo('/v1/tasks/t1/complete')).toHaveLength(1);
    },
  );
});
