/*
 * Shows the garment count it is given and turns presses into wizard actions; the number itself
 * lives with the parent. The round buttons send a step of one up or down and switch off at either
 * end of the range, while a chip sends its own value outright.
 */
import { add, remove } from 'ionicons/icons';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { countChips, MAX_COUNT, MIN_COUNT } from './booking';
import type { WizardAction } from './wizard';

/** The garment count: minus, the count, plus, and the quick-pick chips. */
export function CountStep({ count, dispatch }: { count: number; dispatch: (action: WizardAction) => void }) {
  // The round buttons send a difference, not a finished number, so quick presses need not all
  // start from the same `count` prop. A chip is lit by equality alone: 30 lights its chip, and one
  // step down puts it out.
  return (
    <>
      <h2 className="booking-heading">How many garments?</h2>
      <p>Count every piece in front of the customer.</p>
      <div className="booking-count-row">
        <IonButton
          shape="round"
          fill="outline"
          aria-label="One garment less"
          disabled={count <= MIN_COUNT}
          onClick={() => dispatch({ type: 'countBy', by: -1 })}
        >
          <Icon slot="icon-only" icon={remove} />
        </IonButton>
        <span className="booking-count-value" aria-live="polite">
          {count}
        </span>
        <IonButton
          shape="round"
          fill="outline"
          aria-label="One garment more"
          disabled={count >= MAX_COUNT}
          onClick={() => dispatch({ type: 'countBy', by: 1 })}
        >
          <Icon slot="icon-only" icon={add} />
        </IonButton>
      </div>
      <p className="booking-count-unit">garments</p>
      <div className="booking-count-chips">
        {countChips.map((value) => (
          <button
            key={value}
            type="button"
            className={count === value ? 'booking-count-chip booking-count-chip-on' : 'booking-count-chip'}
            onClick={() => dispatch({ type: 'count', count: value })}
          >
            {value}
          </button>
        ))}
      </div>
    </>
  );
}
