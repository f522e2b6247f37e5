/*
 * Checks what the profile tab draws of the rider and which posts its SOS button and shift switch
 * send. Tests that steer posts or change the feed later make their own FakeApi and pass it in; the
 * others hand over a feed at most. The switch is expected to follow the feed and not the tap, so
 * the shift tests set up the answer to a post before tapping.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { makeFeed, makeRider } from '../test/builders';
import { FakeApi } from '../test/fakeApi';
import { renderRoot } from '../test/render';
import { ProfileScreen } from './ProfileScreen';

const profile = () => <ProfileScreen />;

describe('ProfileScreen', () => {
  // The acknowledgement counts only while an SOS is on: 0 with 1 reads the same as 0 with 0. A tap
  // asks for the opposite of the current state.
  it.each([
    [0n, 0n, 'Emergency SOS', true],
    [0n, 1n, 'Emergency SOS', true],
    [1n, 0n, 'SOS sent (tap to cancel)', false],
    [1n, 1n, 'SOS sent · acknowledged (tap to cancel)', false],
  ])('with sos %d and sos_ack %d reads %j, and a tap asks for sos %s', async (sos, sosAck, label, next) => {
    const api = new FakeApi(makeFeed({ rider: makeRider({ sos, sos_ack: sosAck }) }));
    const { screen } = await renderRoot(profile, { api });
    await screen.getByRole('button', { name: label, exact: true }).click();
    await expect
      .poll(() => api.postsTo('/v1/riders/r1/sos').map((post) => post.body))
      .toEqual([{ on: next }]);
  });

  it('shows who the rider is, what they ride and which service the app uses', async () => {
    const { screen } = await renderRoot(profile, {
      feed: makeFeed({ rider: makeRider({ name: 'Anita Rao', vehicle: 'KA 05 MN 4321' }) }),
    });
    await expect.element(screen.getByText('Anita Rao')).toBeVisible();
    // Role and vehicle share one element with just a line break between them, which adds no text,
    // so the two run together here.
    await expect
      .element(screen.getByText('Delivery Staff · KELO Laundry'))
      .toHaveTextContent('Delivery Staff · KELO LaundryKA 05 MN 4321');
    await expect.element(screen.getByText(`Staging build · ${config.serviceBase}`)).toBeVisible();
  });

  it('leaves the second line empty for a rider without a vehicle', async () => {
    const { screen } = await renderRoot(profile, {
      feed: makeFeed({ rider: makeRider({ vehicle: undefined }) }),
    });
    // Anchored at both ends, because a plain string would also match when a vehicle follows it.
    await expect
      .element(screen.getByText('Delivery Staff · KELO Laundry'))
      .toHaveTextContent(/^Delivery Staff · KELO Laundry$/);
  });

  it('is blank before the first good feed', async () => {
    // Without the first refresh there is no rider yet, and the tab draws an empty page.
    const { screen } = await renderRoot(profile, { refresh: false });
    await expect.element(screen.getByRole('button')).not.toBeInTheDocument();
    await expect.element(screen.getByText('Profile')).not.toBeInTheDocument();
  });

  it('leaves the switch on when going off shift fails, and follows the feed when it succeeds', async () => {
    const api = new FakeApi();
    const { screen, state } = await renderRoot(profile, { api });
    const toggle = screen.getByRole('switch', { name: 'On shift' });
    await expect.element(toggle).toBeChecked();

    api.failNextPost('No connection to the server');
    await toggle.click();
    await expect.element(screen.getByText('No connection to the server')).toBeVisible();
    // Checked after the message has appeared, so the failure has already been handled and the
    // switch still stands on.
    await expect.element(toggle).toBeChecked();

    // The service takes the change; the switch moves only when the feed says so.
    const held = api.holdNextPost();
    await toggle.click();
    await expect.element(toggle).toBeChecked();
    // The new feed is in place before the post is released, so a reading that follows the success
    // finds the rider off shift. Set afterwards, the old feed could be read and the switch would
    // stay on.
    api.setFeed(makeFeed({ rider: makeRider({ online: 0n }) }));
    held.resolve();
    await expect.element(toggle).not.toBeChecked();
    expect(state.feed.rider?.online).toBe(false);
    // The refused post is recorded too. Both ask for false, since the switch was still on at the
    // second tap.
    expect(api.postsTo('/v1/riders/r1/shift').map((post) => post.body)).toEqual([
      { online: false },
      { online: false },
    ]);
  });

  it('marks the switch busy while going off shift runs, and a second tap sends nothing', async () => {
    const api = new FakeApi();
    const { screen } = await renderRoot(profile, { api });
    const toggle = screen.getByRole('switch', { name: 'On shift' });
    const held = api.holdNextPost();
    await toggle.click();
    await expect.element(toggle).toHaveAttribute('aria-busy', 'true');
    // Tapped while the first post is still held, so this one has to be dropped; the count at the
    // end must stay at one.
    await toggle.click();
    held.resolve();
    await expect.element(toggle).toHaveAttribute('aria-busy', 'false');
    expect(api.postsTo('/v1/riders/r1/shift')).toHaveLength(1);
  });

  // 1767603600000 lies within the range that lastMessage takes for a time, so the heading ends in
  // one. 5 lies far below it, and the heading stays bare.
  it.each([
    ['a stamp in milliseconds', 1767603600000n, 'Last message from ops · '],
    ['a plain counter', 5n, 'Last message from ops'],
  ])('shows the last ops message again, with %s', async (_name, msgTs, heading) => {
    const { screen } = await renderRoot(profile, {
      feed: makeFeed({ rider: makeRider({ msg: 'Collect cash float at shop', msg_ts: msgTs }) }),
    });
    await expect.element(screen.getByText('Collect cash float at shop')).toBeVisible();
    const title = screen.getByRole('heading', { name: /^Last message from ops/ });
    // Just the shape of the time is checked, two digits on each side of the colon.
    if (msgTs === 5n) await expect.element(title).toHaveTextContent(/^Last message from ops$/);
    else await expect.element(title).toHaveTextContent(new RegExp(`^${heading}\\d\\d:\\d\\d$`));
  });

  // The tab reads the rider field by field and redraws only when one of those values differs, so
  // each row changes a different part of the record.
  it.each([
    ['the name', { name: 'Anita Rao' }, { name: 'Anita Rao-Shetty' }, 'Anita Rao-Shetty'],
    [
      'the ops message',
      { msg: 'Go to Indiranagar', msg_ts: 5n },
      { msg: 'Come back', msg_ts: 6n },
      'Come back',
    ],
    ['the SOS state', { sos: 1n }, { sos: 1n, sos_ack: 1n }, 'SOS sent · acknowledged (tap to cancel)'],
  ])('shows %s of a later feed', async (_name, first, later, text) => {
    const api = new FakeApi(makeFeed({ rider: makeRider(first) }));
    const { screen, state } = await renderRoot(profile, { api });
    // Waits for the first feed to be drawn, so the later text has to come from a redraw of the
    // open tab.
    await expect.element(screen.getByText('Delivery Staff · KELO Laundry')).toBeVisible();
    api.setFeed(makeFeed({ rider: makeRider(later) }));
    await state.refresh();
    await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
  });

  it('shows the location status as it changes', async () => {
    const { screen, platform } = await renderRoot(profile);
    await expect.element(screen.getByText('Sharing live location')).toBeVisible();
    platform.location.pushError();
    await expect.element(screen.getByText('Location error')).toBeVisible();
    // A good fix after an error must bring the earlier status back.
    platform.location.pushFix();
    await expect.element(screen.getByText('Sharing live location')).toBeVisible();
  });

  it('calls the operations desk', async () => {
    const { screen, platform } = await renderRoot(profile);
    await screen.getByRole('button', { name: 'Call KELO ops support' }).click();
    // Every space is dropped from the configured number for the link: "12 34 56" would open
    // tel:123456.
    await expect.poll(() => platform.launcher.opened).toEqual([`tel:${config.opsPhone.replace(/ /g, '')}`]);
  });
});
