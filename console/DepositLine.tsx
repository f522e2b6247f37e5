/*
 * Renders a recorded deposit in one of three forms: voided, standing, or standing with the void
 * form open. Voiding goes through the service, and this component never marks the deposit itself:
 * the struck-through form appears once the deposit passed in carries a voidedAt. Until then a
 * successful void only closes the form.
 */
import { useState, type FormEvent } from 'react';
import { money } from '../wire/money.ts';
import type { Deposit } from './daybook.ts';
import { clockText } from './time.ts';
import { useAction } from './useAction.ts';

/**
 * One deposit of the day. A deposit recorded by mistake (or whose cash a reopened delivery needs
 * back) is voided with a reason: it stays listed, struck through, and leaves every sum.
 */
export function DepositLine({ deposit }: { deposit: Deposit }) {
  const action = useAction();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const id = `void-${deposit.id}`;
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // On failure the form stays open with the reason intact and the error below it. "Keep it" also
    // leaves the typed reason, so it is there again when the form is reopened.
    if (await action.run(`/ops/v1/deposits/${deposit.id}/void`, { reason: reason.trim() })) {
      setOpen(false);
      setReason('');
    }
  };
  // This return must stay below the hooks: the same line can turn from standing to voided between
  // renders, and React needs the same hooks called each time.
  if (deposit.voidedAt !== null)
    return (
      <li className="voided">
        <span>Deposit voided</span>
        <span className="muted">
          {clockText(deposit.at)} · {deposit.voidReason}
        </span>
        <s>{money(deposit.amount)}</s>
      </li>
    );
  return (
    <li>
      <span>Deposit</span>
      <span className="muted">{clockText(deposit.at)}</span>
      <strong>{money(deposit.amount)}</strong>
      {!open ? (
        <button type="button" className="quiet" onClick={() => setOpen(true)}>
          Void
        </button>
      ) : (
        <form className="void-form" onSubmit={submit}>
          <label htmlFor={id}>Why void this deposit of {money(deposit.amount)}?</label>
          <div className="row">
            <input
              id={id}
              value={reason}
              maxLength={200}
              onChange={(event) => setReason(event.target.value)}
            />
            <button type="submit" disabled={action.busy || reason.trim() === ''}>
              {action.busy ? 'Voiding…' : 'Void deposit'}
            </button>
            <button type="button" className="quiet" onClick={() => setOpen(false)}>
              Keep it
            </button>
          </div>
          {action.error !== null && (
            <p className="error" role="alert">
              {action.error}
            </p>
          )}
        </form>
      )}
    </li>
  );
}
