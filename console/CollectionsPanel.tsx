/*
 * Shows one business day of collections per rider and records cash deposits against it. The chosen
 * day decides the request path, the fetched daybook feeds a card for each rider, and the same
 * daybook is what the CSV export writes out. A null day stands for the service's current day, and
 * only then do the cards carry a deposit form. Each form keeps its own amount, problem and request
 * state, so an error at one rider doesn't show at another.
 */
import { useState, type FormEvent } from 'react';
import { money } from '../wire/money.ts';
import { collectionsCsv } from './csv.ts';
import { linesByRider, parseDaybook, type Daybook, type RiderDay } from './daybook.ts';
import { DepositLine } from './DepositLine.tsx';
import { segment } from './opsClient.ts';
import { clockText } from './time.ts';
import { useAction } from './useAction.ts';
import { useFetched } from './useFetched.ts';

/** Offers the day's collections as a CSV file, made from the lines on screen. */
function exportCsv(book: Daybook): void {
  // The lines go through linesByRider first, so the file takes its order from there and not from
  // book.lines.
  const blob = new Blob([collectionsCsv(linesByRider(book), book)], { type: 'text/csv;charset=utf-8' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = `kelo-collections-${book.day}.csv`;
  link.click();
  // The click only starts the download, so the object URL is kept for ten seconds; revoking it at
  // once could cut the download off. Without the revoke the blob would stay in memory as long as
  // the page.
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

/**
 * What each rider brought in on one business day: cash to hand in (less what was deposited),
 * GPay taken, Pay Later owed, one line per collection, and the deposits recorded.
 */
export function CollectionsPanel() {
  // Null asks the service for its business day today.
  const [day, setDay] = useState<string | null>(null);
  const path = `/ops/v1/collections${day === null ? '' : `?day=${encodeURIComponent(day)}`}`;
  const { value: book, error } = useFetched(path, parseDaybook);
  // The service's today, as its first answer named it: deposits settle today only.
  const [today, setToday] = useState<string | null>(null);
  // Setting state while rendering makes React render again at once; the comparison with book.day
  // ends that after one extra pass. Answers for a picked day are left out, because their day need
  // not be today.
  if (day === null && book !== null && today !== book.day) setToday(book.day);
  // Clearing the field or picking the known today goes back to null rather than to a date string.
  // This matters because the deposit form is shown on day === null, not on a comparison of dates.
  const pick = (value: string) => setDay(value === '' || value === today ? null : value);
  return (
    <div className="stack">
      <div className="filters">
        <label>
          Business day
          <input type="date" value={day ?? book?.day ?? ''} onChange={(event) => pick(event.target.value)} />
        </label>
        <button
          type="button"
          disabled={book === null || book.lines.length === 0}
          onClick={() => exportCsv(book!)}
        >
          Export CSV
        </button>
        {error !== null && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
      </div>
      {book === null ? (
        <p className="empty">Loading the day’s collections…</p>
      ) : (
        book.riders.map((rider) => (
          <RiderCollections key={rider.riderId} book={book} rider={rider} today={day === null} />
        ))
      )}
    </div>
  );
}

/**
 * Joins the book's flat lists to one rider by riderId. The totals are the rider's own figures from
 * the daybook, not sums of the lines listed here; the collected sum is GPay plus cash and leaves
 * Pay Later out.
 */
function RiderCollections({ book, rider, today }: { book: Daybook; rider: RiderDay; today: boolean }) {
  const lines = book.lines.filter((l) => l.riderId === rider.riderId);
  const deposits = book.deposits.filter((d) => d.riderId === rider.riderId);
  const titleId = `collections-${rider.riderId}`;
  return (
    <section className="card" aria-labelledby={titleId}>
      <h3 id={titleId}>{rider.name}</h3>
      <dl className="totals">
        <div>
          <dt>Collected (GPay + Cash)</dt>
          <dd>{money(rider.gpay + rider.cash)}</dd>
        </div>
        <div>
          <dt>Cash to deposit</dt>
          <dd>{money(rider.cashToDeposit)}</dd>
        </div>
        <div>
          <dt>GPay received</dt>
          <dd>{money(rider.gpay)}</dd>
        </div>
        <div>
          <dt>Pay Later due</dt>
          <dd>{money(rider.payLaterDue)}</dd>
        </div>
      </dl>
      {lines.length === 0 ? (
        <p className="empty">No payments collected yet.</p>
      ) : (
        <ul className="lines">
          {lines.map((l) => (
            <li key={l.taskId}>
              <span>
                {l.customer} <span className="muted">· {l.tag}</span>
              </span>
              <span className="muted">
                {l.mode} · verified ✓{l.at !== null && ` · ${clockText(l.at)}`}
              </span>
              <strong>{money(l.amount)}</strong>
            </li>
          ))}
        </ul>
      )}
      {deposits.length > 0 && (
        <ul className="lines deposits" aria-label={`Deposits of ${rider.name}`}>
          {deposits.map((d) => (
            <DepositLine key={d.id} deposit={d} />
          ))}
        </ul>
      )}
      {today && <DepositForm rider={rider} />}
    </section>
  );
}

function DepositForm({ rider }: { rider: RiderDay }) {
  const action = useAction();
  const [amount, setAmount] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // Several of these forms are on the page at once, so the id carries the rider's to tie each
  // label to its own input.
  const id = `deposit-${rider.riderId}`;
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const text = amount.trim();
    // The pattern takes digits only, so "12.50", "-5" and "1,000" are refused. "0" passes the
    // pattern and is caught by the second test, while "007" is accepted and sent as 7.
    if (!/^\d+$/.test(text) || Number(text) < 1) {
      setProblem('Enter the amount deposited in whole rupees');
      return;
    }
    setProblem(null);
    // The field is emptied only when the post succeeded; after a failure the amount stays for
    // another try.
    if (await action.run(`/ops/v1/riders/${segment(rider.riderId)}/deposits`, { amount: Number(text) }))
      setAmount('');
  };
  // The form's own problem comes before the service's error. Submit clears it before posting, so
  // it can't hide the answer to a later request.
  const error = problem ?? action.error;
  return (
    <form className="message-form" onSubmit={submit}>
      <label htmlFor={id}>Deposit by {rider.name} (₹)</label>
      <div className="row">
        <input
          id={id}
          inputMode="numeric"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
        />
        <button type="submit" disabled={action.busy || amount.trim() === ''}>
          {action.busy ? 'Recording…' : 'Record deposit'}
        </button>
      </div>
      {error !== null && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}
