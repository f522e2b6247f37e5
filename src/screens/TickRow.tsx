import { IonCheckbox } from '../ui/ionic/IonCheckbox';
import './flows.css';

/** A tick-box row of a capture screen; its label wraps, so the bag's details stay readable. */
export function TickRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <IonCheckbox
      className="screen-flow-tick"
      labelPlacement="end"
      justify="start"
      checked={checked}
      onIonChange={(event) => onChange(event.detail.checked === true)}
    >
      {label}
    </IonCheckbox>
  );
}
