/*
 * Shows the riders of the desk's state: the map first, then a card for each with their facts,
 * current task and a form to message them. The panel and its cards read the same store, while each
 * form keeps its own draft, confirmation and request state. Sending goes through `useAction`,
 * whose result decides whether the draft is cleared.
 */
import { useState, type FormEvent } from 'react';
import { useDesk } from './context.ts';
import { riderLook } from './markers.ts';
import type { ConsoleRider } from './model.ts';
import { segment } from './opsClient.ts';
import { RidersMap } from './RidersMap.tsx';
import { currentTask, statusText, typeLabel } from './rules.ts';
import { seenText } from './time.ts';
import { useAction } from './useAction.ts';

export function RidersPanel() {
  const { store } = useDesk();
  // The `!` assumes the state has arrived: this panel must be rendered only once the store holds
  // one, or reading `riders` throws.
  const riders = store.state!.riders;
  return (
    <section className="riders" aria-labelledby="riders-title">
      <h2 id="riders-title">Riders</h2>
      <RidersMap riders={riders} />
      {riders.length === 0 ? (
        <p className="empty">No riders.</p>
      ) : (
        <ul className="rider-list">
          {riders.map((r) => (
            <RiderCard key={r.id} rider={r} />
          ))}
        </ul>
      )}
    </section>
  );
}

function RiderCard({ rider }: { rider: ConsoleRider }) {
  const { store } = useDesk();
  const look = riderLook(rider);
  // A rider whose tasks are merely assigned, with none named by the service, has no current task
  // and the card reads 'None'.
  const task = currentTask(store.state!, rider);
  // Built from the rider's id so that each card's `aria-labelledby` finds its own heading.
  const titleId = `rider-${rider.id}`;
  return (
    <li className="card rider-card" aria-labelledby={titleId}>
      <div className="rider-head">
        <h3 id={titleId}>{rider.name}</h3>
        <span className="badge" style={{ background: look.color }}>
          {look.label}
        </span>
      </div>
      {rider.vehicle !== '' && <p className="muted vehicle">{rider.vehicle}</p>}
      <dl className="facts">
        <div>
          <dt>Battery</dt>
          <dd>{rider.battery === null ? 'unknown' : `${Math.round(rider.battery)} %`}</dd>
        </div>
        <div>
          <dt>Speed</dt>
          <dd>{rider.speed === null ? 'unknown' : `${Math.round(rider.speed)} km/h`}</dd>
        </div>
        <div>
          <dt>Last seen</dt>
          {/* Against the moment the state arrived: the card is drawn again at each poll. */}
          <dd>{seenText(rider.lastSeen, store.updatedAt ?? 0)}</dd>
        </div>
        <div className="wide">
          <dt>Current task</dt>
          <dd>{task ? `${typeLabel(task.type)} · ${task.name} · ${statusText(task.status)}` : 'None'}</dd>
        </div>
        {rider.msg !== null && (
          <div className="wide">
            <dt>Last message</dt>
            <dd>{rider.msg}</dd>
          </div>
        )}
      </dl>
      <MessageForm rider={rider} />
    </li>
  );
}

/**
 * The cards are keyed by rider id, so a half-written draft stays with its rider when a poll brings
 * a new list or order.
 */
function MessageForm({ rider }: { rider: ConsoleRider }) {
  const action = useAction();
  const [text, setText] = useState('');
  // The confirmation text, or null when there is none to show; an error from the action hides it.
  const [sent, setSent] = useState<string | null>(null);
  const inputId = `message-${rider.id}`;

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Spaces around the text are dropped, so "  call me " goes out as "call me", and a text of
    // spaces alone is not sent.
    const msg = text.trim();
    if (msg === '') return;
    // Cleared before the request, so the last confirmation does not stand beside a message still
    // being sent.
    setSent(null);
    // The draft is emptied only on success; after a failure it stays in the box to be sent again.
    if (await action.run(`/ops/v1/riders/${segment(rider.id)}/message`, { msg })) {
      setText('');
      setSent(`Sent to ${rider.name}`);
    }
  };

  return (
    <form className="message-form" onSubmit={submit}>
      <label htmlFor={inputId}>Message to {rider.name}</label>
      <div className="row">
        <input
          id={inputId}
          type="text"
          maxLength={500}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" disabled={action.busy || text.trim() === ''}>
          {action.busy ? 'Sending…' : 'Send message'}
        </button>
      </div>
      {action.error !== null && (
        <p className="error" role="alert">
          {action.error}
        </p>
      )}
      {sent !== null && action.error === null && (
        <p className="ok" role="status">
          {sent}
        </p>
      )}
    </form>
  );
}
