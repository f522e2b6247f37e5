/*
 * Draws the queue of unheld work and turns ticks, clicks and drags into calls on the shared board.
 * QueuePanel derives its entries from the desk's store on each render and keeps no state of its
 * own; the search text, ticked keys, open row and assignment results are all read from the board.
 * The Assign buttons pass whole entries to board.choose, while a drag carries only entry keys, for
 * the rider row that takes the drop.
 */
import { stageLabel } from '../wire/stages.ts';
import { matchesEntry, queueOf, shortAddress, type QueueEntry } from './board.ts';
import { DRAG_TYPE, useBoard } from './boardContext.ts';
import { useDesk } from './context.ts';
import { TASK_TYPE_NAMES } from './rules.ts';

/**
 * The work nobody holds, late first and then oldest first, the search applied: each order with
 * the task it needs, its window and "Assign". Rows can be ticked and assigned together, or
 * dragged onto a rider.
 */
export function QueuePanel() {
  const { store } = useDesk();
  const board = useBoard();
  const all = queueOf(store.state!, store.updatedAt ?? 0);
  const entries = all.filter((e) => matchesEntry(e, board.query));
  // Taken from the whole queue, so a ticked row hidden by the search still counts, and a key whose
  // entry has left the queue does not. With 5 entries, 2 matching and 3 ticked, the heading reads
  // "2 of 5" and the button "Assign selected (3)".
  const ticked = all.filter((e) => board.checked.has(e.key));
  return (
    <section className="pane queue" aria-labelledby="queue-title">
      <div className="pane-head">
        <h2 id="queue-title">
          Queue ({entries.length === all.length ? all.length : `${entries.length} of ${all.length}`})
        </h2>
        <button
          type="button"
          className="primary"
          disabled={ticked.length === 0}
          onClick={() => board.choose(ticked)}
        >
          Assign selected ({ticked.length})
        </button>
      </div>
      {board.results.length > 0 && (
        <div role="status" aria-label="Assignments">
          <ul className="results">
            {board.results.map((r) => (
              <li key={r.key} className={r.ok ? 'ok' : 'error'}>
                {r.text}
              </li>
            ))}
          </ul>
        </div>
      )}
      <div className="pane-body">
        {entries.length === 0 ? (
          <p className="empty">
            {all.length === 0 ? 'Every order is held by a rider.' : 'No order in the queue matches.'}
          </p>
        ) : (
          <ul className="queue-list" data-nav-list="queue" aria-label="Work nobody holds">
            {entries.map((e) => (
              <QueueRow key={e.key} entry={e} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

function QueueRow({ entry }: { entry: QueueEntry }) {
  const board = useBoard();
  // A why of "stage" shows the order's stage label; any other why is printed as it stands.
  // Lateness adds a class and a chip only for "late" and "at risk".
  const { order, type, window, why, lateness } = entry;
  // Goes into the accessible names, so that each checkbox and Assign button says which work it
  // acts on.
  const what = `${order.tag} ${TASK_TYPE_NAMES[type].toLowerCase()}`;
  // The board holds one current key, so opening a row closes the one open before; clicking the
  // open row sets null.
  const open = board.current === entry.key;
  const checked = board.checked.has(entry.key);
  const toggle = () => {
    // A copy is changed, so the set this render read stays as it was and setChecked receives a new
    // object.
    const next = new Set(board.checked);
    if (checked) next.delete(entry.key);
    else next.add(entry.key);
    board.setChecked(next);
  };
  return (
    <li
      className={`queue-row${open ? ' open' : ''}${lateness === 'late' ? ' late' : lateness === 'at risk' ? ' at-risk' : ''}`}
      draggable
      onDragStart={(event) => {
        // Dragging a ticked row takes every ticked row along.
        const keys = checked ? [...board.checked] : [entry.key];
        // Drag data holds strings, hence the JSON, which is an array even for a single row. The
        // custom type lets a rider row tell this drag from others.
        event.dataTransfer.setData(DRAG_TYPE, JSON.stringify(keys));
        event.dataTransfer.effectAllowed = 'copy';
      }}
    >
      <input type="checkbox" checked={checked} onChange={toggle} aria-label={`Select ${what}`} />
      <button
        type="button"
        className="row-main"
        data-nav-item
        data-key={entry.key}
        aria-expanded={open}
        title={order.address}
        onClick={() => board.setCurrent(open ? null : entry.key)}
      >
        <span className="line1">
          <strong>{order.tag}</strong> · {TASK_TYPE_NAMES[type]} · {order.customer}
          {lateness === 'late' && <span className="chip late">late</span>}
          {lateness === 'at risk' && <span className="chip at-risk">at risk</span>}
        </span>
        <span className="line2 muted">
          {shortAddress(order.address)}
          {window !== '' && ` · ${window}`} · {why === 'stage' ? stageLabel(order.stage) : why}
        </span>
      </button>
      <button type="button" onClick={() => board.choose([entry])} aria-label={`Assign ${what}`}>
        Assign
      </button>
      {open && (
        <dl className="row-detail">
          <div>
            <dt>Address</dt>
            <dd>{order.address || '—'}</dd>
          </div>
          <div>
            <dt>Phone</dt>
            <dd>{order.phone || '—'}</dd>
          </div>
          <div>
            <dt>Stage</dt>
            <dd>{stageLabel(order.stage)}</dd>
          </div>
        </dl>
      )}
    </li>
  );
}
