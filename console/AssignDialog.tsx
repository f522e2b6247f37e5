/*
 * Lets the operator pick one rider and hands all the given queue entries to that rider in one
 * call. The candidate list is worked out again on each render from the desk store, while the
 * chosen rider is kept apart as an id. Mouse, arrows and j/k all end in that id, which submit
 * passes to the board before closing the dialog.
 */
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { money } from '../wire/money.ts';
import { candidatesFor, distanceText, loadsOf, type QueueEntry } from './board.ts';
import { useBoard } from './boardContext.ts';
import { useDesk } from './context.ts';
import { Dialog } from './Dialog.tsx';
import { TASK_TYPE_NAMES } from './rules.ts';

/**
 * The rider chooser: riders on shift with their load and the distance to the work (from the
 * first row when several are assigned), nearest first and the nearest chosen. Arrows or j/k
 * choose, Enter assigns, Escape closes.
 */
export function AssignDialog({ entries, onClose }: { entries: readonly QueueEntry[]; onClose: () => void }) {
  const { store } = useDesk();
  const board = useBoard();
  // Distance is measured from the first entry alone; without an entry or a place the origin is
  // null.
  const candidates = candidatesFor(loadsOf(store.state!, store.updatedAt ?? 0), entries[0]?.place ?? null);
  // The initial value counts on the first render only, so a later reordering of the candidates
  // leaves the choice alone. An empty string means nobody is chosen, which disables the button and
  // stops submit.
  const [riderId, setRiderId] = useState(candidates[0]?.load.rider.id ?? '');
  const [busy, setBusy] = useState(false);
  const title =
    entries.length === 1
      ? `Assign the ${TASK_TYPE_NAMES[entries[0]!.type].toLowerCase()} of ${entries[0]!.order.tag}`
      : `Assign ${entries.length} tasks`;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (riderId === '' || busy) return;
    setBusy(true);
    // The dialog stays open, showing "Assigning…", until the board has finished; closing comes
    // last.
    await board.assign(entries, riderId);
    onClose();
  };
  const move = (event: KeyboardEvent) => {
    if (event.key !== 'j' && event.key !== 'k') return;
    event.preventDefault();
    const at = candidates.findIndex((c) => c.load.rider.id === riderId);
    // Clamped to the ends without wrapping: with three candidates, j on index 2 gives min(3, 2) =
    // 2 and k on index 0 gives max(-1, 0) = 0. If the chosen rider has left the list, the search
    // gives -1 and either key lands on index 0. An empty list yields index -1, hence the check
    // below.
    const next = candidates[Math.min(Math.max(at + (event.key === 'j' ? 1 : -1), 0), candidates.length - 1)];
    if (next) {
      setRiderId(next.load.rider.id);
      // Focus follows the choice, so the browser's own arrow keys carry on from the same radio
      // button. The id must match the one given to the inputs below.
      document.getElementById(`choose-${next.load.rider.id}`)?.focus();
    }
  };

  return (
    <Dialog title={title} onClose={onClose}>
      <form onSubmit={submit} onKeyDown={move}>
        {candidates.length === 0 ? (
          <p className="empty">No rider is on shift.</p>
        ) : (
          <fieldset className="chooser">
            <legend>Riders on shift, nearest first</legend>
            {candidates.map(({ load, metres }, index) => {
              const id = load.rider.id;
              return (
                <label key={id} className="choice">
                  <input
                    type="radio"
                    name="rider"
                    id={`choose-${id}`}
                    value={id}
                    checked={riderId === id}
                    autoFocus={index === 0}
                    onChange={() => setRiderId(id)}
                  />
                  <span className="line1">
                    <strong>{load.rider.name}</strong> ·{' '}
                    {metres === null ? 'distance unknown' : distanceText(metres)}
                  </span>
                  <span className="line2 muted">
                    {load.route.length} open · {load.bags} bags · {money(load.rider.cashHeld)} cash
                    {load.late > 0 && ` · ${load.late} late`}
                  </span>
                </label>
              );
            })}
          </fieldset>
        )}
        <div className="row dialog-buttons">
          <button type="button" onClick={onClose}>
            Close
          </button>
          <button type="submit" className="primary" disabled={busy || riderId === ''}>
            {busy ? 'Assigning…' : 'Assign'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
