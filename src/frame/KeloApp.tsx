import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useLanguage } from '../i18n/i18n';
import { ConnectionLine } from '../pieces/ConnectionLine';
import type { AppState } from '../state/AppState';
import { AppStateContext } from '../state/useAppState';
import { IonApp } from '../ui/ionicLater';
import { MessageHost } from '../ui/messages';
import { NavigatorHost, type Navigator } from '../ui/navigator';
import { applyTheme } from '../ui/theme';
import { BatteryOffer } from './BatteryOffer';
import { LocationDisclosure } from './LocationDisclosure';
import { openTappedTask } from './notices';
import { preloadScreens, renderRoute } from './screenTable';
import { SettingsOffer } from './SettingsOffer';
import { Shell } from './Shell';
import './frame.css';

export const APP_TITLE = 'KELO Delivery';

const shell = () => <Shell />;

export interface AppFrameProps {
  readonly state: AppState;
  /** The bottom screen of the stack: the tabs in the app, a stand-in in some tests. */
  readonly root?: () => ReactNode;
  /** For tests that drive the screen stack from outside. */
  readonly onNavigatorReady?: (navigator: Navigator) => void;
}

/**
 * The providers every screen runs in: the state, the screen stack and the message-bar host, with
 * the connection line above the stack so it pushes every screen down rather than hiding its top.
 * The stack's box holds both layers of screens (the tabs beneath, the pushed ones above): each
 * fills that box, never the whole app, so neither can be drawn over the line.
 */
export function AppFrame({ state, root = shell, onNavigatorReady }: AppFrameProps) {
  const [navigator, setNavigator] = useState<Navigator | null>(null);
  // Whether a pushed screen is over the tabs: the message bar then has no navigation bar to clear.
  const [covered, setCovered] = useState(false);
  useEffect(() => (navigator === null ? undefined : openTappedTask(state, navigator)), [state, navigator]);
  const onReady = useCallback(
    (ready: Navigator) => {
      setNavigator(ready);
      onNavigatorReady?.(ready);
    },
    [onNavigatorReady],
  );
  return (
    <AppStateContext.Provider value={state}>
      <IonApp>
        <ConnectionLine />
        <div className={covered ? 'kelo-stack kelo-stack-covered' : 'kelo-stack'}>
          <NavigatorHost
            root={root}
            renderRoute={renderRoute}
            backKey={state.platform.backKey}
            onReady={onReady}
            onCovered={setCovered}
          />
        </div>
        <MessageHost />
        <LocationDisclosure />
        <SettingsOffer />
        <BatteryOffer />
      </IonApp>
    </AppStateContext.Provider>
  );
}

/**
 * The app: its title, the light scheme from the brand colour (also in dark mode), and the frame
 * with the tabs at the bottom of the screen stack.
 */
export function KeloApp({ state, onNavigatorReady }: Omit<AppFrameProps, 'root'>) {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyTheme(document.documentElement);
  }, []);
  // The pushed screens' code comes once the first tasks are on screen, not before them.
  useEffect(() => {
    if (state.feed.loaded) return preloadScreens();
    const stop = state.addListener(() => {
      if (!state.feed.loaded) return;
      stop();
      preloadScreens();
    });
    return stop;
  }, [state]);
  // A new language draws the whole frame anew, every text in it (the tab shown stays).
  const language = useLanguage();
  return <AppFrame key={language} state={state} onNavigatorReady={onNavigatorReady} />;
}
