/*
 * Runs BusyButton in a real browser, once with useBusy guarding a request the test ends by hand,
 * and once held busy for good. Counters show which taps got through.
 */
import { useState } from 'react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useBusy } from '../ui/useBusy';
import { BusyButton } from './BusyButton';

/** The host element a tap lands on. */
const host = (element: Element) =>
  element.closest('ion-button') ?? (element.getRootNode() as ShadowRoot).host;

it('two taps in the same frame send one request, and a tap goes again once it ended', async () => {
  let sent = 0;
  // Replaced by the resolver of the latest request, so the test decides when that request ends.
  let finish = () => undefined as void;
  function Send() {
    const { busy, run } = useBusy();
    const work = () => {
      sent += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    return (
      <BusyButton busy={busy} onClick={() => void run(work)}>
        Send
      </BusyButton>
    );
  }
  const screen = await render(<Send />);
  const button = screen.getByRole('button', { name: 'Send' });
  await expect.element(button).toBeVisible();
  // The element with the button role can sit in a shadow root, where closest cannot reach the
  // outer element; host then takes the root's host.
  const target = host(button.element()) as HTMLElement;
  // With no await between the two clicks, the second comes before a redraw, so run has to refuse
  // it, not the drawn busy state.
  target.click();
  target.click();
  expect(sent).toBe(1);
  await expect.poll(() => target.getAttribute('aria-busy')).toBe('true');
  finish();
  await expect.poll(() => target.getAttribute('aria-busy')).toBe('false');
  target.click();
  expect(sent).toBe(2);
  await screen.unmount();
});

it('while drawn busy, a tap does not reach its handler', async () => {
  let taps = 0;
  function Held() {
    const [busy] = useState(true);
    return (
      <BusyButton busy={busy} onClick={() => (taps += 1)}>
        Send
      </BusyButton>
    );
  }
  const screen = await render(<Held />);
  const button = screen.getByRole('button', { name: 'Send' });
  await expect.element(button).toBeVisible();
  (host(button.element()) as HTMLElement).click();
  await button.click();
  expect(taps).toBe(0);
  await screen.unmount();
});
