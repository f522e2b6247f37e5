import type { ApiClient } from '../api/Api';
import { appVersion, config } from '../config';
import { systemClock } from '../platform/clock';
import { ON_ANDROID } from '../platform/createPlatform';
import type { Platform } from '../platform/types';
import type { AppState } from '../state/AppState';
import { DeviceReporter } from '../state/deviceReport';
import { Enrolment, fleetClient } from '../state/enrolment';
import { ErrorReporter } from '../state/errorReport';
import { FleetApp } from './FleetApp';

/** How the entry point opens the app for a key: the client wrapped, the state then handed over. */
export type OpenApp = (
  key: string,
  wrap: (api: ApiClient, state: () => AppState) => ApiClient,
  opened: (state: AppState) => void,
) => AppState;

/**
 * A fleet build's start, loaded only in a fleet build: the phone signs in with a code, reports
 * how it stands and what failed in it. Returns the app to draw and where failures go.
 */
export function startFleet(platform: Platform, openApp: OpenApp, restart: () => void) {
  const errors = new ErrorReporter({ clock: systemClock, appVersion });
  window.addEventListener('error', (event) => errors.report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => errors.report(event.reason));
  const enrolment = new Enrolment(config.serviceBase, platform.keyStore, localStorage);
  /** The key was refused: the position watcher (a service of its own on Android) stops, the key goes, the app starts again. */
  const signOut = (state: AppState) => {
    state.location._stopTracking();
    void enrolment.signedOut().then(restart);
  };
  const reportPhone = (state: AppState) => {
    const device = new DeviceReporter({ api: state.api, platform, clock: state.clock, appVersion });
    state.addListener(() => {
      const rider = state.feed.rider;
      if (rider === null) return;
      device.setRider(rider.id);
      errors.connect(state.api, rider.id);
    });
    device.start();
  };
  const app = (
    <FleetApp
      enrolment={enrolment}
      scanner={ON_ANDROID ? platform.scanner : null}
      open={(key) => openApp(key, (api, state) => fleetClient(api, () => signOut(state())), reportPhone)}
    />
  );
  return { app, report: (error: unknown) => errors.report(error) };
}
