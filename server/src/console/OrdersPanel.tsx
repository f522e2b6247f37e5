/*
 * Lets the desk create orders, assign tasks to riders and move orders on to their next stage. Both
 * forms work alike: the typed text is turned into a request body or a problem, and only a body is
 * sent through `useAction`. The task form's values live in the parent, so that a newly created
 * order can be chosen in it at once. Lists of riders, shops, orders and tasks are read from the
 * desk store, whose state must be loaded before any of this is drawn.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { useDesk } from './context.ts';
import {
  emptyOrderForm,
  emptyTaskForm,
  orderBody,
  taskBody,
  type OrderForm,
  type TaskForm,
} from './forms.ts';
import type { ConsoleOrder } from './model.ts';
import { segment } from './opsClient.ts';
import { isOpen, nextStage, paymentText, stageLabel, statusText, TASK_TYPES, typeLabel } from './rules.ts';
import { useAction } from './useAction.ts';

/** Orders: a new order, a task for a rider, and every order with its stage and problems. */
export function OrdersPanel() {
  // Held here rather than in AssignTaskForm because two children write it: the task form on each
  // edit, and the order form through `onCreated`. That callback replaces only `orderId`, so a
  // rider or address already entered for the task survives the creation of an order.
  const [task, setTask] = useState<TaskForm>(emptyTaskForm);
  return (
    <div className="orders-panel">
      <div className="forms">
        <NewOrderForm onCreated={(id) => setTask((t) => ({ ...t, orderId: id }))} />
        <AssignTaskForm form={task} setForm={setTask} />
      </div>
      <OrdersTable />
    </div>
  );
}

/**
 * The caller must give the same `id` to the control it passes as `children`. The label finds its
 * control by that id alone, and with a different one a click on the label would no longer focus
 * the input.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {children}
    </div>
  );
}

/**
 * Shows at most one message, and an error wins over a success text. Null means there is nothing to
 * say; an empty string would still draw its paragraph.
 */
function Outcome({ error, done }: { error: string | null; done: string | null }) {
  if (error !== null)
    return (
      <p className="error" role="alert">
        {error}
      </p>
    );
  // A status is announced when the screen reader is next idle, while the alert above interrupts.
  if (done !== null)
    return (
      <p className="ok" role="status">
        {done}
      </p>
    );
  return null;
}

function NewOrderForm({ onCreated }: { onCreated: (orderId: string) => void }) {
  const { store } = useDesk();
  const action = useAction();
  const [form, setForm] = useState<OrderForm>(emptyOrderForm);
  // Holds what `orderBody` found wrong before anything was sent. A refused request is reported
  // separately in `action.error`, and the form shows this one first.
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Makes the change handler for one key: `set('pcs')` with "3" typed stores `pcs: '3'` and leaves
  // the other keys alone. Numbers stay text here; `orderBody` gets them as typed.
  const set = (key: keyof OrderForm) => (event: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [key]: event.target.value }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // console's state.
    event.preventDefault();
    setDone(null);
    const built = orderBody(form);
    // Set on success too: a problem left over from an earlier try would hide `action.error`,
    // because it comes first in the message shown.
    setProblem(built.error ?? null);
    if (built.error !== undefined) return;
    const reply = await action.run('/ops/v1/orders', built.body);
    // With no reply the typed values are kept, so the order can be sent again without entering it
    // anew.
    if (!reply) return;
    // The reply's fields are checked before use. A reply with id "o7" and no text tag is announced
    // as "Order o7"; one without a text id leaves this empty, and the task form is then not
    // touched below.
    const id = typeof reply.id === 'string' ? reply.id : '';
    const tag = typeof reply.tag === 'string' ? reply.tag : id;
    setForm(emptyOrderForm);
    // The customer comes from the body that was sent, as the form has just been emptied.
    setDone(`Order ${tag} created for ${built.body.customer as string}`);
    if (id !== '') onCreated(id);
  };

  // The button is disabled while the action is busy, which also keeps the Enter key from
  // submitting the form a second time.
  return (
    <form className="card form" onSubmit={submit} aria-labelledby="new-order-title">
      <h3 id="new-order-title">New order</h3>
      <div className="grid2">
        <Field id="order-customer" label="Customer">
          <input id="order-customer" value={form.customer} onChange={set('customer')} maxLength={60} />
        </Field>
        <Field id="order-phone" label="Phone">
          <input id="order-phone" value={form.phone} onChange={set('phone')} inputMode="tel" maxLength={15} />
        </Field>
        <Field id="order-address" label="Address">
          <input id="order-address" value={form.address} onChange={set('address')} maxLength={200} />
        </Field>
        <Field id="order-services" label="Services">
          <input
            id="order-services"
            value={form.services}
            onChange={set('services')}
            placeholder="Wash & Iron, Dry clean"
          />
        </Field>
        <Field id="order-pcs" label="Garments">
          <input id="order-pcs" value={form.pcs} onChange={set('pcs')} inputMode="numeric" />
        </Field>
        <Field id="order-amount" label="Amount (₹)">
          <input id="order-amount" value={form.amount} onChange={set('amount')} inputMode="numeric" />
        </Field>
        <Field id="order-pay" label="Payment">
          <select id="order-pay" value={form.payMode} onChange={set('payMode')}>
            <option value="Prepaid">Prepaid</option>
            <option value="COD">Cash on delivery (COD)</option>
          </select>
        </Field>
        <Field id="order-otp" label="Customer OTP">
          <input id="order-otp" value={form.otp} onChange={set('otp')} maxLength={4} />
        </Field>
        <Field id="order-shop" label="Shop">
          <select id="order-shop" value={form.shopId} onChange={set('shopId')}>
            <option value="">No shop yet</option>
            {store.state!.shops.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </Field>
        <Field id="order-notes" label="Notes">
          <input id="order-notes" value={form.notes} onChange={set('notes')} />
        </Field>
        <Field id="order-lat" label="Latitude">
          <input id="order-lat" value={form.lat} onChange={set('lat')} inputMode="decimal" />
        </Field>
        <Field id="order-lng" label="Longitude">
          <input id="order-lng" value={form.lng} onChange={set('lng')} inputMode="decimal" />
        </Field>
      </div>
      <Outcome error={problem ?? action.error} done={done} />
      <button type="submit" className="primary" disabled={action.busy}>
        {action.busy ? 'Creating…' : 'Create order'}
      </button>
    </form>
  );
}

/**
 * Edits the values its parent owns, and keeps only its own messages. `setForm` takes a function of
 * the current values, so an edit builds on the latest ones, including an order id just set by the
 * other form.
 */
function AssignTaskForm({
  form,
  setForm,
}: {
  form: TaskForm;
  setForm: (update: (f: TaskForm) => TaskForm) => void;
}) {
  const { store } = useDesk();
  const action = useAction();
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const state = store.state!;
  const set = (key: keyof TaskForm) => (event: { target: { value: string } }) => {
    // Read while the event is handled, so the updater depends only on a fixed value whenever React
    // runs it.
    const value = event.target.value;
    setForm((f) => ({ ...f, [key]: value }));
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setDone(null);
    // A problem found here ends the submission before any request, with the fields left as they
    // were.
    const built = taskBody(form);
    setProblem(built.error ?? null);
    if (built.error !== undefined) return;
    // Only whether a reply came matters: the message below is built from the form and the desk's
    // state, not from the reply.
    if (!(await action.run('/ops/v1/tasks', built.body))) return;
    // `form` and `state` are those of the render in which the submission began, so the message
    // describes the task that was sent even if fields changed during the wait. A rider, order or
    // type not found in the lists is named by its raw value.
    const rider = state.riders.find((r) => r.id === form.riderId)?.name ?? form.riderId;
    const order = state.orders.find((o) => o.id === form.orderId);
    const type = TASK_TYPES.find((t) => t.type === form.type)?.label ?? form.type;
    // The rider stays chosen, so several tasks can be given to one rider in a row; the order, the
    // type and the optional texts go back to their starting values.
    setForm(() => ({ ...emptyTaskForm, riderId: form.riderId }));
    setDone(`${type} of ${order?.tag ?? form.orderId} assigned to ${rider}`);
  };

  return (
    <form className="card form" onSubmit={submit} aria-labelledby="assign-title">
      <h3 id="assign-title">Assign a task</h3>
      <div className="grid2">
        <Field id="task-rider" label="Rider">
          <select id="task-rider" value={form.riderId} onChange={set('riderId')}>
            <option value="">Choose a rider</option>
            {state.riders.map((r) => (
              <option key={r.id} value={r.id}>
                {r.name}
              </option>
            ))}
          </select>
        </Field>
        <Field id="task-order" label="Order">
          <select id="task-order" value={form.orderId} onChange={set('orderId')}>
            <option value="">Choose an order</option>
            {state.orders.map((o) => (
              <option key={o.id} value={o.id}>
                {`${o.tag} · ${o.customer} · ${stageLabel(o.stage)}`}
              </option>
            ))}
          </select>
        </Field>
      </div>
      <fieldset className="types">
        <legend>Task</legend>
        {TASK_TYPES.map((t) => (
          <label key={t.type}>
            <input
              type="radio"
              name="task-type"
              value={t.type}
              checked={form.type === t.type}
              onChange={set('type')}
            />
            {t.label === 'SHOP DROP' ? 'Shop drop' : t.label[0] + t.label.slice(1).toLowerCase()}
          </label>
        ))}
      </fieldset>
      <p className="hint">Leave these empty to take them from the order (or its shop, for a shop drop).</p>
      <div className="grid2">
        <Field id="task-name" label="Name on the task">
          <input id="task-name" value={form.name} onChange={set('name')} />
        </Field>
        <Field id="task-phone" label="Phone">
          <input id="task-phone" value={form.phone} onChange={set('phone')} inputMode="tel" />
        </Field>
        <Field id="task-address" label="Address">
          <input id="task-address" value={form.address} onChange={set('address')} />
        </Field>
        <Field id="task-window" label="Time window">
          <input id="task-window" value={form.window} onChange={set('window')} placeholder="10:00–12:00" />
        </Field>
      </div>
      <Outcome error={problem ?? action.error} done={done} />
      <button type="submit" className="primary" disabled={action.busy}>
        {action.busy ? 'Assigning…' : 'Assign task'}
      </button>
    </form>
  );
}

/**
 * Each order gets its own OrderRow component, since a hook such as `useAction` can't be called
 * inside the `map` loop.
 */
function OrdersTable() {
  const { store } = useDesk();
  const orders = store.state!.orders;
  return (
    <section aria-labelledby="orders-title">
      <h3 id="orders-title">All orders ({orders.length})</h3>
      {orders.length === 0 ? (
        <p className="empty">No orders.</p>
      ) : (
        <table className="table">
          <thead>
            <tr>
              <th scope="col">Tag</th>
              <th scope="col">Customer</th>
              <th scope="col">Stage</th>
              <th scope="col">Payment</th>
              <th scope="col">Issues</th>
              <th scope="col">Open tasks</th>
              <th scope="col">
                <span className="sr-only">Next stage</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {orders.map((o) => (
              <OrderRow key={o.id} order={o} />
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Has an action of its own, so a move in progress disables only this row's button and a refusal
 * appears beside the order it concerns.
 */
function OrderRow({ order }: { order: ConsoleOrder }) {
  const { store } = useDesk();
  const action = useAction();
  // Null when no stage follows, and the row then has no button. Otherwise the request names this
  // stage outright instead of asking for "one further", so sending it twice asks for the same
  // stage both times.
  const next = nextStage(order.stage);
  const state = store.state!;
  // Tasks point to their order, not the other way round, so the whole list is searched for each
  // row. An order with three tasks of which one is no longer open shows two.
  const open = state.tasks.filter((t) => t.orderId === order.id && isOpen(t));
  // Falls back to the id, so a task whose rider is not in the list still shows who holds it.
  const riderName = (id: string) => state.riders.find((r) => r.id === id)?.name ?? id;
  return (
    <tr>
      <th scope="row">{order.tag}</th>
      <td>
        {order.customer}
        {order.phone !== '' && <span className="muted block">{order.phone}</span>}
        <span className="muted block">{order.pcs} garments</span>
      </td>
      <td>{stageLabel(order.stage)}</td>
      <td className="payment">{paymentText(order)}</td>
      <td>
        {order.issues.length === 0
          ? '—'
          : order.issues.map((i) => (
              <span key={i} className="issue">
                {i}
              </span>
            ))}
      </td>
      <td>
        {open.length === 0
          ? '—'
          : open.map((t) => (
              <span key={t.id} className="block">
                <strong className="block">{typeLabel(t.type)}</strong>
                <span className="muted">{`${riderName(t.riderId)} · ${statusText(t.status)}`}</span>
              </span>
            ))}
      </td>
      <td>
        {next !== null && (
          <button
            type="button"
            className="nowrap"
            disabled={action.busy}
            onClick={() => void action.run(`/ops/v1/orders/${segment(order.id)}/stage`, { stage: next })}
          >
            Move to {stageLabel(next)}
          </button>
        )}
        {action.error !== null && (
          <span className="error block" role="alert">
            {action.error}
          </span>
        )}
      </td>
    </tr>
  );
}
