/*
 * Exercises the navigation screen in a real browser against a fake API and platform: distance and
 * time to go, arrival, directions, location status, SOS and layout. Most tests put the rider at a
 * chosen distance due north of a task at the origin, render the screen, then tap buttons, push
 * positions or load another feed and check the texts, requests and routes. A feed or failure that
 * a tap should meet has to be set before that tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { distanceMetres } from '../pieces/geo';
import { makeFeed, makeOrder, makeRider, makeTask, type Overrides } from '../test/builders';
import { renderScreen, type Rig } from '../test/render';
import { showMessage } from '../ui/messages';

const nav = { screen: 'nav', id: 't1' } as const;
/**
 * With the task at the origin and the rider on the same meridian, latitude alone decides the
 * distance.
 */
const TASK = { lat: 0, lng: 0 };

/**
 * The first latitude due north of the task at which the distance the screen computes reaches
 * `metres`, found by stepping through neighbouring doubles; for 150 m and 2250 m it is exact.
 */
function northOfTask(metres: number): number {
  // The integer and the double share the same eight bytes, so adding 1n to the bits of a positive
  // double gives the next larger one.
  const bits = new BigInt64Array(1);
  const value = new Float64Array(bits.buffer);
  // A first guess: an arc divided by the radius is an angle in radians, here turned into degrees.
  // For 150 m that is about 0.00135 degrees. Rounding may leave it a few doubles off.
  value[0] = (metres / 6378137) * (180 / Math.PI);
  const away = () => distanceMetres(TASK, { lat: value[0]!, lng: 0 });
  // Goes down until the distance is below the target, so that the loop after it stops at the first
  // double that reaches it. Without this step a guess that is already too far would be returned as
  // it is.
  while (away() >= metres) bits[0] = bits[0]! - 1n;
  while (away() < metres) bits[0] = bits[0]! + 1n;
  return value[0]!;
}

/**
 * The overrides are spread last and so win over the defaults, among them online: 0n and the task's
 * place at the origin.
 */
function feed(riderAt: Overrides, task: Overrides = {}) {
  return makeFeed({
    rider: makeRider({ online: 0n, ...riderAt }),
    tasks: [makeTask({ status: 'enroute', ...TASK, ...task })],
    orders: [makeOrder()],
  });
}

async function drawAt(metres: number, task: Overrides = {}): Promise<Rig> {
  return renderScreen(nav, { feed: feed({ lat: northOfTask(metres), lng: 0 }, task) });
}

describe('NavScreen', () => {
  it('is titled by the task type and name', async () => {
    const rig = await drawAt(1000, { type: 'dropoff', name: 'KELO Shop Indiranagar' });
    await expect.element(rig.screen.getByText('SHOP DROP · KELO Shop Indiranagar')).toBeVisible();
  });

  // Checks the helper itself. toBe allows no tolerance, and the tests at the limit of 150 m and at
  // the rounding half of 2250 m mean something only if these distances are exact.
  it.each([150, 2250])('places the rider exactly %d m from the task', (metres) => {
    expect(distanceMetres(TASK, { lat: northOfTask(metres), lng: 0 })).toBe(metres);
  });

  // The two rows sit on either side of the limit: 149 m counts as near, while exactly 150 m does
  // not.
  it.each([
    [149, 'You are here', true],
    [150, '1 min', false],
  ])('at %d m reads "%s", arrival enabled: %s', async (metres, arrival, near) => {
    const rig = await drawAt(metres);
    await expect.element(rig.screen.getByText(arrival, { exact: true })).toBeVisible();
    const arrived = rig.screen.getByRole('button', { name: 'I’ve arrived' });
    if (near) await expect.element(arrived).toBeEnabled();
    else await expect.element(arrived).toBeDisabled();
    // The name is matched whether or not the button exists; query() then gives null when it is
    // absent, which is what the near row expects.
    const override = rig.screen.getByRole('button', { name: 'No GPS fix? Mark arrived (staging only)' });
    expect(override.query() !== null).toBe(!near);
    // Disabled, the button says why, as the flows' main buttons do.
    const why = rig.screen.getByText('Get within 150 m of the address', { exact: true });
    if (near) expect(why.query()).toBeNull();
    else await expect.element(why).toBeVisible();
  });

  // The first row implies 22 km/h. At that pace 160 m would take 0.44 minutes and still reads 1,
  // while 500 km would take about 1364 and stops at 999. The kilometres keep one decimal, so 0.16
  // reads 0.2.
  it.each([
    [11_000, '30 min', '11.0 km to go'],
    [160, '1 min', '0.2 km to go'],
    [500_000, '999 min', '500.0 km to go'],
    // Exactly 2.25 km: the half goes up.
    [2250, '6 min', '2.3 km to go'],
  ])('%d m away reads %s and %s', async (metres, minutes, km) => {
    const rig = await drawAt(metres);
    await expect.element(rig.screen.getByText(minutes, { exact: true })).toBeVisible();
    await expect.element(rig.screen.getByText(km, { exact: true })).toBeVisible();
  });

  it('with no position and a rider without coordinates counts the rider as there', async () => {
    // The task is moved away from the origin on purpose: there, missing coordinates read as zero
    // would also give 0.0 km, and the test would pass for the wrong reason.
    const rig = await renderScreen(nav, { feed: feed({ lat: null, lng: null }, { lat: 12.97, lng: 77.59 }) });
    await expect.element(rig.screen.getByText('You are here', { exact: true })).toBeVisible();
    await expect.element(rig.screen.getByText('0.0 km to go', { exact: true })).toBeVisible();
    await expect.element(rig.screen.getByText(rig.state.location.status, { exact: true })).toBeVisible();
  });

  it('follows the shared position as it comes in', async () => {
    // Built without feed(), which would set online to 0n; this test needs a location watch to be
    // running.
    const rig = await renderScreen(nav, {
      feed: makeFeed({ rider: makeRider({ lat: northOfTask(5000), lng: 0 }), tasks: [makeTask(TASK)] }),
    });
    await expect.element(rig.screen.getByText('5.0 km to go', { exact: true })).toBeVisible();
    // Waits for the watch to start, since a fix pushed before anyone listens could be lost.
    await expect.poll(() => rig.platform.location.watching).toBe(1);
    rig.platform.location.pushFix({ lat: northOfTask(100), lng: 0, speed: 5 });
    await expect.element(rig.screen.getByText('You are here', { exact: true })).toBeVisible();
    await expect.element(rig.screen.getByText('0.1 km to go', { exact: true })).toBeVisible();
  });

  // The second row covers whole numbers, which JavaScript prints without a fraction: 13 has to
  // appear as 13.0 in the address.
  it.each([
    [12.9716, 77.5946, 'https://www.google.com/maps/dir/?api=1&destination=12.9716,77.5946'],
    [13, 77, 'https://www.google.com/maps/dir/?api=1&destination=13.0,77.0'],
  ])('hands a task at %d, %d to the maps app', async (lat, lng, address) => {
    const rig = await renderScreen(nav, { feed: feed({ lat: 12.9, lng: 77.5 }, { lat, lng }) });
    await rig.screen.getByRole('button', { name: 'Open turn-by-turn in Google Maps' }).click();
    // Comparing the whole list also shows that the one tap opened a single address.
    expect(rig.platform.launcher.opened).toEqual([address]);
  });

  describe('arrival', () => {
    const detail = { screen: 'taskDetail', id: 't1' } as const;

    // Both ways to arrive are covered: the main button when near, and the override when far away.
    it.each([
      [100, 'I’ve arrived'],
      [5000, 'No GPS fix? Mark arrived (staging only)'],
    ])('at %d m "%s" puts the capture screen in the place of the map', async (metres, button) => {
      const rig = await renderScreen(detail, {
        feed: feed({ lat: northOfTask(metres), lng: 0 }, { type: 'delivery' }),
      });
      // The detail screen lies under the map, so the route list can tell a replaced map from one
      // that merely has the capture screen on top.
      await rig.navigator.push(nav);
      // Set only after the map is drawn, so the screen starts with an enroute task and the next
      // feed it loads shows the arrival.
      rig.api.setFeed(feed({ lat: northOfTask(metres), lng: 0 }, { type: 'delivery', status: 'arrived' }));
      await rig.screen.getByRole('button', { name: button }).click();
      await expect.poll(() => rig.navigator.routes()).toEqual([detail, { screen: 'delivery', id: 't1' }]);
      expect(rig.api.postsTo('/v1/tasks/t1/arrive')).toHaveLength(1);
      // Going back must lead to the detail screen; a map left in the stack would turn up here.
      await rig.navigator.back();
      await expect.poll(() => rig.navigator.routes()).toEqual([detail]);
    });

    it.each([
      [100, 'I’ve arrived'],
      [5000, 'No GPS fix? Mark arrived (staging only)'],
    ])('at %d m "%s" shows a busy mark and sends one arrival for two taps', async (metres, name) => {
      const rig = await drawAt(metres);
      const button = rig.screen.getByRole('button', { name });
      // Holds the answer back so that the request is still running while the busy mark is checked
      // and the second tap is made.
      const held = rig.api.holdNextPost();
      await button.click();
      await expect.element(button).toHaveAttribute('aria-busy', 'true');
      // Far away, the disabled "I’ve arrived" must not light up as if it were running.
      if (metres > 150) {
        await expect
          .element(rig.screen.getByRole('button', { name: 'I’ve arrived' }))
          .toHaveAttribute('aria-busy', 'false');
      }
      await button.click();
      // A refusal ends the request without leaving the screen, so the button is still there to
      // show that its mark has gone.
      held.reject('This task is already done');
      await expect.element(button).toHaveAttribute('aria-busy', 'false');
      expect(rig.api.postsTo('/v1/tasks/t1/arrive')).toHaveLength(1);
    });

    it('a refused arrival keeps the map with the reason in the message bar', async () => {
      const rig = await drawAt(100);
      rig.api.failNextPost('This task is already done');
      await rig.screen.getByRole('button', { name: 'I’ve arrived' }).click();
      await expect.element(rig.screen.getByText('This task is already done')).toBeVisible();
      // The map is still the only route, so the refusal opened nothing.
      expect(rig.navigator.routes()).toEqual([nav]);
    });
  });

  it('puts the location status back to sharing once a position follows an error', async () => {
    const rig = await drawAt(1000, {});
    // drawAt starts with online at 0n; this feed turns it to 1n, after which the status is
    // expected to read as sharing.
    rig.api.setFeed(feed({ online: 1n, lat: northOfTask(1000), lng: 0 }));
    await rig.state.refresh();
    // The pattern accepts either text, so one locator keeps finding the line while its wording
    // changes.
    const status = rig.screen.getByText(/^(Sharing live location|Location error)$/);
    await expect.element(status).toHaveTextContent('Sharing live location');
    rig.platform.location.pushError();
    await expect.element(status).toHaveTextContent('Location error');
    rig.platform.location.pushFix({ lat: northOfTask(900), lng: 0 });
    await expect.element(status).toHaveTextContent('Sharing live location');
  });

  it('offers "Show route", which stands out once a pin has left the view and brings both back', async () => {
    const rig = await drawAt(300);
    const show = rig.screen.getByRole('button', { name: 'Show route' });
    await expect.element(show).toBeVisible();
    // The role may be found on a native button inside the shadow root of ion-button. closest()
    // does not cross that boundary, so the host is then reached through the root node; the class
    // under test sits on the host.
    const host = () =>
      show.element().closest('ion-button') ?? (show.element().getRootNode() as ShadowRoot).host;
    await expect.poll(() => host().classList.contains('piece-map-fit-out')).toBe(false);
    // The rider moves 40 km away: the rider's pin leaves the first camera.
    await rig.state.location._onPosition({ lat: northOfTask(40_000), lng: 0, speed: 0 });
    // Polled because the map takes in the new position after the call, not necessarily at once.
    await expect.poll(() => host().classList.contains('piece-map-fit-out')).toBe(true);
    await show.click();
    await expect.poll(() => host().classList.contains('piece-map-fit-out')).toBe(false);
  });

  describe('SOS', () => {
    // The sos flag is looked at first: with 0n the label stays idle even if the acknowledgement is
    // 1n. The tap sends the opposite of the current state, so an acknowledged SOS can be cancelled
    // too.
    it.each([
      [0n, 0n, 'Emergency SOS', true],
      [0n, 1n, 'Emergency SOS', true],
      [1n, 0n, 'SOS sent · waiting for ops (tap to cancel)', false],
      [1n, 1n, 'SOS sent · Ops acknowledged', false],
    ])('sos %d, acknowledged %d: "%s", a tap sends on=%s', async (sos, ack, label, on) => {
      const rig = await renderScreen(nav, { feed: feed({ sos, sos_ack: ack }) });
      await rig.screen.getByRole('button', { name: label }).click();
      await expect
        .poll(() => rig.api.postsTo('/v1/riders/r1/sos').map((post) => post.body))
        .toEqual([{ on }]);
    });

    it('a failed raise stays on the button until a raise goes through', async () => {
      const rig = await renderScreen(nav, { feed: feed({}) });
      rig.api.failNextPost('No connection to the server');
      await rig.screen.getByRole('button', { name: 'Emergency SOS' }).click();
      const notSent = rig.screen.getByRole('button', { name: 'SOS not sent · tap to try again' });
      await expect.element(notSent).toBeVisible();
      // Feeds that do not change the SOS state leave the failure standing.
      await rig.state.refresh();
      await expect.element(notSent).toBeVisible();
      // The failed state must end through the second raise, so the feed showing the SOS is put in
      // place just before that tap.
      rig.api.setFeed(feed({ sos: 1n }));
      await notSent.click();
      await expect
        .element(rig.screen.getByRole('button', { name: 'SOS sent · waiting for ops (tap to cancel)' }))
        .toBeVisible();
      // The refused request is listed as well, and both ask for on: true: the retry raises again
      // rather than cancelling.
      expect(rig.api.postsTo('/v1/riders/r1/sos').map((post) => post.body)).toEqual([
        { on: true },
        { on: true },
      ]);
    });

    it('a failed raise gives way when the feed shows an SOS raised elsewhere', async () => {
      const rig = await renderScreen(nav, { feed: feed({}) });
      rig.api.failNextPost('No connection to the server');
      await rig.screen.getByRole('button', { name: 'Emergency SOS' }).click();
      await expect
        .element(rig.screen.getByRole('button', { name: 'SOS not sent · tap to try again' }))
        .toBeVisible();
      // No second tap follows; the refreshed feed alone has to replace the failure label.
      rig.api.setFeed(feed({ sos: 1n, sos_ack: 1n }));
      await rig.state.refresh();
      await expect
        .element(rig.screen.getByRole('button', { name: 'SOS sent · Ops acknowledged' }))
        .toBeVisible();
    });

    it('the label follows the feed after the tap', async () => {
      const rig = await renderScreen(nav, { feed: feed({}) });
      // The feed is changed before the tap without a refresh, so the new label can only come from
      // a feed loaded after the raise.
      rig.api.setFeed(feed({ sos: 1n }));
      await rig.screen.getByRole('button', { name: 'Emergency SOS' }).click();
      await expect
        .element(rig.screen.getByRole('button', { name: 'SOS sent · waiting for ops (tap to cancel)' }))
        .toBeVisible();
    });
  });

  describe('with a message showing', () => {
    // The page size outlasts a test, so it goes back to the upright size for those that follow.
    afterEach(async () => {
      await page.viewport(412, 915);
    });

    // The comparisons are strict, so boxes that only share an edge do not overlap: a bar ending at
    // 100 clears a button that starts at 100.
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

    // Far away the column is at its tallest (the reason line and the override); offline the
    // connection line takes height from the screen as well.
    it.each([
      ['on its side', 915, 412, false],
      ['on its side, offline', 915, 412, true],
      ['upright', 412, 915, false],
    ])('%s leaves SOS and arrival in view and clear of the bar', async (_, width, height, offline) => {
      await page.viewport(width, height);
      const rig = await drawAt(5000);
      if (offline) {
        // The failure applies to the next GET, so the refresh has to come straight after it to
        // bring up the connection line.
        rig.api.failNextGet();
        await rig.state.refresh();
        await expect.element(rig.screen.getByText(/^No connection · last updated/)).toBeVisible();
      }
      const sos = rig.screen.getByRole('button', { name: 'Emergency SOS' });
      await expect.element(sos).toBeVisible();
      showMessage('New delivery assigned: Priya Sharma');
      const bar = rig.screen.getByText('New delivery assigned: Priya Sharma');
      await expect.element(bar).toBeVisible();
      // Measured only once the bar is visible, as it has no settled box before that.
      const barBox = bar.element().getBoundingClientRect();
      // "I’ve arrived" is disabled this far away, so touches pass through it: no hit test.
      for (const [name, tappable] of [
        ['Emergency SOS', true],
        ['No GPS fix? Mark arrived (staging only)', true],
        ['I’ve arrived', false],
      ] as const) {
        const found = rig.screen.getByRole('button', { name }).element();
        const button = found.closest('ion-button') ?? (found.getRootNode() as ShadowRoot).host;
        const box = button.getBoundingClientRect();
        // Asks what a touch at the centre of the button would meet. For content in a shadow tree
        // the document answers with the host, so contains() works on the host; outside the
        // viewport the answer is null.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (tappable) expect(hit !== null && button.contains(hit), `${name} at its centre`).toBe(true);
        expect(overlap(barBox, box), `${name} under the bar`).toBe(false);
        // The overlap check alone would pass for a button pushed below the screen, so its lower
        // edge is compared with the window height.
        expect(box.bottom, `${name} in view`).toBeLessThanOrEqual(window.innerHeight);
      }
    });
  });

  it('is blank before the first feed, and when the task leaves the feed', async () => {
    // Without the initial refresh no feed has been loaded, which gives the blank state to look at
    // first.
    const rig = await renderScreen(nav, { feed: feed({}), refresh: false });
    expect(rig.screen.getByRole('button').elements()).toEqual([]);
    await rig.state.refresh();
    await expect.element(rig.screen.getByRole('button', { name: 'Emergency SOS' })).toBeVisible();
    // The feed still holds a task, but not t1, so the screen must go blank because its own task is
    // missing and not because the list is empty.
    rig.api.setFeed(feed({}, { id: 'other' }));
    await rig.state.refresh();
    await expect.element(rig.screen.getByRole('button', { name: 'Emergency SOS' })).not.toBeInTheDocument();
    expect(rig.screen.getByRole('button').elements()).toEqual([]);
  });
});
