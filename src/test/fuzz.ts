import fc from 'fast-check';
import { INT64_MAX, INT64_MIN } from '../../wire/vocabulary';
import type { JsonObject, JsonValue } from '../api/json';

/**
 * The budget of one property: a fixed seed and a small run count in `npm test`, so a failure
 * there is reproducible as it is; `npm run fuzz` (VITE_KELO_FUZZ=1) raises the count and
 * draws a fresh seed each time (or takes VITE_KELO_FUZZ_SEED to replay one). The seed is printed either way.
 */
export interface FuzzBudget {
  readonly seed: number;
  readonly numRuns: number;
}

// Vite hands VITE_ variables to the tests in Node and in the browser alike.
const env = import.meta.env as Readonly<Record<string, string | undefined>>;
const wide = env['VITE_KELO_FUZZ'] === '1';
const fixedSeed = 20261221;

export function fuzzBudget(runsInTest: number, runsInFuzz = runsInTest * 20): FuzzBudget {
  const replay = env['VITE_KELO_FUZZ_SEED'];
  const seed = replay !== undefined ? Number(replay) : wide ? Math.floor(Math.random() * 2 ** 31) : fixedSeed;
  return { seed, numRuns: wide ? runsInFuzz : runsInTest };
}

/** Time allowed to one property test: the wide budget runs twenty times as long. */
export const fuzzTimeoutMs = wide ? 1_200_000 : 60_000;

/** One summary line per fuzzed target, printed when the file's tests end. */
export function fuzzSummary(what: string, budget: FuzzBudget, extra = ''): string {
  return `[fuzz] ${what}: ${budget.numRuns} runs per property, seed ${budget.seed}${extra ? `, ${extra}` : ''}`;
}

// ---- JSON values as the app's reader produces them: integers are bigint, the rest number ----

const beyond64 = [INT64_MAX + 1n, 2n ** 64n, INT64_MIN - 1n, 10n ** 30n, -(10n ** 40n)];

/** Integers inside and far beyond the signed 64-bit range. */
export const anyInteger: fc.Arbitrary<bigint> = fc.oneof(
  fc.bigInt({ min: -1000n, max: 1000n }),
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
  fc.constantFrom(...beyond64),
);

/** Finite doubles, the huge and the tiny included (JSON has no NaN or Infinity). */
export const anyDouble: fc.Arbitrary<number> = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(1e300, -1e300, 9.3e18, 5e-324, -0, 0.5, 2.9, -2.9),
);

const markup = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  '{{constructor.constructor("alert(1)")()}}',
];

/** Texts of every kind: empty, unicode, lone surrogate halves, markup, very long. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', ' ', '\u0000', '\ud800', 'a\udc00b', '🛵'.slice(0, 1), '..', '/', 'a/b?c#d', ...markup),
  fc.constant('x'.repeat(20_000)),
);

/** Any JSON value, nested to a few levels. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    anyInteger,
    anyDouble,
    anyText,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(
      fc.oneof(anyText, fc.constantFrom('id', 'rider', 'orders', 'tasks', '__proto__')),
      tie('value'),
      {
        maxKeys: 5,
      },
    ),
  ),
})).value;

/** A value nested `depth` arrays deep. */
export function nested(depth: number, inner: JsonValue = 'deep'): JsonValue {
  let value: JsonValue = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

// ---- Valid feeds, then mutated ----

const id = fc.oneof(
  fc.constantFrom('t1', 't2', 't3', 'o1', 'o2', 'a b', 'x/y', '%2F', 'ü'),
  fc.stringMatching(/^[a-z0-9_-]{1,8}$/),
);
const optionalText = fc.option(anyText, { nil: null });
const flag = fc.constantFrom(0n, 1n, 2n, -1n, 1.4, 0.2);
const latitude = fc.option(fc.double({ min: -90, max: 90, noNaN: true }), { nil: null });
const longitude = fc.option(fc.double({ min: -180, max: 180, noNaN: true }), { nil: null });

export const validRider: fc.Arbitrary<JsonObject> = fc.record({
  id,
  name: anyText,
  vehicle: anyText,
  status: optionalText,
  online: flag,
  sos: flag,
  sos_ack: flag,
  lat: latitude,
  lng: longitude,
  speed: fc.option(anyDouble, { nil: null }),
  battery: fc.option(fc.oneof(anyDouble, fc.bigInt({ min: 0n, max: 100n })), { nil: null }),
  task_id: optionalText,
  msg: optionalText,
  msg_ts: fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
});

export const validOrder: fc.Arbitrary<JsonObject> = fc.record({
  id,
  customer: anyText,
  phone: fc.stringMatching(/^[6-9]\d{9}$/),
  address: anyText,
  stage: fc.constantFrom('scheduled', 'picked', 'at_shop', 'delivered', 'washing', 'unknown'),
  tag: anyText,
  notes: anyText,
  otp: optionalText,
  pay_mode: fc.constantFrom('COD', 'Prepaid', 'cod'),
  lat: latitude,
  lng: longitude,
  services: fc.oneof(fc.constant(null), fc.array(fc.oneof(anyText, anyJson), { maxLength: 4 })),
  pcs: fc.oneof(fc.bigInt({ min: 0n, max: 500n }), fc.constantFrom(3.7)),
  amount: fc.oneof(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), fc.constantFrom(-12.5)),
  collected: fc.bigInt({ min: 0n, max: 10_000n }),
  due_amount: fc.bigInt({ min: 0n, max: 10_000n }),
  paid: flag,
  pay_status: optionalText,
  issue: optionalText,
});

export const validTask: fc.Arbitrary<JsonObject> = fc.record({
  id,
  order_id: id,
  type: fc.constantFrom('pickup', 'delivery', 'dropoff', 'return'),
  name: anyText,
  address: anyText,
  window: anyText,
  phone: anyText,
  status: fc.constantFrom('assigned', 'enroute', 'arrived', 'done', 'failed', 'lost'),
  seq: fc.bigInt({ min: 0n, max: 100n }),
  lat: latitude,
  lng: longitude,
  reason: optionalText,
  coll_mode: fc.option(fc.constantFrom('GPay', 'Cash', 'Pay Later'), { nil: null }),
  coll_amount: fc.bigInt({ min: 0n, max: 10_000n }),
  coll_due: fc.bigInt({ min: 0n, max: 10_000n }),
});

export const validFeed: fc.Arbitrary<JsonObject> = fc.record({
  rider: validRider,
  orders: fc.array(validOrder, { maxLength: 6 }),
  tasks: fc.array(validTask, { maxLength: 6 }),
});

/** A JSON value of another type than `value`'s (null for anything that is not null). */
function otherType(value: JsonValue | undefined): fc.Arbitrary<JsonValue> {
  const kinds: fc.Arbitrary<JsonValue>[] = [];
  if (value !== null) kinds.push(fc.constant(null));
  if (typeof value !== 'boolean') kinds.push(fc.boolean());
  if (typeof value !== 'string') kinds.push(anyText);
  if (typeof value !== 'bigint' && typeof value !== 'number') kinds.push(anyInteger, anyDouble);
  if (!Array.isArray(value)) kinds.push(fc.array(anyJson, { maxLength: 3 }));
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    kinds.push(fc.dictionary(anyText, anyJson, { maxKeys: 3 }));
  return fc.oneof(...kinds);
}

type Path = readonly (string | number)[];

function pathsOf(value: JsonValue, prefix: Path = [], out: Path[] = []): Path[] {
  out.push(prefix);
  if (Array.isArray(value)) value.forEach((item, i) => pathsOf(item, [...prefix, i], out));
  else if (typeof value === 'object' && value !== null)
    for (const key of Object.keys(value)) pathsOf(value[key]!, [...prefix, key], out);
  return out;
}

function at(value: JsonValue, path: Path): JsonValue | undefined {
  let current: JsonValue | undefined = value;
  for (const step of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = Array.isArray(current) ? current[step as number] : current[step as string];
  }
  return current;
}

/** A copy of `value` with the value at `path` replaced (or removed, for `undefined`). */
function replaced(value: JsonValue, path: Path, next: JsonValue | undefined): JsonValue {
  if (path.length === 0) return next ?? null;
  const [step, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    copy[step as number] = replaced(copy[step as number]!, rest, next);
    return copy;
  }
  const copy: JsonObject = { ...(value as JsonObject) };
  if (rest.length === 0 && next === undefined) delete copy[step as string];
  else copy[step as string] = replaced(copy[step as string]!, rest, next);
  return copy;
}

/** True when the JSON text of `value` stays under a kilobyte or so. */
function small(value: JsonValue, budget = { left: 1000 }): boolean {
  budget.left -= typeof value === 'string' ? value.length : 8;
  if (budget.left < 0) return false;
  if (Array.isArray(value)) return value.every((item) => small(item, budget));
  if (typeof value === 'object' && value !== null)
    return Object.values(value).every((item) => small(item, budget));
  return true;
}

type Mutation = (current: JsonValue | undefined) => fc.Arbitrary<JsonValue | undefined>;

const mutations: Mutation[] = [
  // a wrong JSON type at the key
  (current) => otherType(current),
  // the key removed
  () => fc.constant(undefined),
  // a text cut short, possibly through a surrogate pair
  (current) =>
    typeof current === 'string'
      ? fc.nat({ max: Math.max(0, current.length) }).map((n) => current.slice(0, n))
      : fc.constant('\ud83d'),
  // a huge array in place of the value (of copies of it, while they stay small)
  (current) => fc.constant(Array(20_000).fill(current !== undefined && small(current) ? current : null)),
  // deep nesting
  () => fc.integer({ min: 50, max: 1_000 }).map((depth) => nested(depth)),
  // numbers beyond what 64 bits hold, and beyond what a double holds exactly
  () => fc.oneof(fc.constantFrom(...beyond64), fc.constantFrom(1e300, -1e300, 2 ** 63, 2 ** 64)),
];

/**
 * A valid value with one to three mutations at random places: a wrong type, a key removed, a
 * text cut short, a huge array, deep nesting, a number beyond 64 bits.
 */
export function mutated<T extends JsonValue>(valid: fc.Arbitrary<T>): fc.Arbitrary<JsonValue> {
  return valid.chain((value) => {
    const paths = pathsOf(value).filter((path) => path.length > 0);
    if (paths.length === 0) return anyJson;
    const one = fc
      .tuple(fc.constantFrom(...paths), fc.nat({ max: mutations.length - 1 }))
      .chain(([path, kind]) => mutations[kind]!(at(value, path)).map((next) => ({ path, next })));
    return fc.array(one, { minLength: 1, maxLength: 3 }).map((changes) =>
      changes.reduce<JsonValue>((result, { path, next }) => {
        // an earlier change may have replaced the parent of a later path
        const parent = at(result, path.slice(0, -1));
        return typeof parent === 'object' && parent !== null ? replaced(result, path, next) : result;
      }, value),
    );
  });
}

/** A valid feed with one to three mutations at random places. */
export const mutatedFeed = mutated(validFeed) as fc.Arbitrary<JsonObject>;

/** Whole feeds from nothing at all: any object, with or without the feed's keys. */
export const arbitraryFeed: fc.Arbitrary<JsonObject> = fc.oneof(
  fc.dictionary(anyText, anyJson, { maxKeys: 4 }),
  fc.record({ rider: anyJson, orders: anyJson, tasks: anyJson }, { requiredKeys: [] }),
  fc.record({ rider: validRider, orders: anyJson, tasks: anyJson }),
  fc.record({ rider: validRider, orders: fc.array(validOrder, { maxLength: 3 }), tasks: anyJson }),
);
