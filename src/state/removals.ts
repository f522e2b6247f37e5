import { t } from '../i18n/i18n';
import type { Removal } from '../models/Removal';
import type { TaskItem } from '../models/TaskItem';

/** What the rider is told about a task the desk took away. */
export function removalText(task: TaskItem, removal: Removal): string {
  return t('notice.removed', { type: String(task.type), reason: String(removal.reason), name: task.name });
}

/**
 * The tasks the desk took away from the rider while they were open on the phone, each with
 * the text the rider was told, so that a screen still showing one can close with that text.
 */
export class Removals {
  private readonly texts = new Map<string, string>();

  /**
   * Notes the open tasks of `before` that are not in `after` and that the feed says the desk
   * took away; the text of the last one, or null when there is none. A task that merely left
   * the list (finished elsewhere, the day turned) says nothing, as before.
   */
  check(before: readonly TaskItem[], after: readonly TaskItem[], removed: readonly Removal[]): string | null {
    if (removed.length === 0 || before.length === 0) return null;
    const still = new Set(after.map((task) => task.id));
    let text: string | null = null;
    for (const removal of removed) {
      const task = before.find((t) => t.id === removal.id);
      if (task === undefined || !task.open || still.has(task.id)) continue;
      text = removalText(task, removal);
      this.texts.set(task.id, text);
    }
    return text;
  }

  /** What the rider was told when the desk took this task away; null for any other task. */
  textOf(id: string): string | null {
    return this.texts.get(id) ?? null;
  }
}
