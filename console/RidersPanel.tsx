import { useState, type FormEvent } from 'react';
import { useDesk } from './context.ts';
import { riderLook } from './markers.ts';
import type { ConsoleRider } from './model.ts';
import { segment } from './opsClient.ts';
import type { JsonBody } from './opsClient.ts';
import { PhoneControls } from './PhoneControls.tsx';
import { RidersMap } from './RidersMap.tsx';
import { currentTask, statusText, typeLabel } from './rules.ts';
import { clockText, seenText } from './time.ts';
import { useAction } from './useAction.ts';
import { useFetched } from './useFetched.ts';

export function RidersPanel() {
  const { store } = useDesk();
  const riders = store.state!.riders;
  return (
    <section className="riders" aria-labelledby="riders-title">
      <h2 id="riders-title">Riders</h2>
      <RidersMap riders={riders} />
      <BroadcastForm />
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
  const look = riderLook(rider, store.updatedAt ?? 0);
  const task = currentTask(store.state!, rider);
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
        {rider.lockedUntil !== null && rider.lockedUntil > (store.updatedAt ?? 0) && (
          <div className="wide">
            <dt>Locked</dt>
            <dd className="locked">Wrong codes: locked until {clockText(rider.lockedUntil)}</dd>
          </div>
        )}
        {rider.msg !== null && (
          <div className="wide">
            <dt>Last message</dt>
            <dd>{rider.msg}</dd>
          </div>
        )}
      </dl>
      <MessageForm
        id={`message-${rider.id}`}
        label={`Message to ${rider.name}`}
        path={`/ops/v1/riders/${segment(rider.id)}/message`}
        submit="Send message"
        sentText={() => `Sent to ${rider.name}`}
      />
      <MessageHistory rider={rider} />
      <PhoneControls rider={rider} />
    </li>
  );
}

/** One text sent as a message: the field keeps what was typed until the service takes it. */
function MessageForm({
  id,
  label,
  path,
  submit,
  closed = false,
  className = 'message-form',
  sentText,
}: {
  id: string;
  label: string;
  path: string;
  submit: string;
  /** Nobody to send to. */
  closed?: boolean;
  className?: string;
  sentText: (reply: JsonBody) => string;
}) {
  const action = useAction();
  const [text, setText] = useState('');
  const [sent, setSent] = useState<string | null>(null);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    const msg = text.trim();
    if (msg === '') return;
    setSent(null);
    const reply = await action.run(path, { msg });
    if (reply) {
      setText('');
      setSent(sentText(reply));
    }
  };

  return (
    <form className={className} onSubmit={send}>
      <label htmlFor={id}>{label}</label>
      <div className="row">
        <input
          id={id}
          type="text"
          maxLength={500}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" disabled={action.busy || text.trim() === '' || closed}>
          {action.busy ? 'Sending…' : submit}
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

function BroadcastForm() {
  const { store } = useDesk();
  const onShift = store.state!.riders.filter((r) => r.online).length;
  return (
    <MessageForm
      id="message-all"
      className="card message-form broadcast"
      label={`Message all riders on shift (${onShift})`}
      path="/ops/v1/messages"
      submit="Send to all"
      closed={onShift === 0}
      sentText={(reply) => {
        const count = Array.isArray(reply.riders) ? reply.riders.length : 0;
        return `Sent to ${count} ${count === 1 ? 'rider' : 'riders'} on shift`;
      }}
    />
  );
}

interface SentMessage {
  readonly at: number;
  readonly msg: string;
  readonly seenAt: number | null;
}

function readMessages(body: JsonBody): SentMessage[] {
  if (!Array.isArray(body.messages)) throw new Error('The service sent messages the console cannot read');
  return (body.messages as JsonBody[]).map((m) => ({
    at: typeof m.at === 'number' ? m.at : 0,
    msg: typeof m.msg === 'string' ? m.msg : '',
    seenAt: typeof m.seen_at === 'number' ? m.seen_at : null,
  }));
}

/** Every message sent to the rider, newest first, and whether the rider's app has it. */
function MessageHistory({ rider }: { rider: ConsoleRider }) {
  const [open, setOpen] = useState(false);
  const path = open ? `/ops/v1/riders/${segment(rider.id)}/messages` : null;
  const { value, error } = useFetched(path, readMessages);
  return (
    <details className="history" onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>Messages sent to {rider.name}</summary>
      {error !== null && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {value === null ? (
        open && error === null && <p className="muted">Loading…</p>
      ) : value.length === 0 ? (
        <p className="empty">No messages yet.</p>
      ) : (
        <ol className="history-list">
          {value.map((m, i) => (
            <li key={`${m.at}-${i}`}>
              <time>{clockText(m.at)}</time> <span>{m.msg}</span>{' '}
              <span className="muted">
                {m.seenAt !== null
                  ? `· reached the app ${clockText(m.seenAt)}`
                  : i === 0
                    ? '· not yet in the app'
                    : '· replaced before the app had it'}
              </span>
            </li>
          ))}
        </ol>
      )}
    </details>
  );
}
