/*
 * Draws one table of tasks for each rider, with a last column telling why a task failed or what
 * was collected. Tasks are matched to riders by `tasksOf`, order tags are looked up in the same
 * state, and `outcome` words the last column.
 */
import { useDesk } from './context.ts';
import type { ConsoleTask } from './model.ts';
import { money } from './money.ts';
import { statusText, tasksOf, typeLabel } from './rules.ts';

/**
 * The order of the checks matters: a failed task shows its reason even if it carries a collection
 * mode, and Pay Later is caught before the general case, as it reports `collDue` and not
 * `collAmount`. A Cash task with 500 collected passes both and shows that amount as collected.
 */
function outcome(task: ConsoleTask): string {
  if (task.status === 'failed') return task.reason ?? 'No reason given';
  if (task.collMode === 'Pay Later') return `Pay Later · ${money(task.collDue)} due`;
  if (task.collMode !== null) return `${task.collMode} · ${money(task.collAmount)} collected`;
  // Neither failed nor with a mode, such as an open task: the cell stays empty.
  return '';
}

/** Each rider's tasks in the order the rider sees them, with how each one ended. */
export function TasksPanel() {
  const { store } = useDesk();
  const state = store.state!;
  // Falls back to the order's id when the state has no such order.
  const orderTag = (id: string) => state.orders.find((o) => o.id === id)?.tag ?? id;
  return (
    <div className="stack">
      {state.riders.map((rider) => {
        // `tasksOf` only filters, so the rows keep the order of `state.tasks`; nothing is sorted
        // here.
        const tasks = tasksOf(state, rider.id);
        return (
          <section key={rider.id} className="card" aria-labelledby={`tasks-${rider.id}`}>
            <h3 id={`tasks-${rider.id}`}>
              {rider.name} · {tasks.length} {tasks.length === 1 ? 'task' : 'tasks'}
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
                  </tr>
                </thead>
                <tbody>
                  {tasks.map((t) => (
                    <tr key={t.id} className={`status-${t.status}`}>
                      <th scope="row">{typeLabel(t.type)}</th>
                      <td>
                        {t.name}
                        {t.address !== '' && <span className="muted block">{t.address}</span>}
                      </td>
                      <td className="nowrap">{orderTag(t.orderId)}</td>
                      <td className="nowrap">{t.window}</td>
                      <td>{statusText(t.status)}</td>
                      <td>{outcome(t)}</td>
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
