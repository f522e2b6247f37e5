// First of all, so the feed is on its way before the rest of the app's code is evaluated.
// eslint-disable-next-line import-x/order -- before every other import, on purpose
import { firstFeed } from './firstFeed';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './api/Api';
import { appVersion, config, plainFeed } from './config';
import { ErrorBoundary } from './frame/ErrorBoundary';
import { KeloApp } from './frame/KeloApp';
import { startLanguage } from './frame/language';
import { noticeListener } from './frame/notices';
import { systemClock } from './platform/clock';
import { createPlatform, ON_ANDROID } from './platform/createPlatform';
import { AppState } from './state/AppState';
import { DeviceReporter } from './state/deviceReport';
import { Enrolment, fleetClient } from './state/enrolment';
import { ErrorReporter } from './state/errorReport';
import './ui/styles';

const platform = createPlatform();
const restart = () => window.location.reload();

/** The app's state for a key, its polling started. */
function openApp(key: string, fleet: ((state: AppState) => void) | null): AppState {
  const api = new Api(config.serviceBase, key, {
    backgroundTransport: platform.backgroundHttp,
    firstFeed,
    plainFeed,
  });
  const client = fleet === null ? api : fleetClient(api, () => signOut(state));
  const state: AppState = new AppState({ api: client, platform });
  state.addListener(noticeListener(state));
  fleet?.(state);
  state.start();
  return state;
}

// A fleet build: the phone signs in with a code, reports how it stands and what failed in it.
const errors = config.apiKey === null ? new ErrorReporter({ clock: systemClock, appVersion }) : null;
const enrolment = new Enrolment(config.serviceBase, platform.keyStore, localStorage);
/** The key was refused: the position watcher (a service of its own on Android) stops, the key goes, the app starts again. */
function signOut(state: AppState): void {
  state.location._stopTracking();
  void enrolment.signedOut().then(restart);
}
function reportPhone(state: AppState): void {
  const device = new DeviceReporter({ api: state.api, platform, clock: state.clock, appVersion });
  state.addListener(() => {
    const rider = state.feed.rider;
    if (rider === null) return;
    device.setRider(rider.id);
    errors?.connect(state.api, rider.id);
  });
  device.start();
}
if (errors !== null) {
  window.addEventListener('error', (event) => errors.report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => errors.report(event.reason));
}

/**
 * Resolves when the first feed has been applied (or has failed), or after `limit` ms: the first
 * drawing then shows the tasks themselves rather than a spinner drawn once and then replaced.
 */
function firstFeedApplied(state: AppState, limit: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => state.feed.loaded || state.feed.error !== null;
    if (done()) return resolve();
    const timer = setTimeout(finish, limit);
    const stop = state.addListener(() => done() && finish());
    function finish() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/** The app for this build: the rider's, or a fleet build's sign-in first (its code loaded only there). */
async function startApp(): Promise<ReactNode> {
  if (config.apiKey === null) {
    const { FleetApp } = await import('./frame/FleetApp');
    return (
      <FleetApp
        enrolment={enrolment}
        scanner={ON_ANDROID ? platform.scanner : null}
        open={(key) => openApp(key, reportPhone)}
      />
    );
  }
  const state = openApp(config.apiKey, null);
  await firstFeedApplied(state, 1500);
  return <KeloApp state={state} />;
}

// The app is drawn once its language is in place (English loads nothing).
void Promise.all([startApp(), startLanguage(platform.language)]).then(([app]) =>
  createRoot(document.getElementById('root')!).render(
    <ErrorBoundary onError={(error) => errors?.report(error)} onRestart={restart}>
      {app}
    </ErrorBoundary>,
  ),
);
