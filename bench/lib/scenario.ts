// Scenarios for the benchmarks, in the staging service's scenario format (the feed's own keys,
// plus `api_key` for riders, `pin` for shops, `otp`/`shop_id` for orders, `rider_id` for tasks).
// Everything is generated from a fixed seed, so two runs measure the same data.
import { DEMO_API_KEY } from '../../src/config.ts';

type Obj = Record<string, string | number | boolean | null | string[]>;

export interface Scenario {
  riders: Obj[];
  shops: Obj[];
  orders: Obj[];
  tasks: Obj[];
}

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = ['Aarav', 'Diya', 'Ishaan', 'Kavya', 'Rohan', 'Ananya', 'Vikram', 'Meera', 'Arjun', 'Sneha'];
const LAST = ['Sharma', 'Iyer', 'Reddy', 'Nair', 'Gowda', 'Patel', 'Rao', 'Menon', 'Kulkarni', 'Das'];
const ROADS = [
  '100 Feet Rd',
  'CMH Rd',
  '12th Main',
  'Sarjapur Rd',
  'Outer Ring Rd',
  'Church St',
  'Double Rd',
];
const AREAS = ['Indiranagar', 'Koramangala', 'HSR Layout', 'Jayanagar', 'Whitefield', 'Malleshwaram'];
const SERVICES = ['Wash & Fold', 'Dry Clean', 'Steam Iron', 'Shoe Care'];
const WINDOWS = ['09:00–11:00', '11:00–13:00', '14:00–16:00', '16:00–18:00', '18:00–20:00'];
const TYPES = ['pickup', 'delivery', 'dropoff'] as const;
const STATUSES = ['assigned', 'assigned', 'enroute', 'assigned', 'done', 'failed'];

/** Bengaluru, where the generated tasks sit, a few kilometres around this point. */
export const CENTRE = { lat: 12.9716, lng: 77.5946 };

/** A 32-hex-digit key for the rider at `index` (index 0 is the key the app build carries). */
export function riderKey(index: number): string {
  if (index === 0) return DEMO_API_KEY;
  return (index.toString(16).padStart(8, '0') + 'b3e1c0de'.repeat(3)).slice(0, 32);
}

/**
 * `riders` riders with `tasksPerRider` tasks each, every task with an order of its own.
 * Rider 0 carries the app build's key; the first task of every rider is an open one.
 */
export function makeScenario(taskCounts: readonly number[], seed = 7): Scenario {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const near = (spread: number) => ({
    lat: +(CENTRE.lat + (next() - 0.5) * spread).toFixed(6),
    lng: +(CENTRE.lng + (next() - 0.5) * spread).toFixed(6),
  });
  const scenario: Scenario = {
    riders: [],
    shops: [
      {
        id: 's1',
        name: 'KELO Laundry, Indiranagar',
        address: '12, 100 Feet Rd, Indiranagar, Bengaluru 560038',
        phone: '+91 80 4719 2010',
        ...near(0.02),
        pin: '4821',
      },
    ],
    orders: [],
    tasks: [],
  };
  let orderNo = 1000;
  for (let r = 0; r < taskCounts.length; r++) {
    const riderId = `r${r + 1}`;
    scenario.riders.push({
      id: riderId,
      name: `${pick(FIRST)} ${pick(LAST)}`,
      vehicle: `KA-01-${String(1000 + r).slice(-4)}`,
      online: 1,
      sos: 0,
      sos_ack: 0,
      ...near(0.05),
      api_key: riderKey(r),
    });
    for (let t = 0; t < taskCounts[r]!; t++) {
      orderNo++;
      const type = t === 0 ? 'delivery' : pick(TYPES);
      const status = t === 0 ? 'assigned' : pick(STATUSES);
      const customer = `${pick(FIRST)} ${pick(LAST)}`;
      const address = `${1 + Math.floor(next() * 400)}, ${pick(ROADS)}, ${pick(AREAS)}, Bengaluru`;
      const place = near(0.08);
      const cod = next() < 0.4;
      const orderId = `o${orderNo}`;
      scenario.orders.push({
        id: orderId,
        customer,
        phone: `9${String(Math.floor(next() * 1e9)).padStart(9, '0')}`,
        address,
        stage: type === 'pickup' ? 'scheduled' : type === 'dropoff' ? 'picked' : 'ready',
        tag: `KL-${orderNo}`,
        notes: next() < 0.3 ? 'Call before coming; gate code 2244.' : '',
        otp: String(1000 + Math.floor(next() * 9000)),
        pay_mode: cod ? 'COD' : 'Prepaid',
        ...place,
        services: [pick(SERVICES), ...(next() < 0.5 ? [pick(SERVICES)] : [])],
        pcs: 1 + Math.floor(next() * 25),
        amount: 100 + Math.floor(next() * 2400),
        paid: cod ? 0 : 1,
        shop_id: 's1',
      });
      scenario.tasks.push({
        id: `t${orderNo}`,
        order_id: orderId,
        type,
        name: type === 'dropoff' ? 'KELO Laundry, Indiranagar' : customer,
        address,
        window: pick(WINDOWS),
        phone: `+91 9${String(Math.floor(next() * 1e9)).padStart(9, '0')}`,
        status,
        seq: t + 1,
        ...place,
        rider_id: riderId,
      });
    }
  }
  return scenario;
}
