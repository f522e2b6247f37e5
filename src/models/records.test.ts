/*
 * Checks how feed JSON becomes the frozen `Order`, `Rider` and `TaskItem` records. The bare number
 * conversions are tried first, on text put through the JSON reader. After that, builder objects
 * with a few keys overridden go through `fromJson`, where the constructor reads key by key: each
 * read gives a converted value or a default, or fails the whole record with an error naming the
 * key. The closing tests cover freezing and unknown keys.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject, type JsonValue } from '../api/json';
import { makeOrder, makeRider, makeTask, type Overrides } from '../test/builders';
import { _d, _i } from './convert';
import { Order } from './Order';
import { Rider } from './Rider';
import { TaskItem } from './TaskItem';

// Values come through the real JSON reader, so integers and fractions are what the wire gives.
const wire = (text: string): JsonValue => parseJson(text);

describe('conversions', () => {
  // Fractions are cut toward zero, not rounded down: -12.5 gives -12, where a floor would give
  // -13. The two 19-digit cases are the ends of the signed 64-bit range. The upper one passes only
  // if the reader delivers it as a bigint, because as a double it would round up to
  // 9223372036854775808 and be refused.
  it.each([
    ['3', 3n],
    ['3.7', 3n],
    ['-12.5', -12n],
    ['-2.9', -2n],
    ['0.0', 0n],
    ['null', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['1e3', 1000n],
  ])('_i(%s) is %s', (text, expected) => {
    expect(_i(wire(text))).toBe(expected);
  });

  // The first four fail by type, even "3", since text is never parsed as a number. The rest fail
  // by range: one past the upper end, one past the lower end, and 1e19, which is beyond the limit
  // in whichever numeric form it arrives.
  it.each(['"3"', 'true', '[]', '{}', '9223372036854775808', '-9223372036854775809', '1e19'])(
    '_i(%s) fails',
    (text) => {
      expect(() => _i(wire(text))).toThrow();
    },
  );

  it.each([
    ['2.5', 2.5],
    ['7', 7],
    ['null', null],
  ])('_d(%s) is %s', (text, expected) => {
    // A whole number such as 7 must come out as a plain number, not a bigint; `toBe` tells 7 from
    // 7n.
    expect(_d(wire(text))).toBe(expected);
  });

  it('_i and _d of an absent key', () => {
    expect(_i(undefined)).toBe(0n);
    expect(_d(undefined)).toBeNull();
  });
});

/**
 * A test name, a read and the expected value. The read is a function so that parsing happens
 * inside its own test; a throw while the table is being built would take down the whole file.
 */
type Case = [string, () => unknown, unknown];

/**
 * An override of `undefined` stands for an absent key: `FieldReader` hands its converter
 * `undefined` whether the key is missing or present with that value.
 */
const rider = (o: Overrides) => Rider.fromJson(makeRider(o));
const order = (o: Overrides) => Order.fromJson(makeOrder(o));
const task = (o: Overrides) => TaskItem.fromJson(makeTask(o));

describe('fields from feed values', () => {
  // Flags go through the integer conversion and must then equal 1, so 1.4 is cut to 1 and is true,
  // while 2 and -1 are false. A missing position is 0 on a task but null on a rider. Defaults
  // replace only absent or null text, so an empty name stays empty. Listed texts are compared
  // exactly: `cod` isn't COD and `Assigned` isn't an open status. 9007199254740993 is 2^53 + 1,
  // which a double would turn into 9007199254740992.
  it.each<Case>([
    ['task without type is a pickup', () => task({ type: undefined }).type, 'pickup'],
    ['task without status is assigned', () => task({ status: undefined }).status, 'assigned'],
    ['task without status is open', () => task({ status: undefined }).open, true],
    ['task lat null sits at 0', () => task({ lat: null }).lat, 0],
    ['task lng absent sits at 0', () => task({ lng: undefined }).lng, 0],
    ['rider without lat has none', () => rider({ lat: undefined }).lat, null],
    ['rider integer lat is a double', () => rider({ lat: 12n }).lat, 12],
    ['pcs 3.7 gives 3', () => order({ pcs: 3.7 }).pcs, 3n],
    ['amount -12.5 gives -12', () => order({ amount: -12.5 }).amount, -12n],
    ['msg_ts absent gives 0', () => rider({ msg_ts: undefined }).msgTs, 0n],
    ['msg_ts beyond 2^53 stays exact', () => rider({ msg_ts: 9007199254740993n }).msgTs, 9007199254740993n],
    ['online 1 is true', () => rider({ online: 1n }).online, true],
    ['online 0 is false', () => rider({ online: 0n }).online, false],
    ['online 2 is false', () => rider({ online: 2n }).online, false],
    ['online -1 is false', () => rider({ online: -1n }).online, false],
    ['online 1.4 is true', () => rider({ online: 1.4 }).online, true],
    ['online absent is false', () => rider({ online: undefined }).online, false],
    ['name absent is Staff', () => rider({ name: undefined }).name, 'Staff'],
    ['name null is Staff', () => rider({ name: null }).name, 'Staff'],
    ['empty name stays empty', () => rider({ name: '' }).name, ''],
    ['stage absent is scheduled', () => order({ stage: undefined }).stage, 'scheduled'],
    ['pay_mode absent is Prepaid', () => order({ pay_mode: undefined }).payMode, 'Prepaid'],
    ['two services joined', () => order({ services: ['Wash', 'Iron'] }).serviceText, 'Wash + Iron'],
    ['empty services', () => order({ services: [] }).serviceText, ''],
    ['absent services', () => order({ services: undefined }).services, []],
    ['null services', () => order({ services: null }).services, []],
    [
      'other elements as text',
      () => order({ services: [5n, 2.5, true, null, ['a']] }).services,
      ['5', '2.5', 'true', 'null', '["a"]'],
    ],
    ['pay_mode cod is not COD', () => order({ pay_mode: 'cod' }).codDue, false],
    ['COD unpaid is due', () => order({ pay_mode: 'COD', paid: 0n }).codDue, true],
    ['COD paid is not due', () => order({ pay_mode: 'COD', paid: 1n }).codDue, false],
    ['booked by staff', () => order({ services: ['Wash', 'Booked by staff'] }).takenByStaff, true],
    ['not booked by staff', () => order({ services: ['booked by staff'] }).takenByStaff, false],
    ['type return is DELIVERY', () => task({ type: 'return' }).typeLabel, 'DELIVERY'],
    ['dropoff is SHOP DROP', () => task({ type: 'dropoff' }).typeLabel, 'SHOP DROP'],
    ['pickup is PICKUP', () => task({ type: 'pickup' }).typeLabel, 'PICKUP'],
    ['delivery is DELIVERY', () => task({ type: 'delivery' }).typeLabel, 'DELIVERY'],
    ['done is not open', () => task({ status: 'done' }).open, false],
    ['unknown status is not open', () => task({ status: 'Assigned' }).open, false],
    ['arrived is open', () => task({ status: 'arrived' }).open, true],
    ['coll_amount', () => task({ coll_amount: 380n }).collAmount, 380n],
    ['coll_mode null', () => task({ coll_mode: null }).collMode, null],
  ])('%s', (_name, read, expected) => {
    // `toEqual` is needed because some cases expect arrays, which `toBe` would compare by
    // identity.
    expect(read()).toEqual(expected);
  });
});

describe('bad values fail the record, naming the first bad key', () => {
  // Keys such as `pay_status`, `seq` and `battery` are read but not stored in the record, and a
  // wrong type there still fails it. In the cases with two bad keys the overrides are written in
  // the opposite order to the reads, so the key reported follows the constructor's statements;
  // moving those statements changes the message.
  it.each<[string, () => unknown, string]>([
    ['pay_status a number', () => order({ pay_status: 5n }), 'Bad value for "pay_status" in order'],
    ['seq a string', () => task({ seq: '3' }), 'Bad value for "seq" in task'],
    ['flag a JSON boolean', () => rider({ online: true }), 'Bad value for "online" in rider'],
    ['id missing', () => task({ id: undefined }), 'Bad value for "id" in task'],
    ['id null', () => order({ id: null }), 'Bad value for "id" in order'],
    ['id a number', () => rider({ id: 7n }), 'Bad value for "id" in rider'],
    ['text a number', () => task({ name: 12n }), 'Bad value for "name" in task'],
    ['number a string', () => rider({ lat: '12.9' }), 'Bad value for "lat" in rider'],
    ['validated-only battery', () => rider({ battery: 'full' }), 'Bad value for "battery" in rider'],
    ['services an object', () => order({ services: { a: 'b' } }), 'Bad value for "services" in order'],
    ['integer beyond 64 bits', () => order({ amount: 2n ** 63n }), 'Bad value for "amount" in order'],
    // Reading order: `otp` comes before `pay_mode`, `status` before `seq`.
    ['first of two bad keys', () => order({ pay_mode: 1n, otp: 2n }), 'Bad value for "otp" in order'],
    ['status before seq', () => task({ seq: 'x', status: 3n }), 'Bad value for "status" in task'],
    ['msg before msg_ts', () => rider({ msg_ts: 'x', msg: 1n }), 'Bad value for "msg" in rider'],
  ])('%s', (_name, parse, message) => {
    // The function is passed uncalled so that `expect` can catch the error. A string argument
    // matches any message containing it.
    expect(parse).toThrow(message);
  });
});

describe('records', () => {
  it('are frozen', () => {
    const parsed = order({ services: ['Wash'] });
    expect(Object.isFrozen(parsed)).toBe(true);
    // Freezing a record doesn't reach into its list, so `texts` freezes that array itself.
    // `keepEqual` relies on this, as it passes an earlier record on in place of an equal new one.
    expect(Object.isFrozen(parsed.services)).toBe(true);
    expect(Object.isFrozen(task({}))).toBe(true);
    expect(Object.isFrozen(rider({}))).toBe(true);
  });

  it('ignore keys they do not know', () => {
    // The constructor asks for its keys by name, so `extra` is never read, whatever it holds.
    const json: JsonObject = { ...makeTask(), extra: { deep: [1n] } };
    expect(TaskItem.fromJson(json).id).toBe('t1');
  });
});
