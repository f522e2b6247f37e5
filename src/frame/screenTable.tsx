import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from '../ui/firstPaint';
import type { Route } from '../ui/navigator';

/** What the screen of a route is given: the route without its name. */
export type RouteProps<Name extends Route['screen']> = Omit<Extract<Route, { screen: Name }>, 'screen'>;

type ScreenTable = {
  readonly [Name in Route['screen']]: () => Promise<ComponentType<RouteProps<Name>>>;
};

/**
 * The one table from route name to the screen that draws it. The pushed screens are not needed
 * for the first tasks, so each comes in its own chunk: fetched when the app is idle after its
 * first feed (`preloadScreens`), or at the latest when the screen is first opened.
 */
export const screenTable: ScreenTable = {
  taskDetail: () => import('../screens/TaskDetailScreen').then((m) => m.TaskDetailScreen),
  nav: () => import('../screens/NavScreen').then((m) => m.NavScreen),
  pickup: () => import('../screens/PickupScreen').then((m) => m.PickupScreen),
  dropoff: () => import('../screens/DropoffScreen').then((m) => m.DropoffScreen),
  delivery: () => import('../screens/DeliveryScreen').then((m) => m.DeliveryScreen),
  fail: () => import('../screens/FailScreen').then((m) => m.FailScreen),
  result: () => import('../screens/ResultScreen').then((m) => m.ResultScreen),
  newPickupOrder: () => import('../new_order/NewPickupOrderScreen').then((m) => m.NewPickupOrderScreen),
  orderCreated: () => import('../new_order/OrderCreatedScreen').then((m) => m.OrderCreatedScreen),
};

type AnyScreen = ComponentType<Record<string, unknown>>;

const loaded = new Map<Route['screen'], AnyScreen>();
const loading = new Map<Route['screen'], Promise<AnyScreen>>();

function load(name: Route['screen']): Promise<AnyScreen> {
  let pending = loading.get(name);
  if (pending === undefined) {
    pending = (screenTable[name] as () => Promise<AnyScreen>)().then((Screen) => {
      loaded.set(name, Screen);
      return Screen;
    });
    // A failed fetch (no network) is tried again the next time the screen is opened.
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/** Fetches every pushed screen's code while the app has nothing else to do. */
export function preloadScreens(): void {
  const names = Object.keys(screenTable) as Route['screen'][];
  const next = () => {
    const name = names.shift();
    if (name === undefined) return;
    void load(name).then(idle, idle);
  };
  const idle = () => whenIdle(next);
  idle();
}

/** A pushed screen: drawn at once when its code is there, else as soon as it has come. */
function RouteScreen({ route }: { route: Route }) {
  const { screen, ...props } = route;
  const [Screen, setScreen] = useState<AnyScreen | undefined>(() => loaded.get(screen));
  useEffect(() => {
    if (Screen !== undefined) return;
    let shown = true;
    void load(screen).then((ready) => shown && setScreen(() => ready));
    return () => {
      shown = false;
    };
  }, [Screen, screen]);
  return Screen === undefined ? null : <Screen {...props} />;
}

/** Draws the screen of a route. */
export function renderRoute(route: Route): ReactNode {
  return <RouteScreen route={route} />;
}
