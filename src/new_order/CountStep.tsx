/*
 * Draws the garment count it is given and turns taps into wizard actions, keeping no count of its
 * own. The round buttons send a relative change of one and the chips an absolute value; the new
 * number appears once the parent renders again with a changed `count`.
 */
import { add, remove } from 'ionicons/icons';
import { t } from '../i18n/i18n';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic/IonButton';
import { countChips, MAX_COUNT, MIN_COUNT } from './booking';
import type { WizardAction } from './wizard';

/** The garment count: minus, the count, plus, and the quick-pick chips. */
export function CountStep({ count, dispatch }: { count: number; dispatch: (action: WizardAction) => void }) {
  // The limits are inclusive: minus is off at `MIN_COUNT` and plus at `MAX_COUNT`, while the chips
  // stay usable at both ends. A chip is marked by equality with the count, so stepping from 30 to
  // 29 takes the mark off again.
  return (
    <>
      <h2 className="booking-heading">{t('booking.countHeading')}</h2>
      <p>{t('booking.countHint')}</p>
      <div className="booking-count-row">
        <IonButton
          shape="round"
          fill="outline"
          aria-label={t('flow.oneLess')}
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
          aria-label={t('flow.oneMore')}
          disabled={count >= MAX_COUNT}
          onClick={() => dispatch({ type: 'countBy', by: 1 })}
        >
          <Icon slot="icon-only" icon={add} />
        </IonButton>
      </div>
      <p className="booking-count-unit">{t('booking.countUnit')}</p>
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
