// A busy desk for the board's flows: 30 riders and 200 orders around Bengaluru, made from a
// seed so every run sees the same day. Rider r1 is the app's own (Ravi Kumar); the windows are
// written around the desk's clock now, so some work is late and some at risk.
import { DEMO_API_KEY } from '../../src/config.ts';
import { scenario, type Scenario, type ScenarioRecord } from '../support.ts';

const FIRST = ['Suresh', 'Meena', 'Arjun', 'Kavya', 'Imran', 'Lakshmi', 'Naveen', 'Divya', 'Rahul', 'Sneha'];
const LAST = ['Das', 'Reddy', 'Nair', 'Khan', 'Rao', 'Iyer'];
const CUSTOMERS = [
  'Anita',
  'Rohan',
  'Farah',
  'Vikram',
  'Pooja',
  'Sanjay',
  'Nisha',
  'Karthik',
  'Zoya',
  'Manoj',
];
const ROADS = ['MG Road', 'Brigade Road', 'Church Street', '80 Feet Road', 'CMH Road', 'Residency Road'];

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** "HH:MM" of the desk's clock `minutes` from now, kept within today. */
export function clockIn(minutes: number, now = new Date()): string {
  const at = Math.min(Math.max(now.getHours() * 60 + now.getMinutes() + minutes, 0), 23 * 60 + 59);
  return `${String(Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}`;
}

export function windowAround(fromMinutes: number, toMinutes: number): string {
  return `${clockIn(fromMinutes)}–${clockIn(toMinutes)}`;
}

/** The rider's key: 32 hex digits, one per rider, none the app's. */
export const riderKey = (n: number) => `b0a${String(n).padStart(29, '0')}`;

export const RAVI = { lat: 12.9716, lng: 77.5946 };

/**
 * The scenario: r1 Ravi Kumar (on shift at MG Road) with a late delivery for Priya Sharma
 * (B-101), a pickup and a cash delivery done earlier; r2 Suresh and 27 more; 200 orders in
 * every stage, most held by a rider, some in the queue.
 */
export function bigBoard(): Scenario {
  const rand = random(23);
  const near = (lat: number, lng: number, spread: number) => ({
    lat: Number((lat + (rand() - 0.5) * spread).toFixed(5)),
    lng: Number((lng + (rand() - 0.5) * spread).toFixed(5)),
  });
  const riders: ScenarioRecord[] = [
    {
      id: 'r1',
      name: 'Ravi Kumar',
      vehicle: 'KA 01 AB 1234',
      online: 1,
      ...RAVI,
      speed: 0,
      api_key: DEMO_API_KEY,
    },
    {
      id: 'r2',
      name: 'Suresh',
      vehicle: 'KA 02 XY 2222',
      online: 1,
      lat: 12.9352,
      lng: 77.6245,
      api_key: riderKey(2),
    },
  ];
  for (let n = 3; n <= 30; n++) {
    riders.push({
      id: `r${n}`,
      name: `${FIRST[n % FIRST.length]} ${LAST[n % LAST.length]}`,
      vehicle: `KA 0${n % 9} ${n}`,
      online: n % 7 === 0 ? 0 : 1,
      ...near(12.96, 77.6, 0.16),
      api_key: riderKey(n),
    });
  }
  const orders: ScenarioRecord[] = [];
  const tasks: ScenarioRecord[] = [];
  const stages = ['scheduled', 'scheduled', 'picked', 'washing', 'ready', 'out', 'out'];
  for (let i = 0; i < 200; i++) {
    const id = `o${i + 101}`;
    const tag = `B-${i + 101}`;
    const customer = i === 0 ? 'Priya Sharma' : `${CUSTOMERS[i % CUSTOMERS.length]} ${LAST[i % LAST.length]}`;
    const place = i === 0 ? { lat: 12.9758, lng: 77.6055 } : near(12.96, 77.6, 0.16);
    const stage = i === 0 ? 'out' : stages[i % stages.length]!;
    orders.push({
      id,
      customer,
      phone: `98${String(76543210 + i).padStart(8, '0')}`,
      address: `${10 + (i % 90)} ${ROADS[i % ROADS.length]}, Ward ${i % 12}, Bengaluru 5600${String(i % 90).padStart(2, '0')}`,
      stage,
      tag,
      notes: '',
      otp: '1234',
      pay_mode: i % 3 === 0 ? 'COD' : 'Prepaid',
      ...place,
      services: ['Wash & Iron'],
      pcs: 3 + (i % 6),
      amount: 300 + (i % 9) * 50,
      paid: i % 3 === 0 ? 0 : 1,
      shop_id: 's1',
    });
    // Every fifth order nobody holds: it waits in the queue.
    if (i % 5 === 4 || stage === 'washing') continue;
    const type = stage === 'scheduled' ? 'pickup' : stage === 'picked' ? 'dropoff' : 'delivery';
    const riderNo = i === 0 ? 1 : 2 + (i % 29);
    const late = i === 0;
    tasks.push({
      id: `t${i + 101}`,
      rider_id: `r${riderNo}`,
      order_id: id,
      type,
      name: type === 'dropoff' ? 'KELO Shop MG Road' : customer,
      address: type === 'dropoff' ? '2 Church Street, Bengaluru 560001' : (orders.at(-1)!.address as string),
      window: late ? windowAround(-120, -30) : windowAround(30 + (i % 5) * 30, 120 + (i % 5) * 30),
      phone: '9876543210',
      status: 'assigned',
      seq: i,
      ...(type === 'dropoff' ? { lat: 12.9752, lng: 77.6033 } : place),
    });
  }
  // Ravi's own day besides the late delivery: a pickup near him, and cash collected earlier.
  orders.push({ ...orders[1]!, id: 'o-cash', tag: 'B-900', stage: 'delivered', customer: 'Kiran Rao' });
  tasks.push(
    {
      id: 't-ravi-pick',
      rider_id: 'r1',
      order_id: 'o102',
      type: 'pickup',
      name: orders[1]!.customer,
      address: orders[1]!.address,
      window: windowAround(20, 90),
      phone: '9876543210',
      status: 'assigned',
      seq: 1000,
      lat: 12.973,
      lng: 77.599,
    },
    {
      id: 't-ravi-cash',
      rider_id: 'r1',
      order_id: 'o-cash',
      type: 'delivery',
      name: 'Kiran Rao',
      address: '3 Residency Road, Bengaluru 560025',
      window: '',
      phone: '9876543210',
      status: 'done',
      seq: 0,
      coll_mode: 'Cash',
      coll_amount: 1500,
      lat: 12.968,
      lng: 77.601,
    },
  );
  return {
    riders,
    // The shop of the small scenario: KELO Shop MG Road, with its PIN.
    shops: scenario().shops!,
    orders,
    tasks,
    places: [],
  };
}
