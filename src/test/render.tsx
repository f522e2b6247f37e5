import type { ReactNode } from 'react';
import { render, type RenderResult } from 'vitest-browser-react';
import type { JsonObject } from '../api/json';
import { AppFrame, KeloApp } from '../frame/KeloApp';
import { noticeListener } from '../frame/notices';
import { FakeClock, FakePlatform } from '../platform/fake';
import { AppState } from '../state/AppState';
import type { Navigator, Route } from '../ui/navigator';
import { FakeApi } from './fakeApi';

/** What a screen test works with: the real state over fakes, the screen stack and the page. */
export interface Rig {
  readonly state: AppState;
  readonly api: FakeApi;
  readonly platform: FakePlatform;
  readonly clock: FakeClock;
  readonly navigator: Navigator;
  readonly screen: RenderResult;
}

export interface RigOptions {
  /** The feed the fake service serves (default `makeFeed()`); ignored when `api` is given. */
  readonly feed?: JsonObject;
  readonly api?: FakeApi;
  readonly platform?: FakePlatform;
  /** Apply one feed before drawing (default true); false draws the state before any feed. */
  readonly refresh?: boolean;
}

function makeState(options: RigOptions) {
  const api = options.api ?? new FakeApi(options.feed);
  const platform = options.platform ?? new FakePlatform();
  const clock = new FakeClock();
  const state = new AppState({ api, platform, clock });
  // As in the app: the notice listener comes first.
  state.addListener(noticeListener(state));
  return { api, platform, clock, state };
}

async function draw(
  options: RigOptions,
  frame: (state: AppState, onReady: (navigator: Navigator) => void) => ReactNode,
): Promise<Omit<Rig, 'screen'> & { screen: RenderResult }> {
  const parts = makeState(options);
  if (options.refresh ?? true) await parts.state.refresh();
  let navigator: Navigator | null = null;
  const screen = await render(frame(parts.state, (ready) => (navigator = ready)));
  await expectReady(() => navigator);
  return { ...parts, navigator: navigator!, screen };
}

async function expectReady(get: () => Navigator | null): Promise<void> {
  for (let i = 0; i < 100 && get() === null; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  if (get() === null) throw new Error('The screen stack did not come up');
}

/** The whole app, starting on its tabs. */
export function renderApp(options: RigOptions = {}): Promise<Rig> {
  return draw(options, (state, onReady) => <KeloApp state={state} onNavigatorReady={onReady} />);
}

/** `root` as the first screen (a tab screen, say) inside every provider of the app. */
export function renderRoot(root: () => ReactNode, options: RigOptions = {}): Promise<Rig> {
  return draw(options, (state, onReady) => <AppFrame state={state} root={root} onNavigatorReady={onReady} />);
}

/**
 * The screen of a route, pushed over a stand-in first screen (a page headed "Home"), inside
 * every provider of the app.
 */
export async function renderScreen(route: Route, options: RigOptions = {}): Promise<Rig> {
  const rig = await renderRoot(home, options);
  await rig.navigator.push(route);
  return rig;
}

function home() {
  return (
    <div className="ion-page">
      <h1>Home</h1>
    </div>
  );
}
