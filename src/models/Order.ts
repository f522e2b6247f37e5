import { BOOKED_BY_STAFF, type OrderPayMode, type OrderStage, type OrUnlisted } from '../../wire/vocabulary';
import type { JsonObject } from '../api/json';
import { FieldReader } from './convert';

/** A customer order that one or more of the rider's tasks refer to. */
export class Order {
  readonly id: string;
  readonly customer: string;
  readonly phone: string;
  readonly address: string;
  readonly stage: OrUnlisted<OrderStage>;
  readonly tag: string;
  readonly notes: string;
  readonly payMode: OrUnlisted<OrderPayMode>;
  readonly services: readonly string[];
  readonly pcs: bigint;
  readonly amount: bigint;
  readonly paid: boolean;

  // Statements run in the feed's reading order, so the first bad key is the one reported.
  private constructor(r: FieldReader) {
    this.id = r.text('id');
    this.customer = r.textOr('customer', '');
    this.phone = r.textOr('phone', '');
    this.address = r.textOr('address', '');
    this.stage = r.listed<OrderStage>('stage', 'scheduled');
    this.tag = r.textOr('tag', '');
    this.notes = r.textOr('notes', '');
    r.optText('otp');
    this.payMode = r.listed<OrderPayMode>('pay_mode', 'Prepaid');
    r.double('lat');
    r.double('lng');
    this.services = r.texts('services');
    this.pcs = r.int('pcs');
    this.amount = r.int('amount');
    r.int('collected');
    r.int('due_amount');
    this.paid = r.flag('paid');
    r.optText('pay_status');
    r.optText('issue');
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): Order {
    return new Order(new FieldReader(object, 'order'));
  }

  get serviceText(): string {
    return this.services.join(' + ');
  }

  /** Cash on delivery still to be collected. */
  get codDue(): boolean {
    return this.payMode === 'COD' && !this.paid;
  }

  /** Booked by a rider in the field (the pickup orders tab lists these). */
  get takenByStaff(): boolean {
    return this.services.includes(BOOKED_BY_STAFF);
  }
}
