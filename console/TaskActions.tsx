/*
 * Offers the corrections that a task's status allows and sends the chosen one to the service.
 * Unlocking is sent straight from the row, while reassigning, cancelling and reopening each go
 * through a dialog. Builders from the corrections module turn the task and the input into a path
 * and a body, which `useAction` sends while tracking the busy flag and the error. Each dialog has
 * its own action, so its failure shows inside it, and it closes itself after a truthy result.
 */
import { useState, type FormEvent } from 'react';
import { useDesk } from './context.ts';
import { cancel, reassign, reopen, reopenQuestion, unlock, type Correction } from './corrections.ts';
import { Dialog } from './Dialog.tsx';
import { isLocked } from './exceptions.ts';
import { ridersOnShiftFirst } from './filters.ts';
import type { ConsoleTask } from './model.ts';
import { isOpen, typeLabel } from './rules.ts';
import { clockText } from './time.ts';
import { useAction } from './useAction.ts';

/**
 * One value for all the dialogs, so two can't be open at once; null means none is.
 */
type Open = 'reassign' | 'cancel' | 'reopen' | null;

/**
 * The desk's corrections of one task: an open task can be reassigned or cancelled, a finished
 * one reopened (after a question that says what is undone), a locked one unlocked.
 */
export function TaskActions({ task }: { task: ConsoleTask }) {
  const { store } = useDesk();
  // Used by the Unlock button alone; the dialogs call `useAction` for themselves.
  const action = useAction();
  const [open, setOpen] = useState<Open>(null);
  // A cancelled task does not count as finished here, so it gets no Reopen button.
  const finished = task.status === 'done' || task.status === 'failed';
  // The lock is judged at the time of the store's last update, not at the browser's current time.
  // The notice below reads `lockedUntil` without a null check, so `isLocked` may hold only for a
  // task that has one.
  const locked = isOpen(task) && isLocked(task, store.updatedAt ?? 0);
  // Goes into the aria-labels, because a bare "Cancel" repeated for every task would not tell a
  // screen reader's user which one it acts on.
  const label = `${typeLabel(task.type)} for ${task.name}`;

  return (
    <div className="task-actions">
      {locked && (
        <span className="locked">
          Locked until {clockText(task.lockedUntil!)} · {task.wrongCodes} wrong{' '}
          {task.wrongCodes === 1 ? 'code' : 'codes'}
        </span>
      )}
      <div className="row">
        {isOpen(task) && (
          <>
            <button type="button" onClick={() => setOpen('reassign')} aria-label={`Reassign ${label}`}>
              Reassign
            </button>
            <button type="button" onClick={() => setOpen('cancel')} aria-label={`Cancel ${label}`}>
              Cancel
            </button>
          </>
        )}
        {locked && (
          <button
            type="button"
            disabled={action.busy}
            aria-label={`Unlock ${label}`}
            onClick={() => {
              const { path, body } = unlock(task);
              void action.run(path, body);
            }}
          >
            Unlock
          </button>
        )}
        {finished && (
          <button type="button" onClick={() => setOpen('reopen')} aria-label={`Reopen ${label}`}>
            Reopen
          </button>
        )}
      </div>
      {action.error !== null && open === null && (
        <span className="error block" role="alert">
          {action.error}
        </span>
      )}
      {open === 'reassign' && <ReassignDialog task={task} onClose={() => setOpen(null)} />}
      {open === 'cancel' && <CancelDialog task={task} onClose={() => setOpen(null)} />}
      {open === 'reopen' && (
        <ConfirmDialog
          title={`Reopen ${label}`}
          question={reopenQuestion(
            task,
            store.state!.orders.find((o) => o.id === task.orderId),
          )}
          confirm="Reopen"
          correction={reopen(task)}
          onClose={() => setOpen(null)}
        />
      )}
    </div>
  );
}

/**
 * Must be rendered inside a form: the second button works by submitting it. The first is typed
 * "button" so that closing does not submit, and it stays usable while a request is running.
 */
function DialogButtons({ busy, submit, onClose }: { busy: boolean; submit: string; onClose: () => void }) {
  return (
    <div className="row dialog-buttons">
      <button type="button" onClick={onClose}>
        Close
      </button>
      <button type="submit" className="primary" disabled={busy}>
        {submit}
      </button>
    </div>
  );
}

function Failure({ error }: { error: string | null }) {
  return error === null ? null : (
    <p className="error" role="alert">
      {error}
    </p>
  );
}

/** A question with one answer that sends one request; the dialog closes once it is done. */
export function ConfirmDialog({
  title,
  question,
  confirm,
  correction,
  onClose,
}: {
  title: string;
  question: string;
  confirm: string;
  /**
   * The path and body to send, built by the caller; the dialog passes them on unchanged.
   */
  correction: Correction;
  onClose: () => void;
}) {
  const action = useAction();
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A falsy result keeps the dialog open, with the action's error above the buttons and the
    // question still there to answer again.
    if (await action.run(correction.path, correction.body)) onClose();
  };
  return (
    <Dialog title={title} onClose={onClose}>
      <form onSubmit={submit}>
        <p>{question}</p>
        <Failure error={action.error} />
        <DialogButtons busy={action.busy} submit={confirm} onClose={onClose} />
      </form>
    </Dialog>
  );
}

function ReassignDialog({ task, onClose }: { task: ConsoleTask; onClose: () => void }) {
  const { store } = useDesk();
  const action = useAction();
  // The rider who holds the task is left out, so a reassignment always names someone else.
  const others = store.state!.riders.filter((r) => r.id !== task.riderId);
  const { onShift, offShift } = ridersOnShiftFirst(others);
  // Preselects the first rider on shift, else the first off shift, else the empty string when
  // there is nobody to choose. The initial value counts at mount only, so a later state update
  // does not overwrite the desk's choice.
  const [rider, setRider] = useState(onShift[0]?.id ?? offShift[0]?.id ?? '');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The submit button is disabled in this case as well; the check here covers the handler
    // itself.
    if (rider === '') return;
    const { path, body } = reassign(task, rider);
    if (await action.run(path, body)) onClose();
  };
  // Ties the label to its select; the task's id keeps it distinct from the same field of another
  // task.
  const id = `reassign-${task.id}`;
  return (
    <Dialog title={`Reassign ${typeLabel(task.type)} for ${task.name}`} onClose={onClose}>
      <form onSubmit={submit} className="field">
        <label htmlFor={id}>New rider</label>
        <select id={id} value={rider} onChange={(event) => setRider(event.target.value)}>
          {others.length === 0 && <option value="">No other rider</option>}
          {onShift.length > 0 && (
            <optgroup label="On shift">
              {onShift.map((r) => (
                <option key={r.id} value={r.id}>
                  {r.name}
                </option>
              ))}
            </optgroup>
          )}
          {offShift.length > 0 && (
            <optgroup label="Off shift">
              {offShift.map((r) => (
                <option key={r.id} value={r.id}>
                  {r.name}
                </option>
              ))}
            </optgroup>
          )}
        </select>
        <Failure error={action.error} />
        <DialogButtons busy={action.busy || rider === ''} submit="Reassign" onClose={onClose} />
      </form>
    </Dialog>
  );
}

function CancelDialog({ task, onClose }: { task: ConsoleTask; onClose: () => void }) {
  const action = useAction();
  const [reason, setReason] = useState('');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Trimming serves the blank test only: "   " is refused, while " away " goes to `cancel` with
    // its spaces.
    if (reason.trim() === '') return;
    const { path, body } = cancel(task, reason);
    if (await action.run(path, body)) onClose();
  };
  const id = `cancel-${task.id}`;
  return (
    <Dialog title={`Cancel ${typeLabel(task.type)} for ${task.name}`} onClose={onClose}>
      <form onSubmit={submit} className="field">
        <label htmlFor={id}>Reason</label>
        <input
          id={id}
          type="text"
          maxLength={200}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <Failure error={action.error} />
        <DialogButtons busy={action.busy || reason.trim() === ''} submit="Cancel task" onClose={onClose} />
      </form>
    </Dialog>
  );
}
