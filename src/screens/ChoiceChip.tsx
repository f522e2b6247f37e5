import { checkmark } from 'ionicons/icons';
import { Icon } from '../ui/Icon';
import './flows.css';

export interface ChoiceChipProps {
  /** A toggle chip among others (`checkbox`), or one choice of a set (`radio`). */
  readonly kind: 'checkbox' | 'radio';
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/** A chip the rider taps to choose; announced as the tick box or choice it stands for. */
export function ChoiceChip({ kind, label, selected, onSelect }: ChoiceChipProps) {
  return (
    <button type="button" role={kind} aria-checked={selected} className="screen-flow-chip" onClick={onSelect}>
      <span className="screen-flow-chip-face">
        {selected && <Icon icon={checkmark} />}
        {label}
      </span>
    </button>
  );
}
