import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { BackKey } from '../platform/types';
import { useFirstPaintDone } from './firstPaint';
import './navigator.css';

// Ionic's stack comes after the first screen is on screen: the first screen needs none of it.
const IonNav = lazy(() => import('./ionic/IonNav').then((module) => ({ default: module.IonNav })));

/** Every screen that can be pushed over the tabs, by name. */
export type Route =
  | { screen: 'taskDetail'; id: string }
  | { screen: 'nav'; id: string }
  | { screen: 'pickup'; id: string }
  | { screen: 'dropoff'; id: string }
  | { screen: 'delivery'; id: string }
  | { screen: 'fail'; id: string }
  | { screen: 'result'; id: string }
  | { screen: 'newPickupOrder' }
  | { screen: 'orderCreated'; tag: string; customer: string; count: number };

/** The moves of the screen stack. The first screen (the tabs) is never removed. */
export interface Navigator {
  push(route: Route): Promise<void>;
  /** The new screen takes the place of the top one. */
  replace(route: Route): Promise<void>;
  /** Removes the top screen; does nothing on the first screen. */
  pop(): Promise<void>;
  /** Back to the first screen. */
  popToRoot(): Promise<void>;
  /**
   * Leaves only the first screen and the new one. From a screen, it runs while that screen is
   * anywhere on the stack, not only on top.
   */
  pushAfterRoot(route: Route): Promise<void>;
  /** The routes above the first screen, bottom first. */
  routes(): readonly Route[];
  /** What the system back action does: the top screen's handler, or a pop. */
  back(): void;
}

interface Entry {
  readonly key: number;
  readonly route: Route | null;
}

interface NavigatorContextValue {
  /** Moves for code outside the screens (the system back key, tests). */
  readonly navigator: Navigator;
  /**
   * Moves for one screen: they are dropped when that screen is no longer on top by the time
   * they run (for `pushAfterRoot`, no longer on the stack), so a double tap opens one screen,
   * not two.
   */
  readonly forScreen: (key: number) => Navigator;
  readonly setBackHandler: (key: number, handler: (() => void) | null) => void;
}

const NavigatorContext = createContext<NavigatorContextValue | null>(null);
const ScreenKeyContext = createContext<number>(0);

const ROOT_KEY = 0;

export interface NavigatorHostProps {
  /** The first screen; it stays at the bottom of the stack for the life of the app. */
  readonly root: () => ReactNode;
  /** Draws the screen of a route (the frame's table of screens). */
  readonly renderRoute: (route: Route) => ReactNode;
  /** The system back action (Android back key, browser back). */
  readonly backKey: BackKey;
  /** Called once with the navigator, for code outside the tree (tests). */
  readonly onReady?: (navigator: Navigator) => void;
  /** Told whether a pushed screen covers the first one, at first and at each change. */
  readonly onCovered?: (covered: boolean) => void;
}

/** IonNav's first page: an empty stand-in for the first screen, which is drawn beneath it. */
const placeholder = () => null;

/**
 * The screen stack. The first screen is drawn here directly, so it is on screen in the app's
 * first drawing; IonNav lies above it and moves the pushed screens, over an empty first page of
 * its own that lets every touch through to the first screen. Ionic keeps the views; this keeps
 * the matching list of entries so every move knows the stack as it will be once the moves
 * queued before it have run. IonNav's code is loaded once the first screen has been painted;
 * moves made before IonNav is ready wait for it and then run in their order.
 */
export function NavigatorHost({ root, renderRoute, backKey, onReady, onCovered }: NavigatorHostProps) {
  const navElement = useRef<HTMLIonNavElement | null>(null);
  const [navReady] = useState(() => {
    let resolve!: () => void;
    const ready = new Promise<void>((done) => (resolve = done));
    return { ready, resolve };
  });
  const painted = useFirstPaintDone();
  const entries = useRef<Entry[]>([{ key: ROOT_KEY, route: null }]);
  const backHandlers = useRef(new Map<number, () => void>());
  const queue = useRef<Promise<void>>(Promise.resolve());
  const nextKey = useRef(ROOT_KEY + 1);
  const renderRouteRef = useRef(renderRoute);
  // Kept current after each commit, not during a render that React may throw away.
  useLayoutEffect(() => {
    renderRouteRef.current = renderRoute;
  });
  // Hidden while a screen covers it, as IonNav hides a page it has moved another over.
  const [covered, setCovered] = useState(false);
  const firstScreen = useMemo(() => root(), [root]);

  const value = useMemo<NavigatorContextValue>(() => {
    const view = (entry: Entry) => () => (
      <ScreenKeyContext.Provider value={entry.key}>
        {entry.route ? renderRouteRef.current(entry.route) : null}
      </ScreenKeyContext.Provider>
    );
    const newEntry = (route: Route): Entry => ({ key: nextKey.current++, route });
    // Covered once a screen has moved in over it; shown again before the last one moves out.
    const pushOver = async (nav: HTMLIonNavElement, entry: Entry, fromRoot: boolean) => {
      await nav.push(view(entry));
      if (fromRoot) setCovered(true);
    };
    const forget = (removed: readonly Entry[]) => {
      for (const entry of removed) backHandlers.current.delete(entry.key);
    };
    // Moves run one after another, so each sees the stack the earlier ones left.
    const onTop = (origin: number | undefined) =>
      origin === undefined || entries.current[entries.current.length - 1]!.key === origin;
    const onStack = (origin: number | undefined) =>
      origin === undefined || entries.current.some((entry) => entry.key === origin);
    const enqueue = (
      origin: number | undefined,
      move: (nav: HTMLIonNavElement) => Promise<unknown>,
      allowed: (origin: number | undefined) => boolean = onTop,
    ): Promise<void> => {
      const run = queue.current.then(async () => {
        await navReady.ready;
        const nav = navElement.current;
        if (nav && allowed(origin)) await move(nav);
      });
      queue.current = run.catch(() => undefined);
      return run;
    };
    const movesFrom = (origin: number | undefined): Navigator => ({
      push: (route) =>
        enqueue(origin, async (nav) => {
          const list = entries.current;
          const entry = newEntry(route);
          entries.current = [...list, entry];
          await pushOver(nav, entry, list.length < 2);
        }),
      replace: (route) =>
        enqueue(origin, async (nav) => {
          const list = entries.current;
          if (list.length < 2) {
            const entry = newEntry(route);
            entries.current = [...list, entry];
            await pushOver(nav, entry, true);
            return;
          }
          const entry = newEntry(route);
          const removed = list[list.length - 1]!;
          entries.current = [...list.slice(0, -1), entry];
          await nav.push(view(entry));
          await nav.removeIndex(list.length - 1, 1, { animated: false });
          forget([removed]);
        }),
      pop: () =>
        enqueue(origin, async (nav) => {
          const list = entries.current;
          if (list.length < 2) return;
          entries.current = list.slice(0, -1);
          if (list.length === 2) setCovered(false);
          await nav.pop();
          forget(list.slice(-1));
        }),
      popToRoot: () =>
        enqueue(origin, async (nav) => {
          const list = entries.current;
          if (list.length < 2) return;
          entries.current = list.slice(0, 1);
          setCovered(false);
          await nav.popToRoot();
          forget(list.slice(1));
        }),
      // Also from under the top screen: the end of a flow clears whatever was pushed over it
      // (the failure report over a capture screen whose completion went through meanwhile).
      pushAfterRoot: (route) =>
        enqueue(
          origin,
          async (nav) => {
            const list = entries.current;
            const entry = newEntry(route);
            entries.current = [list[0]!, entry];
            await pushOver(nav, entry, list.length < 2);
            if (list.length > 1) await nav.removeIndex(1, list.length - 1, { animated: false });
            forget(list.slice(1));
          },
          onStack,
        ),
      routes: () => entries.current.flatMap((entry) => (entry.route ? [entry.route] : [])),
      back: () => {
        if (!onTop(origin)) return;
        const list = entries.current;
        const top = list[list.length - 1]!;
        const handler = backHandlers.current.get(top.key);
        if (handler) handler();
        else if (list.length < 2) backKey.leave();
        else void movesFrom(origin).pop();
      },
    });
    const navigator = movesFrom(undefined);
    const forScreen = (key: number) => movesFrom(key);
    const setBackHandler = (key: number, handler: (() => void) | null) => {
      if (handler) backHandlers.current.set(key, handler);
      else backHandlers.current.delete(key);
    };
    return { navigator, forScreen, setBackHandler };
  }, [backKey, navReady]);

  useEffect(() => backKey.listen(() => value.navigator.back()), [backKey, value]);
  useEffect(() => {
    onReady?.(value.navigator);
  }, [onReady, value]);
  useEffect(() => {
    onCovered?.(covered);
  }, [onCovered, covered]);

  return (
    <NavigatorContext.Provider value={value}>
      <div className={covered ? 'ion-page ion-page-hidden' : 'ion-page'} aria-hidden={covered || undefined}>
        <ScreenKeyContext.Provider value={ROOT_KEY}>{firstScreen}</ScreenKeyContext.Provider>
      </div>
      {painted && (
        <Suspense fallback={null}>
          <IonNav
            ref={navElement}
            root={placeholder}
            swipeGesture={false}
            className="ui-stack"
            // Its first change puts its first (empty) page in place: a move before that would
            // be undone by it.
            onIonNavDidChange={navReady.resolve}
          />
        </Suspense>
      )}
    </NavigatorContext.Provider>
  );
}

function useNavigatorContext(): NavigatorContextValue {
  const context = useContext(NavigatorContext);
  if (!context) throw new Error('useNavigator() is used outside the NavigatorHost');
  return context;
}

/** The screen stack, for the screen that calls it: its moves count only while it is on top. */
export function useNavigator(): Navigator {
  const { forScreen } = useNavigatorContext();
  const key = useContext(ScreenKeyContext);
  return useMemo(() => forScreen(key), [forScreen, key]);
}

/**
 * While the calling screen is on top and `handler` is not null, the system back action calls
 * `handler` instead of leaving the screen.
 */
export function useBackAction(handler: (() => void) | null): void {
  const { setBackHandler } = useNavigatorContext();
  const key = useContext(ScreenKeyContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const enabled = handler !== null;
  const call = useCallback(() => latest.current?.(), []);
  // Registered as the screen is put in place, so a back press right after it is already routed.
  useLayoutEffect(() => {
    if (!enabled) return;
    setBackHandler(key, call);
    return () => setBackHandler(key, null);
  }, [enabled, key, call, setBackHandler]);
}
