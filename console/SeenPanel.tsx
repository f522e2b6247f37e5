/*
 * Renders a filterable log that joins the newest entries from the store's state with older pages
 * fetched on demand. Each render merges the two, narrows the result by the chosen rider and task,
 * and lists what is left. The button at the end asks the service for entries before the last
 * merged id and appends the answer to this component's own state. Those pages are therefore gone
 * once the panel unmounts.
 */
import { useState } from 'react';
import { useDesk } from './context.ts';
import { FilterChoice } from './FilterChoice.tsx';
import { filterSeen, type SeenFilter } from './filters.ts';
import { seen as readSeen, type ConsoleSeen } from './model.ts';
import { clockText } from './time.ts';

/** The newest entries of the state followed by the older pages fetched, each entry once. */
function merged(newest: readonly ConsoleSeen[], older: readonly ConsoleSeen[]): ConsoleSeen[] {
  // The state's last id is the cut: with newest 9, 8, 7 and older 8, 7, 6, 5, only 6 and 5 are
  // added. If the state has no entries, the bound is Infinity and every older entry with an id
  // stays.
  const oldest = newest.at(-1)?.id ?? Infinity;
  return [...newest, ...older.filter((entry) => entry.id !== null && entry.id < oldest)];
}

/**
 * What each rider was shown on their screens, newest first, as the service keeps it: the state
 * carries the newest entries, and older ones are fetched a page at a time when the desk asks.
 */
export function SeenPanel() {
  const { client, store } = useDesk();
  const state = store.state!;
  const [filter, setFilter] = useState<SeenFilter>({ riderId: '', task: '' });
  const [older, setOlder] = useState<{ entries: ConsoleSeen[]; more: boolean } | null>(null);
  const [paging, setPaging] = useState<{ busy: boolean; error: string | null }>({ busy: false, error: null });
  const riderName = (id: string) => state.riders.find((r) => r.id === id)?.name ?? id;
  const all = merged(state.seen, older?.entries ?? []);
  // Until a first older page arrives the state's flag decides whether the button shows; after that
  // the latest page's flag does.
  const more = older === null ? state.seenMore : older.more;
  const showOlder = async () => {
    const before = all.at(-1)?.id;
    // The last merged id is the cursor of the next request, so without one nothing is sent.
    if (before === null || before === undefined) return;
    setPaging({ busy: true, error: null });
    try {
      const body = await client.get(`/ops/v1/seen?before=${before}`);
      const page = (Array.isArray(body.seen) ? body.seen : []).map(readSeen);
      // The page goes behind those already held, and anything but a literal true in `more` ends
      // the paging. A failed request never gets here, so the held pages stay as they were.
      setOlder((o) => ({ entries: [...(o?.entries ?? []), ...page], more: body.more === true }));
      setPaging({ busy: false, error: null });
    } catch (failure) {
      setPaging({ busy: false, error: failure instanceof Error ? failure.message : String(failure) });
    }
  };
  // This return has to stay below the hooks, because React needs the same hook calls on every
  // render.
  if (all.length === 0) return <p className="empty">Nothing seen yet.</p>;
  // The choices come from the loaded entries of the chosen rider. Picking another rider clears the
  // task too, as the old one may not be in the new list.
  const tasks = [
    ...new Set(all.filter((s) => filter.riderId === '' || s.riderId === filter.riderId).map((s) => s.task)),
  ].sort();
  const shown = filterSeen(all, filter);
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
            <li key={entry.id ?? `at-${index}`} className="card">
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
      {more && (
        <button type="button" className="quiet" disabled={paging.busy} onClick={() => void showOlder()}>
          {paging.busy ? 'Fetching older entries…' : 'Show older entries'}
        </button>
      )}
      {paging.error !== null && (
        <p className="error" role="alert">
          {paging.error}
        </p>
      )}
    </div>
  );
}
