import { camera, checkmarkCircle } from 'ionicons/icons';
import { IonButton } from '../ui/ionic/IonButton';
import { IonIcon } from '../ui/ionic/IonIcon';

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
      <IonIcon slot="start" icon={photo ? checkmarkCircle : camera} aria-hidden="true" />
      {photo ? 'Photo captured' : label}
    </IonButton>
  );
}
