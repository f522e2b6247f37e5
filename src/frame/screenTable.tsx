import type { ComponentType, ReactNode } from 'react';
import type { Route } from '../ui/navigator';
import { TaskDetailScreen } from '../screens/TaskDetailScreen';
import { NavScreen } from '../screens/NavScreen';
import { PickupScreen } from '../screens/PickupScreen';
import { DropoffScreen } from '../screens/DropoffScreen';
import { DeliveryScreen } from '../screens/DeliveryScreen';
import { FailScreen } from '../screens/FailScreen';
import { ResultScreen } from '../screens/ResultScreen';
import { NewPickupOrderScreen } from '../new_order/NewPickupOrderScreen';
import { OrderCreatedScreen } from '../new_order/OrderCreatedScreen';

/** What the screen of a route is given: the route without its name. */
export type RouteProps<Name extends Route['screen']> = Omit<Extract<Route, { screen: Name }>, 'screen'>;

type ScreenTable = { readonly [Name in Route['screen']]: ComponentType<RouteProps<Name>> };

/** The one table from route name to the screen that draws it. */
export const screenTable: ScreenTable = {
  taskDetail: TaskDetailScreen,
  nav: NavScreen,
  pickup: PickupScreen,
  dropoff: DropoffScreen,
  delivery: DeliveryScreen,
  fail: FailScreen,
  result: ResultScreen,
  newPickupOrder: NewPickupOrderScreen,
  orderCreated: OrderCreatedScreen,
};

/** Draws the screen of a route. */
export function renderRoute(route: Route): ReactNode {
  const { screen, ...props } = route;
  const Screen = screenTable[screen] as ComponentType<typeof props>;
  return <Screen {...props} />;
}
