import {
  isOpenStatus,
  typeLabel,
  type OrUnlisted,
  type PaymentMode,
  type TaskStatus,
  type TaskType,
  type TypeLabel,
} from '../../wire/vocabulary';
import type { JsonObject } from '../api/json';
import { FieldReader } from './convert';

/** One of the rider's tasks: a pickup, a delivery or a shop drop. */
export class TaskItem {
  readonly id: string;
  readonly orderId: string;
  readonly type: OrUnlisted<TaskType>;
  readonly name: string;
  readonly address: string;
  readonly window: string;
  readonly phone: string;
  readonly status: OrUnlisted<TaskStatus>;
  readonly lat: number;
  readonly lng: number;
  readonly reason: string | null;
  readonly collMode: OrUnlisted<PaymentMode> | null;
  readonly collAmount: bigint;
  readonly collDue: bigint;

  // Statements run in the feed's reading order, so the first bad key is the one reported.
  private constructor(r: FieldReader) {
    this.id = r.text('id');
    this.orderId = r.textOr('order_id', '');
    this.type = r.listed<TaskType>('type', 'pickup');
    this.name = r.textOr('name', '');
    this.address = r.textOr('address', '');
    this.window = r.textOr('window', '');
    this.phone = r.textOr('phone', '');
    this.status = r.listed<TaskStatus>('status', 'assigned');
    r.int('seq');
    this.lat = r.double('lat') ?? 0;
    this.lng = r.double('lng') ?? 0;
    this.reason = r.optText('reason');
    this.collMode = r.optListed<PaymentMode>('coll_mode');
    this.collAmount = r.int('coll_amount');
    this.collDue = r.int('coll_due');
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): TaskItem {
    return new TaskItem(new FieldReader(object, 'task'));
  }

  get typeLabel(): TypeLabel {
    return typeLabel(this.type);
  }

  /** Still to be worked on: assigned, en route or arrived. */
  get open(): boolean {
    return isOpenStatus(this.status);
  }
}
