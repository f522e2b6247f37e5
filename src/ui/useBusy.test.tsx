/*
 * Mounts the hook in a small probe component that hands its current object to the test after each
 * drawing. The test starts two runs back to back, ends the first by resolving its promise by hand,
 * then starts a third.
 */
import { useEffect } from 'react';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useBusy, type Busy } from './useBusy';

/** Hands the hook out at every drawing and shows its mark. */
function Probe({ onBusy }: { onBusy: (busy: Busy) => void }) {
  const busy = useBusy();
  // Without a dependency list the effect follows every drawing, so the test's `busy` keeps up with
  // the mark.
  useEffect(() => {
    onBusy(busy);
  });
  return <p>{busy.busy ? 'Busy' : 'Idle'}</p>;
}

it('a second run before the mark is drawn does nothing; once the first ends, a run goes again', async () => {
  let busy: Busy | null = null;
  const screen = await render(
    <Probe
      onBusy={(given) => {
        busy = given;
      }}
    />,
  );
  await expect.element(screen.getByText('Idle')).toBeVisible();
  const { run } = busy!;
  let runs = 0;
  let finish = () => undefined as void;
  const work = () => {
    runs += 1;
    return new Promise<string>((resolve) => (finish = () => resolve('sent')));
  };

  // Both taps of a double tap land before React draws the mark.
  const first = run(work);
  // Nothing is awaited between the two calls, so the hook's ref, set synchronously, has to stop
  // this one; its state is not drawn yet.
  const second = run(work);
  expect(runs).toBe(1);
  await expect(second).resolves.toBeUndefined();
  await expect.element(screen.getByText('Busy')).toBeVisible();

  finish();
  await expect(first).resolves.toBe('sent');
  await expect.element(screen.getByText('Idle')).toBeVisible();
  const third = busy!.run(work);
  expect(runs).toBe(2);
  finish();
  await third;
  await screen.unmount();
});
