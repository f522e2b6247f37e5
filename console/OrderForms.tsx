/*
 * Draws the two forms that create an order and assign a task, both over the same frame and the
 * same way of sending. The typed text is turned into a request by orderBody or taskBody, which
 * give either a body or an error. useFormSend stops at that error or posts the body, and
 * ActionForm shows the outcome. Only a successful reply clears the fields, so a refused form keeps
 * what was typed.
 */
import {
  useState,
  type FormEvent,
  type InputHTMLAttributes,
  type ReactNode,
  type SelectHTMLAttributes,
} from 'react';
import { stageLabel } from '../wire/stages.ts';
import { fromWire } from '../wire/vocabulary.ts';
import { useDesk } from './context.ts';
import { ordersForTask } from './filters.ts';
import {
  emptyOrderForm,
  emptyTaskForm,
  orderBody,
  taskBody,
  type OrderForm,
  type Built,
  type TaskForm,
} from './forms.ts';
import type { JsonBody } from './opsClient.ts';
import { PAY_MODES, TASK_TYPES, typeLabel } from './rules.ts';
import { useAction } from './useAction.ts';

// The desk's two forms over the orders: a new order, and a task on an order for a rider.

/** A text box with its label. */
function TextField({
  id,
  label,
  ...input
}: { id: string; label: string } & InputHTMLAttributes<HTMLInputElement>) {
  // The id is what ties the label to its input, so it has to be unique on the page; the bind
  // helpers below see to that.
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input id={id} {...input} />
    </div>
  );
}

/**
 * A menu with its label; children are the options, taken out of the props so that the rest can be
 * spread on the select.
 */
function SelectField({
  id,
  label,
  children,
  ...select
}: { id: string; label: string } & SelectHTMLAttributes<HTMLSelectElement>) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select id={id} {...select}>
        {children}
      </select>
    </div>
  );
}

/** A form's one request: a refusal of the typed values, or the service's, shows in the form. */
function useFormSend() {
  // Two sources of error meet in this hook: problem holds what was wrong with the typed values,
  // and action.error what came back from the request.
  const action = useAction();
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // Gives the reply, or null when the values were refused and nothing was sent. Callers take a
  // missing reply as failure and leave the fields alone. The old success text goes first, so it
  // cannot stand beside a new attempt.
  const send = async (built: Built, path: string): Promise<JsonBody | null> => {
    setDone(null);
    // Also clears the problem of the attempt before. Without that, its text would go on hiding
    // action.error, because problem comes first in the error returned below.
    setProblem(built.error ?? null);
    if (built.error !== undefined) return null;
    return action.run(path, built.body);
  };
  return { busy: action.busy, error: problem ?? action.error, done, setDone, send };
}

/**
 * The frame of both forms: heading, fields, one message and the submit button. An error takes the
 * place of the success text, and the button is disabled while a request runs, which prevents a
 * second order from a double click.
 */
function ActionForm({
  id,
  title,
  submit,
  busyText,
  sending,
  onSubmit,
  children,
}: {
  /**
   * Goes on the heading, from which the form takes its accessible name.
   */
  id: string;
  title: string;
  submit: string;
  busyText: string;
  sending: ReturnType<typeof useFormSend>;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      className="card form"
      aria-labelledby={id}
      onSubmit={(event: FormEvent) => {
        // Without this the browser would submit the form itself and reload the console.
        event.preventDefault();
        onSubmit();
      }}
    >
      <h3 id={id}>{title}</h3>
      {children}
      {sending.error !== null ? (
        <p className="error" role="alert">
          {sending.error}
        </p>
      ) : (
        sending.done !== null && (
          <p className="ok" role="status">
            {sending.done}
          </p>
        )
      )}
      <button type="submit" className="primary" disabled={sending.busy}>
        {sending.busy ? busyText : submit}
      </button>
    </form>
  );
}

/**
 * On success the new order's id goes to onCreated, so the parent can offer the order for a task at
 * once.
 */
export function NewOrderForm({ onCreated }: { onCreated: (orderId: string) => void }) {
  const { store } = useDesk();
  const sending = useFormSend();
  const [form, setForm] = useState<OrderForm>(emptyOrderForm);
  // Ties one field to its key in the form. The "order-" prefix keeps ids such as order-phone apart
  // from task-phone, as both forms are on the page together.
  const bind = (key: keyof OrderForm) => ({
    id: `order-${key}`,
    value: form[key],
    onChange: (event: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: event.target.value })),
  });

  const submit = async () => {
    const built = orderBody(form);
    const reply = await sending.send(built, '/ops/v1/orders');
    if (!reply) return;
    // The reply is plain JSON, so both fields are checked before use. Without a tag the message
    // falls back to the id, and without an id onCreated is not called.
    const id = typeof reply.id === 'string' ? reply.id : '';
    const tag = typeof reply.tag === 'string' ? reply.tag : id;
    setForm(emptyOrderForm);
    // The name comes from the body that was sent, not from the form, which has just been emptied.
    sending.setDone(`Order ${tag} created for ${String(built.body?.customer)}`);
    if (id !== '') onCreated(id);
  };

  return (
    <ActionForm
      id="new-order-title"
      title="New order"
      submit="Create order"
      busyText="Creating…"
      sending={sending}
      onSubmit={() => void submit()}
    >
      <div className="grid2">
        <TextField label="Customer" {...bind('customer')} maxLength={60} />
        <TextField label="Phone" {...bind('phone')} inputMode="tel" maxLength={15} />
        <TextField label="Address" {...bind('address')} maxLength={200} />
        <TextField label="Services" {...bind('services')} placeholder="Wash & Iron, Dry clean" />
        <TextField label="Garments" {...bind('pcs')} inputMode="numeric" />
        <TextField label="Amount (₹)" {...bind('amount')} inputMode="numeric" />
        <SelectField label="Payment" {...bind('payMode')}>
          {PAY_MODES.map(({ mode, name }) => (
            <option key={mode} value={mode}>
              {name}
            </option>
          ))}
        </SelectField>
        <TextField label="Customer OTP" {...bind('otp')} maxLength={4} />
        <SelectField label="Shop" {...bind('shopId')}>
          <option value="">No shop yet</option>
          {store.state!.shops.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name}
            </option>
          ))}
        </SelectField>
        <TextField label="Notes" {...bind('notes')} />
        <TextField label="Latitude" {...bind('lat')} inputMode="decimal" />
        <TextField label="Longitude" {...bind('lng')} inputMode="decimal" />
      </div>
    </ActionForm>
  );
}

export function AssignTaskForm({
  form,
  setForm,
}: {
  /**
   * Held by the parent and not here, because creating an order has to fill in orderId from outside
   * this form.
   */
  form: TaskForm;
  setForm: (update: (f: TaskForm) => TaskForm) => void;
}) {
  const { store } = useDesk();
  const sending = useFormSend();
  const state = store.state!;
  const onChange = (key: keyof TaskForm) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    setForm((f) => ({ ...f, [key]: value }));
  };
  // The order menu sets its value again after this spread, to show the checked orderId instead of
  // the one stored in the form.
  const bind = (key: keyof TaskForm) => ({ id: `task-${key}`, value: form[key], onChange: onChange(key) });
  // Worked out anew at each render, so changing the task type changes the orders on offer. The
  // stored orderId is left alone, and an order hidden by one type is selected again when the desk
  // returns to a type it fits.
  const choices = ordersForTask(state, form.type);
  // An order chosen for another type of task may not fit this one.
  const orderId = choices.some((o) => o.id === form.orderId) ? form.orderId : '';

  const submit = async () => {
    // Sends the checked orderId in place of the form's, so an order that the menu does not show
    // can never be posted.
    if (!(await sending.send(taskBody({ ...form, orderId }), '/ops/v1/tasks'))) return;
    const rider = state.riders.find((r) => r.id === form.riderId)?.name ?? form.riderId;
    const order = state.orders.find((o) => o.id === orderId);
    // The rider stays chosen, so several tasks can be given to the same rider in a row; all else,
    // the task type included, goes back to its starting value.
    setForm(() => ({ ...emptyTaskForm, riderId: form.riderId }));
    sending.setDone(`${typeLabel(fromWire(form.type))} of ${order?.tag ?? orderId} assigned to ${rider}`);
  };

  return (
    <ActionForm
      id="assign-title"
      title="Assign a task"
      submit="Assign task"
      busyText="Assigning…"
      sending={sending}
      onSubmit={() => void submit()}
    >
      <div className="grid2">
        <SelectField label="Rider" {...bind('riderId')}>
          <option value="">Choose a rider</option>
          {state.riders.map((r) => (
            <option key={r.id} value={r.id}>
              {r.name}
            </option>
          ))}
        </SelectField>
        <SelectField label="Order" {...bind('orderId')} value={orderId}>
          <option value="">Choose an order</option>
          {choices.map((o) => (
            <option key={o.id} value={o.id}>
              {`${o.tag} · ${o.customer} · ${stageLabel(o.stage)}`}
            </option>
          ))}
        </SelectField>
      </div>
      <fieldset className="types">
        <legend>Task</legend>
        {TASK_TYPES.map(({ type, name }) => (
          <label key={type}>
            <input
              type="radio"
              name="task-type"
              value={type}
              checked={form.type === type}
              onChange={onChange('type')}
            />
            {name}
          </label>
        ))}
      </fieldset>
      <p className="hint">Leave these empty to take them from the order (or its shop, for a shop drop).</p>
      <div className="grid2">
        <TextField label="Name on the task" {...bind('name')} />
        <TextField label="Phone" {...bind('phone')} inputMode="tel" />
        <TextField label="Address" {...bind('address')} />
        <TextField label="Time window" {...bind('window')} placeholder="10:00–12:00" />
      </div>
    </ActionForm>
  );
}
