import { checkmarkCircle, copyOutline } from 'ionicons/icons';
import { t } from '../i18n/i18n';
import { toast } from '../pieces/phone';
import { logFailure } from '../platform/log';
import { useAppStateObject } from '../state/useAppState';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { IonContent } from '../ui/ionic/IonContent';
import { IonPage } from '../ui/ionic/IonPage';
import { useNavigator } from '../ui/navigator';
import './booking.css';

export interface OrderCreatedScreenProps {
  /** The Order ID the service gave the new order. */
  readonly tag: string;
  readonly customer: string;
  readonly count: number;
}

/** The new order's ID, to write on the bag tag; in the place the booking wizard had. */
export function OrderCreatedScreen({ tag, customer, count }: OrderCreatedScreenProps) {
  // Only the clipboard is needed: the screen does not follow the feed.
  const state = useAppStateObject();
  const navigator = useNavigator();

  const copy = () => {
    // The message does not wait for the clipboard; a failed copy has no text of its own.
    state.platform.clipboard.writeText(tag).catch((error: unknown) => logFailure('Copy failed', error));
    toast();
  };

  return (
    <IonPage>
      <IonContent>
        <main className="booking-created">
          <Icon icon={checkmarkCircle} className="booking-created-check" />
          <h1 className="booking-created-title">{t('created.title')}</h1>
          <p className="booking-created-centre">{t('created.orderId')}</p>
          <p className="booking-created-tag">{tag}</p>
          <p className="booking-created-centre">{t('created.line', { customer, count: String(count) })}</p>
          <p className="booking-created-centre booking-small">{t('created.hint')}</p>
          <div className="booking-created-actions">
            <IonButton expand="block" fill="outline" onClick={copy}>
              <Icon slot="start" icon={copyOutline} />
              {t('created.copy')}
            </IonButton>
            <IonButton expand="block" onClick={() => void navigator.replace({ screen: 'newPickupOrder' })}>
              {t('created.another')}
            </IonButton>
            <IonButton expand="block" fill="clear" onClick={() => void navigator.pop()}>
              {t('created.done')}
            </IonButton>
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}
