/*
 * Sorts the state's troubles into kinds and shows a row of counted buttons with one open list
 * below. exceptionsOf works everything out anew at each render from the store's state and update
 * time, so the component itself remembers only which kind was opened. Buttons and list read the
 * same result, so a count and its list cannot disagree.
 */
import { useState, type ReactNode } from 'react';
import { useDesk } from './context.ts';
import { EXCEPTION_LABELS, exceptionsOf, type ExceptionKind } from './exceptions.ts';
import type { ConsoleTask } from './model.ts';
import { typeLabel } from './rules.ts';
import { TaskActions } from './TaskActions.tsx';
import { clockText, seenText } from './time.ts';

/** The counts of what needs the desk now, each opening the list behind it. */
export function ExceptionsBar() {
  const { store } = useDesk();
  const state = store.state!;
  const now = store.updatedAt ?? 0;
  const found = exceptionsOf(state, now);
  const [open, setOpen] = useState<ExceptionKind | null>(null);
  const riderName = (id: string) => state.riders.find((r) => r.id === id)?.name ?? id;
  // Shared by the three lists of tasks, which differ only in the closing words; each line also
  // carries the task's actions.
  const taskLine = (t: ConsoleTask, what: string) => (
    <li key={t.id}>
      <span>
        <strong>{typeLabel(t.type)}</strong> {t.name} · {riderName(t.riderId)} · {what}
      </span>
      <TaskActions task={t} />
    </li>
  );
  // Functions, so that only the open list is built. The Record type makes the compiler ask for a
  // list here whenever a kind is added.
  const lists: Record<ExceptionKind, () => ReactNode> = {
    sos: () =>
      found.sos.map((r) => (
        <li key={r.id}>
          <span>
            <strong>SOS · {r.name}</strong> · last seen {seenText(r.lastSeen, now)}
          </span>
        </li>
      )),
    failed: () =>
      found.failed.map((t) =>
        taskLine(
          t,
          `${t.reason ?? 'No reason given'}${t.doneAt === null ? '' : ` · ${clockText(t.doneAt)}`}`,
        ),
      ),
    // The "!" on lockedUntil relies on exceptionsOf listing only tasks that have that time;
    // movedOn leans on it in the same way for movedOnAt.
    locked: () =>
      found.locked.map((t) =>
        taskLine(
          t,
          `${t.wrongCodes} wrong ${t.wrongCodes === 1 ? 'code' : 'codes'}, locked until ${clockText(t.lockedUntil!)}`,
        ),
      ),
    movedOn: () =>
      found.movedOn.map((t) => taskLine(t, `completion refused as moved on ${clockText(t.movedOnAt!)}`)),
    stale: () =>
      found.stale.map((r) => (
        <li key={r.id}>
          <span>
            <strong>{r.name}</strong> · on shift, no poll and no position for two minutes · last seen{' '}
            {r.lastSeen === null ? 'never' : seenText(r.lastSeen, now)}, last position{' '}
            {r.positionAt === null ? 'never' : seenText(r.positionAt, now)}
          </span>
        </li>
      )),
  };
  // An opened list that runs empty closes by itself, but open keeps its kind. If failed goes from
  // 2 to 0 the list disappears, and it comes back with the next failed task unless another kind
  // was opened meanwhile.
  const shown = open !== null && found[open].length > 0 ? open : null;
  return (
    <section className="exceptions" aria-label="Exceptions">
      <div className="row">
        {EXCEPTION_LABELS.map(({ kind, label }) => {
          const count = found[kind].length;
          return (
            <button
              key={kind}
              type="button"
              className={`exception${count > 0 ? ' hot' : ''} exception-${kind}`}
              aria-expanded={shown === kind}
              aria-controls="exception-list"
              disabled={count === 0}
              onClick={() => setOpen((o) => (o === kind ? null : kind))}
            >
              {label} <span className="count">{count}</span>
            </button>
          );
        })}
      </div>
      {shown !== null && (
        <ul
          id="exception-list"
          className="exception-list"
          aria-label={EXCEPTION_LABELS.find((l) => l.kind === shown)!.label}
        >
          {lists[shown]()}
        </ul>
      )}
    </section>
  );
}
