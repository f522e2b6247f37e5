/**
 * The two doors of a task's flow: into the capture screen of its type, and out to the result
 * screen, which leaves nothing of the finished flow to go back into.
 */
import type { TaskItem } from '../models/TaskItem';
import type { Navigator, Route } from '../ui/navigator';

/** The capture screen of a task type; every type that is not a pickup or a shop drop delivers. */
function captureRoute(task: Pick<TaskItem, 'id' | 'type'>): Route {
  if (task.type === 'pickup') return { screen: 'pickup', id: task.id };
  if (task.type === 'dropoff') return { screen: 'dropoff', id: task.id };
  return { screen: 'delivery', id: task.id };
}

/**
 * Opens the task's capture screen: pushed over the current screen, or with `replace` in its
 * place (from the map, so that back leads to the task detail and not to the map again).
 */
export function openFlow(
  navigator: Navigator,
  task: Pick<TaskItem, 'id' | 'type'>,
  replace = false,
): Promise<void> {
  const route = captureRoute(task);
  return replace ? navigator.replace(route) : navigator.push(route);
}

/** Ends a flow: only the tabs and the result screen stay on the stack. */
export function openResult(navigator: Navigator, id: string): Promise<void> {
  return navigator.pushAfterRoot({ screen: 'result', id });
}
