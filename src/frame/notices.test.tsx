/*
 * Follows a notice from the app's state to where the rider meets it, in the message bar or the
 * phone's notifications, and checks the dialogs that go with permissions. A test changes the fake
 * service's feed or fails its next post, refreshes or notifies the state, then reads the bar from
 * the document or the list the fake notifier keeps. Timing cases draw the app on real timers, then
 * fake setTimeout and step it by hand, with a settle after the steps so that React has drawn
 * before the bar is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { makeFeed, makeOrder, makeRider, makeTask } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { renderApp, renderRoot } from '../test/render';
import { dismissMessages, MESSAGE_MS, messengerKey, showMessage } from '../ui/messages';

// Done here rather than in the tests, so that one failing halfway does not leave setTimeout faked
// for the next.
afterEach(() => {
  vi.useRealTimers();
});

/** As long as the screens' own waits: a loaded machine draws late. */
const WAIT = { timeout: 5_000 };

const bar = () => document.querySelector('.ui-message-bar')?.textContent ?? null;

/** Lets React commit what the timers set off (its scheduler runs on message events, not timers). */
async function settle(): Promise<void> {
  // Three rounds, since one commit can set off another drawing. A message event is waited for
  // because setTimeout may be faked here and would not fire by itself.
  for (let i = 0; i < 3; i += 1) {
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  }
}

describe('notices in the message bar', () => {
  it('shows a new-task notice and then a failed action, each for its own 4 seconds', async () => {
    const api = new FakeApi(makeFeed({ tasks: [makeTask({ id: 't1' })] }));
    const { state } = await renderApp({ api });
    // Faked after the app is drawn, so its start runs on real time; message events stay real,
    // which settle needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    api.setFeed(
      makeFeed({
        tasks: [makeTask({ id: 't1' }), makeTask({ id: 't2', type: 'delivery', name: 'Meera Iyer' })],
      }),
    );
    await state.refresh();
    // The refusal becomes a second notice before the first has had its time, so it has to queue.
    api.failNextPost('This task is already done');
    await state.setShift(false);

    const seen: (string | null)[] = [];
    // At 4000 ms a message, the readings fall at 0, 3999, 4000, 7999 and 8000: the first text at 0
    // and 3999, the second at 4000 and 7999, nothing at 8000.
    for (const step of [0, MESSAGE_MS - 1, 1, MESSAGE_MS - 1, 1]) {
      vi.advanceTimersByTime(step);
      await settle();
      seen.push(bar());
    }
    expect(seen).toEqual([
      'New delivery assigned: Meera Iyer',
      'New delivery assigned: Meera Iyer',
      'This task is already done',
      'This task is already done',
      null,
    ]);
  });

  it('shows only the later of two notices set between two notifications', async () => {
    const api = new FakeApi(makeFeed());
    const { state } = await renderApp({ api });
    // raise only stores the notice, and there is room for one; noticeListener takes it when notify
    // runs, by which time 'Second' has replaced 'First'.
    state.notices.raise('First');
    state.notices.raise('Second');
    state.notify();
    await vi.waitFor(() => expect(bar()).toBe('Second'), WAIT);
    // The bar is plain text: no action button in it.
    expect(document.querySelector('.ui-message-bar button')).toBeNull();
  });

  it('lets a tap through to the button it covers', async () => {
    let taps = 0;
    const { screen } = await renderRoot(() => (
      <div className="ion-page">
        <button
          type="button"
          style={{ position: 'fixed', left: 0, right: 0, bottom: 100, height: 40 }}
          onClick={() => (taps += 1)}
        >
          New pickup order
        </button>
      </div>
    ));
    showMessage('A long message that covers the whole width of the screen above the tabs');
    // Without this wait the tap could come before the bar is up and prove nothing about passing
    // through it.
    await vi.waitFor(() => expect(bar()).not.toBeNull(), WAIT);
    await screen.getByRole('button', { name: 'New pickup order' }).click();
    expect(taps).toBe(1);
  });

  it('takes dismissed texts off the bar, the one showing and those waiting, and keeps the rest in turn', async () => {
    await renderApp({ api: new FakeApi(makeFeed()) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The queue is PIN, Meera, PIN, Ops. Dismissing the PIN text drops the one showing and the
    // copy in third place, so Meera shows at once for a full turn, then Ops, then nothing.
    for (const text of [
      'Wrong shop PIN',
      'New pickup assigned: Meera Iyer',
      'Wrong shop PIN',
      'Ops: Call me',
    ])
      showMessage(text);
    await settle();
    expect(bar()).toBe('Wrong shop PIN');
    dismissMessages(['Wrong shop PIN']);
    await settle();
    const seen = [bar()];
    vi.advanceTimersByTime(MESSAGE_MS);
    await settle();
    seen.push(bar());
    vi.advanceTimersByTime(MESSAGE_MS);
    await settle();
    seen.push(bar());
    expect(seen).toEqual(['New pickup assigned: Meera Iyer', 'Ops: Call me', null]);
  });

  it('loses a notice taken while no message-bar host is shown', async () => {
    const { state, screen } = await renderApp({ api: new FakeApi(makeFeed()) });
    await screen.unmount();
    expect(messengerKey.current).toBeNull();
    // The listener outlives the screen and takes the notice before it looks for a bar, so the
    // notice is gone afterwards though nothing was shown.
    state.notices.raise('Nobody sees this');
    state.notify();
    expect(state.notices.notice).toBeNull();
  });
});

describe('notices behind another app', () => {
  const feedWith = (ids: string[], rider = {}) =>
    makeFeed({
      rider: makeRider(rider),
      orders: [makeOrder({ id: 'o1' })],
      tasks: ids.map((id) => makeTask({ id, order_id: 'o1', type: 'delivery', name: 'Meera Iyer' })),
    });

  it('go to the notifications once each, with the message bar’s text; in front, to the bar only', async () => {
    const api = new FakeApi(feedWith(['t1']));
    const { state, platform } = await renderApp({ api });
    platform.activity.set(false);
    api.setFeed(feedWith(['t1', 't2']));
    await state.refresh();
    // The same feed again: t2 is known by now, so no second notification may follow.
    await state.refresh();
    api.setFeed(feedWith(['t1', 't2'], { msg: 'Call the desk', msg_ts: 50n }));
    await state.refresh();
    expect(platform.notifier.posted).toEqual([
      { title: 'KELO Delivery', body: 'New delivery assigned: Meera Iyer', taskId: 't2' },
      { title: 'KELO Delivery', body: 'Ops: Call the desk', taskId: null },
    ]);

    platform.activity.set(true);
    // The message keeps its msg_ts of 50n and is not announced again, so t3 is the one new thing;
    // with the app in front, it adds nothing to the two posted.
    api.setFeed(feedWith(['t1', 't2', 't3'], { msg: 'Call the desk', msg_ts: 50n }));
    await state.refresh();
    expect(platform.notifier.posted).toHaveLength(2);
    await vi.waitFor(() => expect(bar()).not.toBeNull(), WAIT);
  });

  it('a tap on a task’s notification opens its detail; on a message’s, nothing more', async () => {
    const api = new FakeApi(feedWith(['t1']));
    const { state, platform, navigator } = await renderApp({ api });
    platform.activity.set(false);
    api.setFeed(feedWith(['t1', 't2'], { msg: 'Call the desk', msg_ts: 50n }));
    await state.refresh();
    // This tap lands on the desk message's notification, whose taskId is null, so no route is
    // pushed.
    platform.notifier.tap();
    expect(navigator.routes()).toEqual([]);

    api.setFeed(feedWith(['t1', 't2', 't3'], { msg: 'Call the desk', msg_ts: 50n }));
    await state.refresh();
    platform.notifier.tap();
    await vi.waitFor(() => expect(navigator.routes()).toEqual([{ screen: 'taskDetail', id: 't3' }]), WAIT);
  });
});

describe('permission dialogs', () => {
  it('the explanation comes before the location prompt, and "Continue" lets the prompt follow', async () => {
    const platform = new FakePlatform();
    platform.location.discloseBeforePrompt = true;
    platform.location.permission = 'denied';
    const { screen } = await renderApp({ platform, feed: makeFeed({ rider: makeRider({ online: 1n }) }) });
    const dialog = screen.getByRole('dialog', { name: 'Your location while on shift' });
    await expect.element(dialog).toBeVisible();
    // The explanation is up and the system has not been asked yet; the count may rise only after
    // "Continue".
    expect(platform.location.requestCount).toBe(0);
    await screen.getByRole('button', { name: 'Continue' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await vi.waitFor(() => expect(platform.location.requestCount).toBe(1), WAIT);
  });

  it('an offer of the settings page says why and opens it on "Open settings"; "Not now" only closes', async () => {
    const { screen, platform } = await renderApp();
    platform.settings.offer('KELO Delivery may not use the camera.');
    const offer = screen.getByRole('alertdialog', { name: 'KELO Delivery may not use the camera.' });
    await screen.getByRole('button', { name: 'Not now' }).click();
    await expect.element(offer).not.toBeInTheDocument();
    expect(platform.settings.opened).toBe(0);

    // A closed offer does not block a later one: the same text is offered again and shows again.
    platform.settings.offer('KELO Delivery may not use the camera.');
    await screen.getByRole('button', { name: 'Open settings' }).click();
    await expect.element(offer).not.toBeInTheDocument();
    expect(platform.settings.opened).toBe(1);
  });

  it('a second offer waits for the first to close, and the same one is not queued twice', async () => {
    const { screen, platform } = await renderApp();
    const location = 'KELO Delivery may not use this phone’s location.';
    const notifications = 'KELO Delivery may not show notifications.';
    platform.settings.offer(location);
    platform.settings.offer(notifications);
    // This text is already first in line, so it is dropped. Were it queued, another dialog would
    // follow the notifications one and the check for no dialog at the end would fail.
    platform.settings.offer(location);
    await expect.element(screen.getByRole('alertdialog', { name: location })).toBeVisible();
    await screen.getByRole('button', { name: 'Not now' }).click();
    await expect.element(screen.getByRole('alertdialog', { name: notifications })).toBeVisible();
    await screen.getByRole('button', { name: 'Open settings' }).click();
    await expect.element(screen.getByRole('alertdialog')).not.toBeInTheDocument();
    expect(platform.settings.opened).toBe(1);
  });
});
