/*
 * Reads and writes the `orders` table through statements prepared in the constructor, so the
 * schema must be in place before an `Orders` is built. An insert settles the id and tag first,
 * then draws a `created` number from the counters that tasks draw from too; `all` sorts by that
 * number, not by a clock. After that, `update` and `setStage` change only the stage, payment and
 * issue fields.
 */
import type { OrderPayMode, OrderStage, OrUnlisted } from '../../../wire/vocabulary.ts';
import type { Counters } from './counters.ts';
import { newId } from './ids.ts';
import type { Db } from './open.ts';

/**
 * A row as SQLite holds it: a scenario load stores `services` as JSON text and `paid` as 0 or 1.
 */
export interface OrderRow {
  id: string;
  customer: string;
  phone: string;
  address: string;
  stage: OrUnlisted<OrderStage>;
  tag: string;
  notes: string;
  otp: string | null;
  pay_mode: OrUnlisted<OrderPayMode>;
  lat: number | null;
  lng: number | null;
  services: string;
  pcs: number;
  amount: number;
  collected: number;
  due_amount: number;
  paid: number;
  pay_status: string | null;
  issue: string | null;
  shop_id: string | null;
  booked_by: string | null;
  booked_at: number | null;
}

export type NewOrder = Omit<OrderRow, 'id' | 'tag' | 'booked_at'> & {
  id?: string | null;
  tag?: string | null;
  booked_at?: number | null;
};

const ORDER_COLUMNS = `id, customer, phone, address, stage, tag, notes, otp, pay_mode, lat, lng, services, pcs,
  amount, collected, due_amount, paid, pay_status, issue, shop_id, booked_by, booked_at`;

/** Tag numbers of orders booked in the field start here. */
const FIRST_TAG_NUMBER = 24101;

/** The customers' orders with their stage and payment. */
export class Orders {
  private readonly s;

  constructor(
    db: Db,
    private readonly counters: Counters,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      get: p(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`),
      all: p(`SELECT ${ORDER_COLUMNS} FROM orders ORDER BY created`),
      tagTaken: p('SELECT 1 FROM orders WHERE tag = ?'),
      insert: p(`INSERT INTO orders (id, created, customer, phone, address, stage, tag, notes, otp, pay_mode,
          lat, lng, services, pcs, amount, collected, due_amount, paid, pay_status, issue, shop_id, booked_by,
          booked_at)
        VALUES (@id, @created, @customer, @phone, @address, @stage, @tag, @notes, @otp, @pay_mode, @lat, @lng,
          @services, @pcs, @amount, @collected, @due_amount, @paid, @pay_status, @issue, @shop_id, @booked_by,
          @booked_at)`),
      bookedSince: p('SELECT count(*) FROM orders WHERE booked_by = ? AND booked_at > ?').pluck(),
      update: p(`UPDATE orders SET stage = @stage, paid = @paid, collected = @collected,
          due_amount = @due_amount, pay_status = @pay_status, issue = @issue WHERE id = @id`),
      setStage: p('UPDATE orders SET stage = ? WHERE id = ?'),
    };
  }

  get(id: string): OrderRow | undefined {
    return this.s.get.get(id) as OrderRow | undefined;
  }

  all(): OrderRow[] {
    return this.s.all.all() as OrderRow[];
  }

  hasTag(tag: string): boolean {
    return this.s.tagTaken.get(tag) !== undefined;
  }

  /** A tag no order has yet, nor is about to get: "KL-" and a number that only grows. */
  private newTag(reserved: ReadonlySet<string>): string {
    for (;;) {
      const tag = `KL-${this.counters.next('tag', FIRST_TAG_NUMBER)}`;
      // An order may bring its own tag, so a counted number can already be in use: with KL-24101
      // in the table, the loop draws again. `reserved` covers tags whose orders are not inserted
      // yet, which the table cannot show.
      if (!this.hasTag(tag) && !reserved.has(tag)) return tag;
    }
  }

  /** Adds an order; one without a tag gets a new one, never one of `reserved`. */
  insert(order: NewOrder, reserved: ReadonlySet<string> = new Set()): { id: string; tag: string } {
    const id = order.id ?? newId('o');
    const tag = order.tag ?? this.newTag(reserved);
    // The order of the spread matters: `booked_at` is a default the order may override, while `id`
    // and `tag` come after it so that a null in the order cannot replace the settled values.
    this.s.insert.run({ booked_at: null, ...order, id, tag, created: this.counters.next('created', 1) });
    return { id, tag };
  }

  /** How many orders the rider has booked in the field since `since`. */
  bookedSince(riderId: string, since: number): number {
    // The bound is exclusive: an order booked exactly at `since` is not counted.
    return this.s.bookedSince.get(riderId, since) as number;
  }

  /**
   * Writes all six fields, so a caller changing one must pass the current values of the others. An
   * unknown id changes no row and raises no error.
   */
  update(
    order: Pick<OrderRow, 'id' | 'stage' | 'paid' | 'collected' | 'due_amount' | 'pay_status' | 'issue'>,
  ): void {
    this.s.update.run(order);
  }

  setStage(orderId: string, stage: OrderStage): void {
    this.s.setStage.run(stage, orderId);
  }
}
