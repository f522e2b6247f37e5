import type { FastifyPluginAsync } from 'fastify';
import { check, checkQuery, digits, integer, text, type Field } from '../check.ts';
import { exactInteger } from '../db/ids.ts';
import { SEEN_PAGE_BYTES } from '../db/seen.ts';
import type { Store } from '../db/store.ts';
import { conflict, invalid, notFound } from '../errors.ts';
import { operatorOf } from '../operator.ts';

/** History kept on screen per rider; older messages stay in the database. */
const MESSAGES_SHOWN = 100;

/** The largest single deposit the desk may record, in rupees: a typo guard, not a rule of cash. */
const DEPOSIT_MAX = 10_000_000;

const schemas = {
  message: {
    msg: text({ min: 1, max: 500, message: 'msg must be a message of 1 to 500 characters' }),
  },
  voidDeposit: {
    reason: text({ trim: true, min: 1, max: 200, message: 'reason must say why, in 1 to 200 characters' }),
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

/**
 * A calendar day `YYYY-MM-DD` that exists, within the years the business can have records of
 * (a day at the calendar's end has no next day to end it), or a 422.
 */
const day: Field<string | null> = (value, path) => {
  const given = text({ absent: null })(value, path);
  if (given === null) return null;
  const [y, m, d] = given.split('-').map(Number);
  const valid =
    /^\d{4}-\d{2}-\d{2}$/.test(given) &&
    y! >= 2000 &&
    y! <= 2999 &&
    new Date(Date.UTC(y!, m! - 1, d!)).toISOString().slice(0, 10) === given;
  if (!valid) throw invalid(`${path} must be a date written YYYY-MM-DD, from 2000-01-01 to 2999-12-31`);
  return given;
};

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
    checkQuery(request.query, {});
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

  app.get('/ops/v1/collections', async (request) => {
    const shown = checkQuery(request.query, { day }).day ?? desk.today(timeZone);
    return {
      day: shown,
      riders: desk.riderDay(shown, timeZone),
      lines: desk.lines(shown, timeZone),
      deposits: desk.deposits(shown),
    };
  });

  // A deposit recorded by mistake (a wrong amount, the wrong rider, cash a reopened delivery
  // needs back) is voided, never deleted: it stays in the day's list with its reason.
  app.post<{ Params: { id: string } }>('/ops/v1/deposits/:id/void', async (request) => {
    const { reason } = check(request.body, schemas.voidDeposit);
    const operator = operatorOf(request.headers['x-ops-operator']);
    store.transaction(() => {
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const deposit = Number.isNaN(id) ? undefined : desk.deposit(id);
      if (!deposit) throw notFound('No such deposit');
      if (!desk.voidDeposit(deposit.id, reason)) throw conflict('This deposit was already voided');
      store.audit.add({
        action: 'void-deposit',
        task_id: null,
        order_id: null,
        rider_id: deposit.rider_id,
        detail: `₹${deposit.amount} of ${deposit.day}: ${reason}`,
        operator,
      });
    });
    return { ok: true };
  });

  // The seen log beyond the newest entries the state carries, a page at a time.
  app.get('/ops/v1/seen', async (request) => {
    const { before, limit } = checkQuery(request.query, {
      before: digits({ min: 1, max: Number.MAX_SAFE_INTEGER, absent: 0 }),
      limit: digits({ min: 1, max: 200, absent: 50 }),
    });
    const page = store.seen.page(before === 0 ? null : before, limit, SEEN_PAGE_BYTES);
    return { seen: page.entries, more: page.more };
  });
};
