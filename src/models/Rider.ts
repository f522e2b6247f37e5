import type { JsonObject } from '../api/json';
import { FieldReader } from './convert';

/** The signed-in rider, as the live feed names them. */
export class Rider {
  readonly id: string;
  readonly name: string;
  readonly vehicle: string;
  readonly online: boolean;
  readonly sos: boolean;
  readonly sosAck: boolean;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly msg: string | null;
  readonly msgTs: bigint;
  /** Cash the desk recorded as handed in today; null when the service does not say. */
  readonly cashDeposited: bigint | null;

  // Statements run in the feed's reading order, so the first bad key is the one reported.
  private constructor(r: FieldReader) {
    this.id = r.text('id');
    this.name = r.textOr('name', 'Staff');
    this.vehicle = r.textOr('vehicle', '');
    r.optText('status');
    this.online = r.flag('online');
    this.sos = r.flag('sos');
    this.sosAck = r.flag('sos_ack');
    this.lat = r.double('lat');
    this.lng = r.double('lng');
    r.double('speed');
    r.double('battery');
    r.optText('task_id');
    this.msg = r.optText('msg');
    this.msgTs = r.int('msg_ts');
    this.cashDeposited = r.optInt('cash_deposited');
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): Rider {
    return new Rider(new FieldReader(object, 'rider'));
  }
}
