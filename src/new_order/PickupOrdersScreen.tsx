/*
 * Lists the pickup orders held in the app's feed, with pull-to-refresh and a button that opens the
 * booking wizard. The outer component picks the order map out of the app state and hands it to a
 * memoised inner one, which derives the list and draws it. A pull asks the app state to refresh;
 * the handler takes no orders from that call, so new ones arrive through the feed selection.
 */
import type { RefresherCustomEvent } from '@ionic/core';
import { add } from 'ionicons/icons';
import { memo } from 'react';
import { t, translated } from '../i18n/i18n';
import type { Order } from '../models/Order';
import type { AppState } from '../state/AppState';
import { useAppState, useAppStateObject } from '../state/useAppState';
import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { washingMachineOutline } from '../ui/icons';
import { IonButton } from '../ui/ionic/IonButton';
import { IonContent } from '../ui/ionic/IonContent';
import { IonHeader } from '../ui/ionic/IonHeader';
import { IonItem } from '../ui/ionic/IonItem';
import { IonLabel } from '../ui/ionic/IonLabel';
import { IonRefresher } from '../ui/ionic/IonRefresher';
import { IonRefresherContent } from '../ui/ionic/IonRefresherContent';
import { IonTitle } from '../ui/ionic/IonTitle';
import { IonToolbar } from '../ui/ionic/IonToolbar';
import { useNavigator } from '../ui/navigator';
import { useShown } from '../ui/useShown';
import { _stageLabel, staffOrders } from './pickupOrders';
import './booking.css';

/** The Pickup Order tab: the orders riders booked in the field, and the way to book one. */
export function PickupOrdersScreen() {
  const state = useAppStateObject();
  // Selects the map itself, not a list made from it: a list built here would be a new object on
  // each run, and the memo below would never find its props equal.
  const orders = useAppState(({ feed }) => feed.orders);
  return <PickupOrders state={state} orders={orders} />;
}

/** Drawn again only when the orders are another map (a poll that moves only the rider is not). */
const PickupOrders = memo(function PickupOrders({
  state,
  orders: all,
}: {
  state: AppState;
  /**
   * The memo compares this by reference, so an order changed inside the same map would not by
   * itself redraw the list; an update has to arrive as a new map.
   */
  orders: ReadonlyMap<string, Order>;
}) {
  const navigator = useNavigator();
  const shown = useShown();
  // An iterator from values() can be walked only once, so the result is kept and serves the
  // heading's count, the empty check and the cards. The count is therefore that of the listed
  // orders, not the map's size.
  const orders = staffOrders(all.values());

  const onRefresh = async (event: RefresherCustomEvent) => {
    await state.refresh();
    // Asked after the await, because the screen may have gone while the refresh ran; the spinner
    // is closed only if it is still shown.
    if (shown()) event.detail.complete();
  };

  // The refresher and the booking button take Ionic's "fixed" slot, so they stay put while the
  // cards scroll.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('orders.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="booking-orders-list">
          <Card className="booking-orders-intro">{t('orders.intro')}</Card>
          <h2 className="booking-orders-count">{t('orders.count', { count: String(orders.length) })}</h2>
          {orders.length === 0 ? (
            <p className="booking-orders-empty">{t('orders.none')}</p>
          ) : (
            <ul className="booking-orders-cards">
              {orders.map((order) => (
                <li key={order.id}>
                  <Card className="booking-order-card">
                    <IonItem lines="none">
                      <span slot="start" className="booking-order-badge">
                        <Icon icon={washingMachineOutline} />
                      </span>
                      <IonLabel className="booking-order-text">
                        <h3>
                          {order.tag} · {order.customer}
                        </h3>
                        <p>
                          {t('orders.line', { phone: order.phone, pcs: order.pcs.toString() })}
                          <br />
                          {order.address}
                        </p>
                      </IonLabel>
                      <span slot="end" className="booking-order-stage">
                        {translated(_stageLabel(order.stage))}
                      </span>
                    </IonItem>
                  </Card>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div slot="fixed" className="booking-orders-fab-place">
          <IonButton
            className="booking-orders-fab"
            onClick={() => void navigator.push({ screen: 'newPickupOrder' })}
          >
            <Icon slot="start" icon={add} />
            {t('orders.new')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});
