import { camera, checkmarkCircle } from 'ionicons/icons';
import { t } from '../i18n/i18n';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';

/** The camera button of a capture screen; it stays usable after a photo, to take another. */
export function PhotoButton({
  photo,
  label,
  onPress,
}: {
  photo: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <IonButton fill="outline" expand="block" onClick={onPress}>
      <Icon slot="start" icon={photo ? checkmarkCircle : camera} />
      {photo ? t('flow.photoCaptured') : label}
    </IonButton>
  );
}
