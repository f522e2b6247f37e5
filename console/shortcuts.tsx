import { useEffect, useRef } from 'react';
import { Dialog } from './Dialog.tsx';

/** The board's keys, as the help lists them. */
export const SHORTCUTS: readonly (readonly [string, string])[] = [
  ['/', 'Search orders (tag, customer, phone), tasks and riders'],
  ['Enter', 'In the search: open the first match. On a row: open it'],
  ['j / k', 'Next / previous row of the list in focus (and in the rider chooser)'],
  ['a', 'Assign the ticked rows, or the row opened last'],
  ['Esc', 'Close the dialog, the row opened or the rider chosen'],
  ['?', 'Show these keys'],
];

export interface ShortcutActions {
  readonly focusSearch: () => void;
  readonly help: () => void;
  readonly assignSelected: () => void;
  readonly close: () => void;
}

/** Whether a key press belongs to a field the desk is typing in. */
function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  return (
    target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(target.type)
  );
}

/** Moves the focus to the next or previous row of the list that holds it (the queue's when none does). */
function step(by: 1 | -1): void {
  const active = document.activeElement;
  const list =
    active?.closest('[data-nav-list]') ??
    document.querySelector('[data-nav-list="queue"], [data-nav-list="riders"]');
  if (!list) return;
  const items = [...list.querySelectorAll<HTMLElement>('[data-nav-item]')];
  const row = active?.closest('li');
  const at = items.findIndex((item) => item === active || (row != null && row.contains(item)));
  const next = items[at < 0 ? 0 : Math.min(Math.max(at + by, 0), items.length - 1)];
  next?.focus();
  next?.scrollIntoView({ block: 'nearest' });
}

/**
 * The board's keys, on the whole page: none acts while the desk types in a field (Escape
 * excepted), or while a dialog is open (it has its own keys).
 */
export function useShortcuts(actions: ShortcutActions): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      if (document.querySelector('dialog[open]') !== null) return;
      const a = latest.current;
      if (event.key === 'Escape') {
        if (typing(event.target)) (event.target as HTMLElement).blur();
        else a.close();
        return;
      }
      if (typing(event.target)) return;
      const keys: Record<string, () => void> = {
        '/': a.focusSearch,
        '?': a.help,
        a: a.assignSelected,
        j: () => step(1),
        k: () => step(-1),
      };
      const run = keys[event.key];
      if (run === undefined) return;
      event.preventDefault();
      run();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

export function ShortcutsDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog title="Keyboard shortcuts" onClose={onClose}>
      <dl className="shortcuts">
        {SHORTCUTS.map(([key, what]) => (
          <div key={key}>
            <dt>
              <kbd>{key}</kbd>
            </dt>
            <dd>{what}</dd>
          </div>
        ))}
      </dl>
      <div className="row dialog-buttons">
        <button type="button" className="primary" onClick={onClose} autoFocus>
          Close
        </button>
      </div>
    </Dialog>
  );
}
