import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { t } from '../i18n/i18n';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { IonButtons } from '../ui/ionic/IonButtons';
import { IonHeader } from '../ui/ionic/IonHeader';
import { IonTitle } from '../ui/ionic/IonTitle';
import { IonToolbar } from '../ui/ionic/IonToolbar';
import { useNavigator } from '../ui/navigator';

/**
 * A pushed screen's title bar. Its up arrow does what the system back action does, so a screen
 * that intercepts one intercepts both. `children` go under the toolbar, inside the header.
 */
export function TitleBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={t('pieces.navigateUp')} onClick={() => navigator.back()}>
            <Icon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
