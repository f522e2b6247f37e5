// First of all, so the feed is on its way before the rest of the app's code is evaluated.
// eslint-disable-next-line import-x/order -- before every other import, on purpose
import { firstFeed } from './firstFeed';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api, type ApiClient } from './api/Api';
import { config, plainFeed } from './config';
import { ErrorBoundary } from './frame/ErrorBoundary';
import { KeloApp } from './frame/KeloApp';
import { startLanguage } from './frame/language';
import { noticeListener } from './frame/notices';
import { createPlatform } from './platform/createPlatform';
import { AppState } from './state/AppState';
import './ui/styles';

const platform = createPlatform();
const restart = () => window.location.reload();

/**
 * The app's state for a key, its polling started. A fleet build wraps the client (a refused key
 * signs the phone out) and is handed the state before it starts.
 */
function openApp(
  key: string,
  wrap: (api: ApiClient, state: () => AppState) => ApiClient = (api) => api,
  opened: (state: AppState) => void = () => undefined,
): AppState {
  const api = new Api(config.serviceBase, key, {
    backgroundTransport: platform.backgroundHttp,
    firstFeed,
    plainFeed,
  });
  const state: AppState = new AppState({ api: wrap(api, () => state), platform });
  state.addListener(noticeListener(state));
  opened(state);
  state.start();
  return state;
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

/**
 * The app for this build and where its failures are reported: the rider's, or a fleet build's
 * sign-in first (its code, and its reports, loaded only there).
 */
async function startApp(): Promise<{ app: ReactNode; report?: (error: unknown) => void }> {
  if (config.apiKey === null) {
    const { startFleet } = await import('./frame/fleetStart');
    return startFleet(platform, openApp, restart);
  }
  const state = openApp(config.apiKey);
  await firstFeedApplied(state, 1500);
  return { app: <KeloApp state={state} /> };
}

// The app is drawn once its language is in place (English loads nothing).
void Promise.all([startApp(), startLanguage(platform.language)]).then(([{ app, report }]) =>
  createRoot(document.getElementById('root')!).render(
    <ErrorBoundary onError={(error) => report?.(error)} onRestart={restart}>
      {app}
    </ErrorBoundary>,
  ),
);
