import { useState } from 'react';
import { useDesk } from './context.ts';
import { FilterChoice } from './FilterChoice.tsx';
import { filterSeen, type SeenFilter } from './filters.ts';
import { clockText } from './time.ts';

/** What each rider was shown on their screens, newest first, as the service keeps it. */
export function SeenPanel() {
  const { store } = useDesk();
  const state = store.state!;
  const [filter, setFilter] = useState<SeenFilter>({ riderId: '', task: '' });
  const riderName = (id: string) => state.riders.find((r) => r.id === id)?.name ?? id;
  if (state.seen.length === 0) return <p className="empty">Nothing seen yet.</p>;
  const tasks = [
    ...new Set(
      state.seen.filter((s) => filter.riderId === '' || s.riderId === filter.riderId).map((s) => s.task),
    ),
  ].sort();
  const shown = filterSeen(state.seen, filter);
  return (
    <div className="stack">
      <div className="filters" role="search" aria-label="Filter the seen log">
        <FilterChoice
          label="Rider"
          all="All riders"
          value={filter.riderId}
          options={state.riders.map((r) => ({ value: r.id, label: r.name }))}
          onChange={(riderId) => setFilter({ riderId, task: '' })}
        />
        <FilterChoice
          label="Task"
          all="All tasks"
          value={filter.task}
          options={tasks.map((t) => ({ value: t, label: t }))}
          onChange={(task) => setFilter((f) => ({ ...f, task }))}
        />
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
