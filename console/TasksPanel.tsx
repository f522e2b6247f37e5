/*
 * Shows the tasks as one table per rider, narrowed by rider, type and status. The rider filter
 * decides which sections appear, then `tasksOf` gives a rider's full list and `filterTasks` the
 * rows to show. Both lists are kept because the heading compares their lengths. Each row takes its
 * texts from the two exported helpers and embeds the task's photos and corrections, which talk to
 * the service on their own.
 */
import { useState } from 'react';
import { money } from '../wire/money.ts';
import { shortAddress } from './board.ts';
import { useDesk } from './context.ts';
import { FilterChoice } from './FilterChoice.tsx';
import { filterTasks, type TaskFilter } from './filters.ts';
import type { ConsoleTask } from './model.ts';
import { STATUSES, statusText, TASK_TYPES, tasksOf, typeLabel } from './rules.ts';
import { TaskActions } from './TaskActions.tsx';
import { TaskPhotos } from './TaskPhotos.tsx';
import { clockText } from './time.ts';

/**
 * Failure and cancellation are tested first, so a task that ended that way shows its reason even
 * if it also has a collection mode. The fallback text covers a null reason; an empty string would
 * be shown as it is.
 */
export function outcome(task: ConsoleTask): string {
  if (task.status === 'failed') return task.reason ?? 'No reason given';
  if (task.status === 'cancelled') return task.cancelReason ?? 'No reason given';
  // Pay Later has to come before the general case: it reports the amount due, while other modes
  // report the amount collected. A mode "Cash" would read "Cash · … collected".
  if (task.collMode === 'Pay Later') return `Pay Later · ${money(task.collDue)} due`;
  if (task.collMode !== null) return `${task.collMode} · ${money(task.collAmount)} collected`;
  return '';
}

/** "Done 14:02:11" for a finished task; the bare status for an open one. */
export function statusWithTime(task: ConsoleTask): string {
  // The time needs both a `doneAt` and a done or failed status, so a cancelled task shows its bare
  // status even if it has a time.
  const status = statusText(task.status);
  return task.doneAt !== null && (task.status === 'done' || task.status === 'failed')
    ? `${status} ${clockText(task.doneAt)}`
    : status;
}

/**
 * An empty string stands for no restriction on that field.
 */
const ALL: TaskFilter = { riderId: '', type: '', status: '' };

/** Each rider's tasks in the order the rider sees them, with how each one ended, and filters. */
export function TasksPanel() {
  const { store } = useDesk();
  // The assertion means the panel may be rendered only once the store has a state.
  const state = store.state!;
  const [filter, setFilter] = useState<TaskFilter>(ALL);
  // Falls back to the order's id when the state does not carry the order.
  const orderTag = (id: string) => state.orders.find((o) => o.id === id)?.tag ?? id;
  // Makes the change handler for one field. Spreading the current filter keeps the other two, so
  // the three choices combine.
  const set = (key: keyof TaskFilter) => (value: string) => setFilter((f) => ({ ...f, [key]: value }));
  // A rider passes here without regard to the type and status filters, so one with no matching
  // task keeps a section that says "No tasks."
  const riders = state.riders.filter((r) => filter.riderId === '' || r.id === filter.riderId);
  return (
    <div className="stack">
      <div className="filters" role="search" aria-label="Filter tasks">
        <FilterChoice
          label="Rider"
          all="All riders"
          value={filter.riderId}
          options={state.riders.map((r) => ({ value: r.id, label: r.name }))}
          onChange={set('riderId')}
        />
        <FilterChoice
          label="Type"
          all="All types"
          value={filter.type}
          options={TASK_TYPES.map((t) => ({ value: t.type, label: t.name }))}
          onChange={set('type')}
        />
        <FilterChoice
          label="Status"
          all="All statuses"
          value={filter.status}
          options={STATUSES.map((s) => ({ value: s, label: statusText(s) }))}
          onChange={set('status')}
        />
      </div>
      {riders.map((rider) => {
        // The unfiltered list supplies the total: with 5 tasks of which 2 match, the heading reads
        // "2 of 5 tasks", and with all matching just "5 tasks". Singular or plural follows the
        // total, not the number shown.
        const all = tasksOf(state, rider.id);
        const tasks = filterTasks(all, filter);
        return (
          <section key={rider.id} className="card" aria-labelledby={`tasks-${rider.id}`}>
            <h3 id={`tasks-${rider.id}`}>
              {rider.name} · {tasks.length === all.length ? all.length : `${tasks.length} of ${all.length}`}{' '}
              {all.length === 1 ? 'task' : 'tasks'}
            </h3>
            {tasks.length === 0 ? (
              <p className="empty">No tasks.</p>
            ) : (
              <table className="table">
                <thead>
                  <tr>
                    <th scope="col">Task</th>
                    <th scope="col">For</th>
                    <th scope="col">Order</th>
                    <th scope="col">Window</th>
                    <th scope="col">Status</th>
                    <th scope="col">Reason or collection</th>
                    <th scope="col">
                      <span className="sr-only">Corrections</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {tasks.map((t) => (
                    <tr key={t.id} className={`status-${t.status}`}>
                      <th scope="row">{typeLabel(t.type)}</th>
                      <td title={t.address}>
                        {t.name}
                        {t.address !== '' && <span className="muted block">{shortAddress(t.address)}</span>}
                        <TaskPhotos task={t} />
                      </td>
                      <td className="nowrap">{orderTag(t.orderId)}</td>
                      <td className="nowrap">{t.window}</td>
                      <td>{statusWithTime(t)}</td>
                      <td>{outcome(t)}</td>
                      <td>
                        <TaskActions task={t} />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        );
      })}
    </div>
  );
}
