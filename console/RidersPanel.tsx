/*
 * Draws the riders' pane and sends messages from it. RidersPanel works out the riders' loads from
 * the desk's store and gives one to each row; the row asks the board whether its rider is chosen,
 * and if so adds the route and the card. Choosing and dropping go back through the board, whereas
 * typed text, confirmations and drop highlights are local to their component. The forms for one
 * rider and for everyone on shift share MessageForm, which sends through useAction; the history is
 * read separately through useFetched.
 */
import { useState, type FormEvent } from 'react';
import { money } from '../wire/money.ts';
import { distanceText, loadsOf, matchesRider, shortAddress, type RiderLoad } from './board.ts';
import { DRAG_TYPE, useBoard } from './boardContext.ts';
import { useDesk } from './context.ts';
import { riderLook } from './markers.ts';
import type { ConsoleRider } from './model.ts';
import { segment } from './opsClient.ts';
import type { JsonBody } from './opsClient.ts';
import { PhoneControls } from './PhoneControls.tsx';
import { currentTask, statusText, typeLabel } from './rules.ts';
import { agoText, clockText, seenText } from './time.ts';
import { useAction } from './useAction.ts';
import { useFetched } from './useFetched.ts';

/**
 * The riders' pane of the board: a row per rider with their load (late work first), the search
 * applied; the chosen rider's route with its estimates and their card under the row. Queue rows
 * dropped on a row are assigned to that rider.
 */
export function RidersPanel() {
  const { store } = useDesk();
  const board = useBoard();
  // The state must have loaded before this pane is drawn: the assertion checks nothing at run
  // time, and a null state would fail at the first read.
  const state = store.state!;
  // Loads are judged against the moment the state was last updated, not the running clock, so all
  // rows of one render share the same time.
  const now = store.updatedAt ?? 0;
  // Loads are worked out for the whole state first, then the search drops rows; with 3 of 8 riders
  // matching the heading shows "3 of 8", with all matching just "8".
  const loads = loadsOf(state, now).filter((l) => matchesRider(state, l, board.query));
  return (
    <section className="pane riders" aria-labelledby="riders-title">
      <div className="pane-head">
        <h2 id="riders-title">
          Riders (
          {loads.length === state.riders.length ? loads.length : `${loads.length} of ${state.riders.length}`})
        </h2>
      </div>
      <div className="pane-body">
        <BroadcastForm />
        {loads.length === 0 ? (
          <p className="empty">{state.riders.length === 0 ? 'No riders.' : 'No rider matches.'}</p>
        ) : (
          <ul className="rider-list" data-nav-list="riders" aria-label="Riders">
            {loads.map((l) => (
              <RiderRow key={l.rider.id} load={l} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * Zero counts draw nothing: 2 late and 0 at risk give the single chip "2 late".
 */
function latenessChips(late: number, atRisk: number) {
  return (
    <>
      {late > 0 && <span className="chip late">{late} late</span>}
      {atRisk > 0 && <span className="chip at-risk">{atRisk} at risk</span>}
    </>
  );
}

/** One or two lines: who, state, lateness; then open tasks, bags, cash, last poll, current task. */
function RiderRow({ load }: { load: RiderLoad }) {
  const { store } = useDesk();
  const board = useBoard();
  const [over, setOver] = useState(false);
  const { rider, route, bags, current, late, atRisk } = load;
  const now = store.updatedAt ?? 0;
  const look = riderLook(rider, now);
  // The board holds one rider id, so at most one row is open; clicking the chosen row passes null
  // and closes it.
  const chosen = board.riderId === rider.id;
  return (
    <li
      className={`rider-row${chosen ? ' chosen' : ''}${over ? ' drop-over' : ''}`}
      onDragOver={(event) => {
        // Until the drop, browsers reveal only the types of the dragged data, not its content, so
        // the type decides. Returning early leaves other drags, such as files or plain text,
        // refused.
        if (!event.dataTransfer.types.includes(DRAG_TYPE)) return;
        // An element refuses drops unless the default of dragover is prevented.
        event.preventDefault();
        // Dragover repeats while the pointer stays, so the highlight returns after a dragleave
        // that bubbled up from a child of the row.
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event) => {
        event.preventDefault();
        // A drop ends the drag without a dragleave, so the highlight has to be cleared here.
        setOver(false);
        board.dropOn(rider.id, event.dataTransfer);
      }}
    >
      <button
        type="button"
        className="row-main"
        data-nav-item
        aria-expanded={chosen}
        onClick={() => board.selectRider(chosen ? null : rider.id)}
      >
        <span className="line1">
          <span className="dot" style={{ background: look.color }} aria-hidden="true" />
          <strong>{rider.name}</strong>
          <span className="muted">{look.label}</span>
          {latenessChips(late, atRisk)}
        </span>
        <span className="line2 muted">
          {route.length} open · {bags} {bags === 1 ? 'bag' : 'bags'} · {money(rider.cashHeld)} cash · polled{' '}
          {rider.lastSeen === null ? 'never' : agoText(rider.lastSeen, now)}
          {current !== null && ` · now: ${typeLabel(current.type)} ${current.name}`}
        </span>
      </button>
      {chosen && (
        <div className="rider-detail">
          <RouteList load={load} />
          <RiderCard rider={rider} />
        </div>
      )}
    </li>
  );
}

/** The chosen rider's open tasks in feed order, numbered as on the map, with the estimates. */
function RouteList({ load }: { load: RiderLoad }) {
  const { store } = useDesk();
  const state = store.state!;
  if (load.route.length === 0) return <p className="empty">No open tasks.</p>;
  return (
    <ol className="route" aria-label={`Route of ${load.rider.name}`}>
      {load.route.map(({ task, eta, lateness }) => {
        // An order absent from the state falls back to its id, so the row still names something.
        const tag = state.orders.find((o) => o.id === task.orderId)?.tag ?? task.orderId;
        return (
          <li
            key={task.id}
            className={lateness === 'late' ? 'late' : lateness === 'at risk' ? 'at-risk' : ''}
          >
            <span className="line1">
              <strong>{typeLabel(task.type)}</strong> {tag} · {task.name}
              {lateness === 'late' && <span className="chip late">late</span>}
              {lateness === 'at risk' && <span className="chip at-risk">at risk</span>}
            </span>
            <span className="line2 muted" title={task.address}>
              {shortAddress(task.address)}
              {task.window !== '' && ` · ${task.window}`}
              {eta === null ? ' · no estimate' : ` · ${distanceText(eta.metres)} · ETA ${eta.minutes} min`}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Mounted only under the chosen row, so text typed in its form and its confirmations are gone once
 * another rider is chosen.
 */
function RiderCard({ rider }: { rider: ConsoleRider }) {
  const { store } = useDesk();
  const look = riderLook(rider, store.updatedAt ?? 0);
  const task = currentTask(store.state!, rider);
  const titleId = `rider-${rider.id}`;
  return (
    <article className="card rider-card" aria-labelledby={titleId}>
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
    </article>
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
  /**
   * Ties the label to its field, so it must differ between forms on the page: "message-all" for
   * the broadcast, "message-" and the rider's id on a card.
   */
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
  // Confirmation of the last send; null before the first and from the start of each new one.
  const [sent, setSent] = useState<string | null>(null);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    const msg = text.trim();
    // Text of spaces alone trims to nothing and ends here, with no request made.
    if (msg === '') return;
    // The earlier confirmation goes first, so it cannot stand beside a send that is still running
    // or has failed.
    setSent(null);
    const reply = await action.run(path, { msg });
    // Without a reply the text stays in the field, ready to be sent again.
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
  // Counted from the last state, for the label and for closing the form at 0. The request names no
  // riders, so the confirmation takes its count from the service's reply instead.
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
        // A reply without a riders list counts as 0. One rider gives "Sent to 1 rider on shift",
        // three give "Sent to 3 riders on shift".
        const count = Array.isArray(reply.riders) ? reply.riders.length : 0;
        return `Sent to ${count} ${count === 1 ? 'rider' : 'riders'} on shift`;
      }}
    />
  );
}

interface SentMessage {
  readonly at: number;
  readonly msg: string;
  /**
   * Null when no time of reaching the app was given; MessageHistory then words the message by its
   * place in the list.
   */
  readonly seenAt: number | null;
}

function readMessages(body: JsonBody): SentMessage[] {
  // A body without a list is an error, not an empty history, so "No messages yet" appears only for
  // a list that really is empty.
  if (!Array.isArray(body.messages)) throw new Error('The service sent messages the console cannot read');
  // Fields are checked one by one: an at of 5 with a msg of 7 becomes at 5, an empty msg and a
  // null seenAt. The order is kept as received, which matters because MessageHistory takes index 0
  // as the newest.
  return (body.messages as JsonBody[]).map((m) => ({
    at: typeof m.at === 'number' ? m.at : 0,
    msg: typeof m.msg === 'string' ? m.msg : '',
    seenAt: typeof m.seen_at === 'number' ? m.seen_at : null,
  }));
}

/** Every message sent to the rider, newest first, and whether the rider's app has it. */
function MessageHistory({ rider }: { rider: ConsoleRider }) {
  const [open, setOpen] = useState(false);
  // The path is null until the list is opened, so useFetched is given nothing to fetch for a
  // closed history.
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
