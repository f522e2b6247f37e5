// First, so the feed is on its way before the rest of the app's code is evaluated.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { Api } from './api/Api';
import { appVersion, config, plainFeed } from './config';
import { firstFeed } from './firstFeed';
import { ErrorBoundary } from './frame/ErrorBoundary';
import { FleetApp } from './frame/FleetApp';
import { KeloApp } from './frame/KeloApp';
import { startLanguage } from './frame/language';
import { noticeListener } from './frame/notices';
import { systemClock } from './platform/clock';
import { createPlatform } from './platform/createPlatform';
import { AppState } from './state/AppState';
import { DeviceReporter } from './state/deviceReport';
import { Enrolment, fleetClient } from './state/enrolment';
import { ErrorReporter } from './state/errorReport';
import { setupIonicReact } from './ui/ionic/setupIonicReact';
import './ui/styles';

// The toolkit is bound to the platform before any phone service is used.
setupIonicReact({ mode: 'md' });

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

const app =
  config.apiKey === null ? (
    <FleetApp
      enrolment={enrolment}
      scanner={Capacitor.isNativePlatform() ? platform.scanner : null}
      open={(key) => openApp(key, reportPhone)}
    />
  ) : (
    <KeloApp state={openApp(config.apiKey, null)} />
  );
// The app is drawn once its language is in place (English loads nothing).
void startLanguage(platform.language).then(() =>
  createRoot(document.getElementById('root')!).render(
    <ErrorBoundary onError={(error) => errors?.report(error)} onRestart={restart}>
      {app}
    </ErrorBoundary>,
  ),
);
