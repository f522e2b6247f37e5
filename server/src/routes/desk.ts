import type { FastifyPluginAsync } from 'fastify';
import { check, integer, text } from '../check.ts';
import { exactInteger } from '../db/ids.ts';
import type { Store } from '../db/store.ts';
import { conflict, invalid, notFound } from '../errors.ts';
import { operatorOf } from '../operator.ts';

/** History kept on screen per rider; older messages stay in the database. */
const MESSAGES_SHOWN = 100;

/** The largest single deposit the desk may record, in rupees: a typo guard, not a rule of cash. */
const DEPOSIT_MAX = 10_000_000;

const schemas = {
  message: {
    msg: text({ min: 1, max: 500, plain: true, message: 'msg must be a message of 1 to 500 characters' }),
  },
  deposit: {
    amount: integer({
      min: 1,
      max: DEPOSIT_MAX,
      message: `amount must be a whole number of rupees from 1 to ${DEPOSIT_MAX}`,
    }),
  },
};

type IdParams = { Params: { id: string } };

/** A calendar day `YYYY-MM-DD` that exists, or a 422. */
function day(value: string): string {
  const [y, m, d] = value.split('-').map(Number);
  const valid =
    /^\d{4}-\d{2}-\d{2}$/.test(value) &&
    new Date(Date.UTC(y!, m! - 1, d!)).toISOString().slice(0, 10) === value;
  if (!valid) throw invalid('day must be a date written YYYY-MM-DD');
  return value;
}

/**
 * The desk's day: message history and messages to everyone on shift, cash deposits, and the
 * collections of one business day. Registered inside the operations API's plugin, behind its key.
 */
export const deskRoutes: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  const { desk, timeZone } = store;
  const rider = (id: string) => {
    const row = store.riders.get(id);
    if (!row) throw notFound('No such rider');
    return row;
  };

  app.get<IdParams>('/ops/v1/riders/:id/messages', async (request) => {
    rider(request.params.id);
    return {
      messages: desk
        .messages(request.params.id, MESSAGES_SHOWN)
        .map((m) => ({ ...m, msg_ts: exactInteger(String(m.msg_ts)) })),
    };
  });

  app.post('/ops/v1/messages', async (request) => {
    const { msg } = check(request.body, schemas.message);
    const operator = operatorOf(request.headers['x-ops-operator']);
    const riders = store.transaction(() => {
      const onShift = desk.ridersOnShift();
      if (onShift.length === 0) throw conflict('No rider is on shift');
      store.audit.add({
        action: 'broadcast',
        task_id: null,
        order_id: null,
        rider_id: null,
        detail: msg,
        operator,
      });
      for (const id of onShift) store.riders.setMessage(id, msg);
      return onShift;
    });
    return { ok: true, riders };
  });

  app.post<IdParams>('/ops/v1/riders/:id/deposits', async (request, reply) => {
    const { amount } = check(request.body, schemas.deposit);
    const operator = operatorOf(request.headers['x-ops-operator']);
    const recorded = store.transaction(() => {
      rider(request.params.id);
      const today = desk.today(timeZone);
      const left = desk.riderDay(today, timeZone, request.params.id)[0]!.cash_to_deposit;
      if (amount > left)
        throw conflict(`The deposit is more than the cash to deposit today (₹${Math.max(left, 0)})`);
      const id = desk.addDeposit(request.params.id, amount, today);
      store.audit.add({
        action: 'deposit',
        task_id: null,
        order_id: null,
        rider_id: request.params.id,
        detail: String(amount),
        operator,
      });
      return { id, day: today, cash_to_deposit: left - amount };
    });
    return reply.code(201).send({ ok: true, ...recorded });
  });

  app.get<{ Querystring: { day?: string } }>('/ops/v1/collections', async (request) => {
    const shown = request.query.day === undefined ? desk.today(timeZone) : day(request.query.day);
    return {
      day: shown,
      riders: desk.riderDay(shown, timeZone),
      lines: desk.lines(shown, timeZone),
      deposits: desk.deposits(shown),
    };
  });
};
