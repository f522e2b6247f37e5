import type { OrUnlisted, TaskType } from '../../wire/vocabulary';
import { typeColor } from './typeColor';
import './pieces.css';

/**
 * The small coloured tag naming a task's type. White text on the orange and green fills
 * reads below 4.5:1, so those two carry near-black text instead.
 */
export function TypeBadge({ type, label }: { type: OrUnlisted<TaskType>; label: string }) {
  const darkText = type === 'pickup' || type === 'dropoff';
  return (
    <span
      className="piece-type-badge"
      style={{ backgroundColor: typeColor(type), color: darkText ? '#1c1b1f' : '#ffffff' }}
    >
      {label}
    </span>
  );
}
