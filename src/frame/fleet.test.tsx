/*
 * Draws the sign-in screen, the error boundary and the battery offer in a browser page and checks
 * what a rider sees and what is sent on. The sign-in cases use either a real Enrolment over a fake
 * key store or a stub that records the codes it gets. The battery cases draw the whole app on a
 * fake platform whose power fields are set first, and a changed feed reaches the app through a
 * refresh. An absence is checked after waiting for something that must be there, since an empty
 * page would pass it too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeKeyStore, FakePlatform, FakeScanner } from '../platform/fake';
import { Enrolment } from '../state/enrolment';
import { makeFeed, makeRider } from '../test/builders';
import { renderApp } from '../test/render';
import { EnrolScreen } from './EnrolScreen';
import { CRASH_TEXT, ErrorBoundary } from './ErrorBoundary';

// The page's localStorage outlives a test and is handed to Enrolment here, so it is emptied lest
// one case start with what another stored.
afterEach(() => localStorage.clear());

describe('EnrolScreen', () => {
  it('shows the code as XXXX-XXXX from what was typed, and a failure at the field keeps it', async () => {
    // The test page's own server is no delivery service: its refusal shows at the field.
    const enrolment = new Enrolment(`${location.origin}/no-service`, new FakeKeyStore(), localStorage);
    const screen = await render(
      <EnrolScreen enrolment={enrolment} scanner={null} notice={null} onEnrolled={() => undefined} />,
    );
    await expect.element(screen.getByRole('heading', { name: 'KELO Delivery' })).toBeVisible();
    await expect.element(screen.getByText('Ask the operations desk for a sign-in code.')).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'Sign-in code' });
    // Traced: raised to K7Q M-4O1XPA9Z, then without the space, hyphen, O and 1 it is K7QM4XPA9Z;
    // the first eight, K7QM4XPA, show with a hyphen after the fourth.
    await field.fill('k7q m-4o1xpa9z');
    // Lower case raised, 0/O, 1/I and spaces left out, eight characters at most.
    await expect.element(field).toHaveValue('K7QM-4XPA');
    await screen.getByRole('button', { name: 'Sign in' }).click();
    // The status depends on the server behind the test page, so the pattern takes either wording
    // with whatever number stands in the brackets.
    await expect.element(screen.getByText(/^(Server error|Request failed) \(\d+\)$/)).toBeVisible();
    await expect.element(field).toHaveValue('K7QM-4XPA');
  });

  it('says why it shows after the desk signed the phone out', async () => {
    const text = 'This phone was signed out. Ask the operations desk for a new sign-in code.';
    const enrolment = new Enrolment('http://127.0.0.1:9', new FakeKeyStore(), localStorage);
    const screen = await render(
      <EnrolScreen enrolment={enrolment} scanner={null} notice={text} onEnrolled={() => undefined} />,
    );
    await expect.element(screen.getByRole('status')).toHaveTextContent(text);
  });
});

function Broken(): never {
  throw new Error('drawing failed');
}

describe('EnrolScreen with a scanner (Android)', () => {
  it('reads the code from the QR into the field and signs in with it; a camera failure says to type it', async () => {
    const scanner = new FakeScanner();
    const sent: string[] = [];
    // A stub with enrol alone, hence the cast through unknown. It refuses each code, so the screen
    // stays up for the scans that follow.
    const enrolment = {
      enrol: async (code: string) => {
        sent.push(code);
        return {
          ok: false as const,
          error: 'This code is not valid. Ask the operations desk for a new one.',
        };
      },
    } as unknown as Enrolment;
    const screen = await render(
      <EnrolScreen enrolment={enrolment} scanner={scanner} notice={null} onEnrolled={() => undefined} />,
    );
    const field = screen.getByRole('textbox', { name: 'Sign-in code' });
    scanner.feed('k7qm-4xpa');
    await screen.getByRole('button', { name: 'Scan code' }).click();
    await expect.element(field).toHaveValue('K7QM-4XPA');
    await expect
      .element(field)
      .toHaveAccessibleDescription('This code is not valid. Ask the operations desk for a new one.');
    // One press of "Scan code" both filled the field and sent it, and what went out is the tidied
    // code, not the scanned lower case.
    expect(sent).toEqual(['K7QM-4XPA']);
    // An Error fed to the scanner makes the scan fail: the camera's text replaces the refusal in
    // the field's description, and the code read before stays.
    scanner.feed(new Error('camera refused'));
    await screen.getByRole('button', { name: 'Scan code' }).click();
    await expect
      .element(field)
      .toHaveAccessibleDescription('The camera could not read the code. Type the code instead.');
    await expect.element(field).toHaveValue('K7QM-4XPA');
    // Backing out of the camera changes nothing.
    scanner.feed(null);
    await screen.getByRole('button', { name: 'Scan code' }).click();
    // Still one entry after three scans: neither the failed nor the cancelled one sent a code.
    expect(sent).toHaveLength(1);
  });

  it('offers no scan where there is no scanner', async () => {
    const enrolment = new Enrolment('http://127.0.0.1:9', new FakeKeyStore(), localStorage);
    const screen = await render(
      <EnrolScreen enrolment={enrolment} scanner={null} notice={null} onEnrolled={() => undefined} />,
    );
    await expect.element(screen.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Scan code' }).query()).toBeNull();
  });
});

describe('ErrorBoundary', () => {
  it('shows what happened and "Start again" instead of a white page, and hears the failure', async () => {
    const heard: unknown[] = [];
    let restarts = 0;
    const screen = await render(
      <ErrorBoundary onError={(error) => heard.push(error)} onRestart={() => (restarts += 1)}>
        <Broken />
      </ErrorBoundary>,
    );
    await expect.element(screen.getByText(CRASH_TEXT)).toBeVisible();
    await screen.getByRole('button', { name: 'Start again' }).click();
    expect(restarts).toBe(1);
    // React may draw a failing component a second time before it gives up, yet the failure is to
    // be heard once.
    expect(heard).toHaveLength(1);
    expect((heard[0] as Error).message).toBe('drawing failed');
  });
});

describe('BatteryOffer', () => {
  const offer = () => page.getByRole('dialog', { name: 'Keep sharing your location' });

  it('explains and asks the system once per install, after going on shift', async () => {
    // One platform object serves both starts below, standing for one install on one phone.
    const platform = new FakePlatform();
    platform.power.optimised = true;
    // Off shift at first: the phone optimises the app, yet no offer may show until the feed says
    // online 1n.
    const rig = await renderApp({ platform, feed: makeFeed({ rider: makeRider({ online: 0n }) }) });
    await expect.element(page.getByRole('heading', { name: /^Hi, / })).toBeVisible();
    expect(offer().query()).toBeNull();
    rig.api.setFeed(makeFeed({ rider: makeRider({ online: 1n }) }));
    await rig.state.refresh();
    await offer().getByRole('button', { name: 'Continue' }).click();
    expect(platform.power.requested).toBe(1);
    rig.screen.unmount();
    // A later start on shift does not ask again.
    const again = await renderApp({ platform, feed: makeFeed({ rider: makeRider({ online: 1n }) }) });
    await expect.element(page.getByRole('heading', { name: /^Hi, / })).toBeVisible();
    expect(offer().query()).toBeNull();
    again.screen.unmount();
  });

  it.each([
    ['a phone that does not optimise the app', (p: FakePlatform) => (p.power.optimised = false)],
    ['a phone that cannot tell', (p: FakePlatform) => (p.power.optimised = null)],
    [
      'a platform without battery optimisation',
      (p: FakePlatform) => {
        // optimised is set to true as well, so that the missing feature by itself has to hold the
        // offer back.
        p.power.available = false;
        p.power.optimised = true;
      },
    ],
  ])('asks nothing of %s', async (_name, setUp) => {
    const platform = new FakePlatform();
    setUp(platform);
    await renderApp({ platform, feed: makeFeed({ rider: makeRider({ online: 1n }) }) });
    await expect.element(page.getByRole('heading', { name: /^Hi, / })).toBeVisible();
    // An offer could come a little after the heading; the 50 ms give it time to show up before its
    // absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(offer().query()).toBeNull();
  });
});
