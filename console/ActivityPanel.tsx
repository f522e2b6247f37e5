/*
 * Renders the desk's audit trail as a list narrowed by two controls. The entries come from the
 * store shared through the desk context, while the filter is local to the panel and starts afresh
 * whenever it is mounted. Each render passes both through filterRecord, and recordSentence then
 * words each entry that is left.
 */
import { useState } from 'react';
import { useDesk } from './context.ts';
import { FilterChoice } from './FilterChoice.tsx';
import { filterRecord, operatorsOf, recordSentence, type RecordFilter } from './record.ts';
import { clockText } from './time.ts';

/** Every desk action, newest first, in words, with its time and operator; filtered by operator and order. */
export function ActivityPanel() {
  const { store } = useDesk();
  // Render this panel only once the store holds a state: the assertion checks nothing at run time,
  // and reading state.audit on null would throw.
  const state = store.state!;
  // Each control replaces its own key through an updater, so changing one keeps the other.
  const [filter, setFilter] = useState<RecordFilter>({ operator: '', order: '' });
  const shown = filterRecord(state, filter);
  return (
    <div className="stack">
      <div className="filters" role="search" aria-label="Filter the record">
        <FilterChoice
          label="Operator"
          all="Every operator"
          value={filter.operator}
          options={operatorsOf(state).map((o) => ({ value: o, label: o }))}
          onChange={(operator) => setFilter((f) => ({ ...f, operator }))}
        />
        <label>
          Order
          <input
            type="search"
            placeholder="Tag"
            value={filter.order}
            onChange={(event) => setFilter((f) => ({ ...f, order: event.target.value }))}
          />
        </label>
      </div>
      {shown.length === 0 ? (
        <p className="empty">{state.audit.length === 0 ? 'No desk actions yet.' : 'No action matches.'}</p>
      ) : (
        <ol className="activity" aria-label="Record of desk actions">
          {shown.map((entry, index) => (
            <li key={index}>
              <time>{entry.at === null ? '' : clockText(entry.at)}</time> {recordSentence(state, entry)}{' '}
              <span className="muted">· {entry.operator}</span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
