/*
 * Lists the log of what riders saw, narrowed by a rider and a task filter. The chosen rider
 * decides which tasks the second list offers, and `filterSeen` then picks the entries from both
 * choices. The filter is local to the panel, while the log and the riders come from the store.
 */
import { useState } from 'react';
import { useDesk } from './context.ts';
import { filterSeen, type SeenFilter } from './filters.ts';
import { clockText } from './time.ts';

/** What each rider was shown on their screens, newest first, as the service keeps it. */
export function SeenPanel() {
  const { store } = useDesk();
  const state = store.state!;
  // Starts with no rider and no task chosen, which shows all entries. Choosing a rider also resets
  // the task, since the new rider may have no entry for the old one.
  const [filter, setFilter] = useState<SeenFilter>({ riderId: '', task: '' });
  // An entry may name a rider who is not in the list; the id is then shown instead.
  const riderName = (id: string) => state.riders.find((r) => r.id === id)?.name ?? id;
  // An empty log ends here, without filters. The return has to stay below `useState`, as hooks
  // must run in the same order on every render.
  if (state.seen.length === 0) return <p className="empty">Nothing seen yet.</p>;
  // Options come from the log itself: entries for B, A and B give A and B, each once and sorted.
  // They follow the rider filter but not the task filter, so the other tasks stay on offer after
  // one is chosen.
  const tasks = [
    ...new Set(
      state.seen.filter((s) => filter.riderId === '' || s.riderId === filter.riderId).map((s) => s.task),
    ),
  ].sort();
  const shown = filterSeen(state.seen, filter);
  return (
    <div className="stack">
      <div className="filters" role="search" aria-label="Filter the seen log">
        <label>
          Rider
          <select
            value={filter.riderId}
            onChange={(event) => setFilter({ riderId: event.target.value, task: '' })}
          >
            <option value="">All riders</option>
            {state.riders.map((r) => (
              <option key={r.id} value={r.id}>
                {r.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Task
          <select
            value={filter.task}
            onChange={(event) => setFilter((f) => ({ ...f, task: event.target.value }))}
          >
            <option value="">All tasks</option>
            {tasks.map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
        </label>
      </div>
      {shown.length === 0 ? (
        <p className="empty">Nothing seen for this choice.</p>
      ) : (
        <ol className="seen">
          {shown.map((entry, index) => (
            <li key={index} className="card">
              <p className="seen-head">
                <time>{entry.at === null ? '' : clockText(entry.at)}</time>{' '}
                <strong>{riderName(entry.riderId)}</strong> saw “{entry.title}” for {entry.task}
              </p>
              {entry.lines.length > 0 && (
                <ul className="seen-lines">
                  {entry.lines.map((line, i) => (
                    <li key={i}>{line}</li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
