/*
 * Shows the two order forms above a table of the orders, which can be searched and moved between
 * stages. OrdersPanel owns the task form's values, so a newly created order passes from one form
 * to the other. The table filters the store's orders at each render, and each row picks its own
 * tasks out of the same state. Stage moves in both directions are built by stageMove; the forward
 * one is sent at once, the backward one goes through a confirmation.
 */
import { useState } from 'react';
import { nextStage, previousStage, stageLabel } from '../wire/stages.ts';
import { useDesk } from './context.ts';
import { stageMove } from './corrections.ts';
import { CustomerLink } from './CustomerLink.tsx';
import { FilterChoice } from './FilterChoice.tsx';
import { filterOrders, type OrderFilter } from './filters.ts';
import { emptyTaskForm, type TaskForm } from './forms.ts';
import { PrintLabelsButton } from './LabelSheet.tsx';
import type { ConsoleOrder } from './model.ts';
import { AssignTaskForm, NewOrderForm } from './OrderForms.tsx';
import { isOpen, paymentText, STAGES, statusText, typeLabel } from './rules.ts';
import { ConfirmDialog } from './TaskActions.tsx';
import { TaskPhotos } from './TaskPhotos.tsx';
import { clockText } from './time.ts';
import { useAction } from './useAction.ts';

/** Orders: a new order, a task for a rider, and every order with its stage and problems. */
export function OrdersPanel() {
  // A created order changes only orderId here, so a rider or type already chosen stays.
  // AssignTaskForm shows the order once it is among its choices: if the state does not have it
  // yet, the menu stays on "Choose an order" and selects it when it arrives.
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

function OrdersTable() {
  const { store } = useDesk();
  const all = store.state!.orders;
  // An empty stage is the value of the "All stages" entry in FilterChoice. The filter lives in
  // this component, so typing in it does not redraw the forms above.
  const [filter, setFilter] = useState<OrderFilter>({ query: '', stage: '' });
  // The heading compares counts, not the filter: 12 matches among 40 read "Orders (12 of 40)",
  // while a filter that every order passes still reads "All orders (40)". The full count also
  // tells an empty desk from a search without a match.
  const orders = filterOrders(all, filter);
  return (
    <section aria-labelledby="orders-title">
      <h3 id="orders-title">
        {orders.length === all.length
          ? `All orders (${all.length})`
          : `Orders (${orders.length} of ${all.length})`}
      </h3>
      <div className="filters" role="search" aria-label="Find orders">
        <label>
          Find
          <input
            type="search"
            placeholder="Tag, customer or phone"
            value={filter.query}
            onChange={(event) => setFilter((f) => ({ ...f, query: event.target.value }))}
          />
        </label>
        <FilterChoice
          label="Stage"
          all="All stages"
          value={filter.stage}
          options={STAGES.map((s) => ({ value: s.stage, label: s.label }))}
          onChange={(stage) => setFilter((f) => ({ ...f, stage }))}
        />
      </div>
      {orders.length === 0 ? (
        <p className="empty">{all.length === 0 ? 'No orders.' : 'No order matches.'}</p>
      ) : (
        <table className="table">
          <thead>
            <tr>
              <th scope="col">Tag</th>
              <th scope="col">Customer</th>
              <th scope="col">Stage</th>
              <th scope="col">Payment</th>
              <th scope="col">Issues</th>
              <th scope="col">Tasks</th>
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
 * Busy and error come from the row's own useAction call, so a refused move is explained beside the
 * button that caused it.
 */
function OrderRow({ order }: { order: ConsoleOrder }) {
  const { store } = useDesk();
  const action = useAction();
  // Only the move back asks first, because it corrects the record; the next stage is the daily
  // work and takes one click.
  const [asking, setAsking] = useState(false);
  // Null when there is no stage to move to, and then the button is not drawn; the same goes for
  // back. An order at either end of the stages therefore has just one of the two.
  const next = nextStage(order.stage);
  const back = previousStage(order.stage);
  const state = store.state!;
  // What the desk must see on the order: the tasks still to do and those that failed.
  const shown = state.tasks.filter((t) => t.orderId === order.id && (isOpen(t) || t.status === 'failed'));
  // A rider who is not in the state is shown by id, so the task does not lose its owner on screen.
  const riderName = (id: string) => state.riders.find((r) => r.id === id)?.name ?? id;
  // Overlaps with shown on purpose of display: a failed task is in both, with its reason and its
  // photos, a done task gives only its photos, and an open one only its line.
  const finished = state.tasks.filter(
    (t) => t.orderId === order.id && (t.status === 'done' || t.status === 'failed'),
  );
  return (
    <tr>
      <th scope="row">{order.tag}</th>
      <td>
        {order.customer}
        {order.phone !== '' && <span className="muted block">{order.phone}</span>}
        <span className="muted block">{order.pcs} garments</span>
        <CustomerLink order={order} />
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
        {shown.length === 0
          ? '—'
          : shown.map((t) => (
              <span key={t.id} className={`block task-${t.status}`}>
                <strong className="block">{typeLabel(t.type)}</strong>
                <span className="muted">{`${riderName(t.riderId)} · ${statusText(t.status)}`}</span>
                {t.status === 'failed' && (
                  <span className="failed block">
                    {t.reason ?? 'No reason given'}
                    {t.doneAt !== null && ` · ${clockText(t.doneAt)}`}
                  </span>
                )}
              </span>
            ))}
        {finished.map((t) => (
          <TaskPhotos key={t.id} task={t} />
        ))}
      </td>
      <td>
        {next !== null && (
          <button
            type="button"
            className="nowrap"
            disabled={action.busy}
            onClick={() => {
              // Built at the click from the order as last drawn, for the stage named on the
              // button. The row does not change the stage itself; the new one appears when the
              // store's state has it.
              const { path, body } = stageMove(order, next);
              void action.run(path, body);
            }}
          >
            Move to {stageLabel(next)}
          </button>
        )}
        <PrintLabelsButton tag={order.tag} />
        {back !== null && (
          <button type="button" className="nowrap quiet" onClick={() => setAsking(true)}>
            Back to {stageLabel(back)}
          </button>
        )}
        {asking && back !== null && (
          <ConfirmDialog
            title={`Correct the stage of ${order.tag}`}
            question={`Move ${order.tag} back from ${stageLabel(order.stage)} to ${stageLabel(back)}? This is a correction and is kept in the activity list.`}
            confirm={`Back to ${stageLabel(back)}`}
            correction={stageMove(order, back)}
            onClose={() => setAsking(false)}
          />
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
