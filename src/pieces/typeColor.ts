import type { OrUnlisted, TaskType } from '../../wire/vocabulary';

/** The colour of a task type; every type that is not a pickup or a shop drop is violet. */
export function typeColor(type: OrUnlisted<TaskType>): string {
  switch (type) {
    case 'pickup':
      return '#E8890C';
    case 'dropoff':
      return '#2E9E6B';
    default:
      return '#7C3AED';
  }
}
