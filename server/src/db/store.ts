import type { Transaction } from 'better-sqlite3';
import { DEFAULT_TIME_ZONE } from '../day.ts';
import type { Scenario } from '../scenario.ts';
import { Audit } from './audit.ts';
import { Bookings } from './bookings.ts';
import { Counters } from './counters.ts';
import { Customers } from './customer.ts';
import { DeskStore } from './desk.ts';
import { FeedCache } from './feedCache.ts';
import { Fleet } from './fleet.ts';
import { BUSY_TIMEOUT_MS, isBusy, withoutWaiting, type Db } from './open.ts';
import { Orders } from './orders.ts';
import { Photos } from './photos.ts';
import { Positions } from './positions.ts';
import { RateLimits } from './rateLimits.ts';
import { Riders } from './riders.ts';
import { loadScenario } from './scenarioLoad.ts';
import { Seen } from './seen.ts';
import { Shops } from './shops.ts';
import { Tasks } from './tasks.ts';
import { WrongCodes } from './wrongCodes.ts';

export type { RiderRow } from './riders.ts';

/**
 * The default bound on one GPay payment (₹10,00,000): far above any laundry bill, far below
 * an amount that would swamp the day's totals when a rider types a phone number into it.
 */
export const GPAY_MAX = 1_000_000;
export type { ShopRow } from './shops.ts';
export type { NewOrder, OrderRow } from './orders.ts';
export type { NewTask, TaskRow } from './tasks.ts';

/**
 * Every read and write of the service's data, one repository per kind of record, each
 * statement prepared once with its values bound as parameters. better-sqlite3 is synchronous,
 * so a route that runs its checks and writes inside `transaction` sees no other request in
 * between.
 */
export class Store {
  readonly riders: Riders;
  readonly shops: Shops;
  readonly orders: Orders;
  readonly tasks: Tasks;
  readonly positions: Positions;
  readonly seen: Seen;
  readonly bookings: Bookings;
  readonly wrongCodes: WrongCodes;
  readonly audit: Audit;
  readonly desk: DeskStore;
  readonly feeds: FeedCache;
  readonly customers: Customers;
  readonly photos: Photos;
  readonly limits: RateLimits;
  readonly fleet: Fleet;
  /** Runs a function as a transaction (a savepoint inside one): made once, not at every call. */
  private readonly inTransaction: Transaction<(work: () => unknown) => unknown>;

  constructor(
    readonly db: Db,
    readonly now: () => number,
    /** The time zone whose midnight ends the business day. */
    readonly timeZone: string = DEFAULT_TIME_ZONE,
    /** The largest GPay amount a delivery may record, in rupees. */
    readonly gpayMax: number = GPAY_MAX,
  ) {
    const counters = new Counters(db);
    this.riders = new Riders(db, now);
    this.shops = new Shops(db);
    this.orders = new Orders(db, counters);
    this.tasks = new Tasks(db, counters, now);
    this.positions = new Positions(db, now);
    this.seen = new Seen(db, now);
    this.bookings = new Bookings(db, now);
    this.wrongCodes = new WrongCodes(db, now);
    this.audit = new Audit(db, now);
    this.desk = new DeskStore(db, now);
    this.feeds = new FeedCache(db, this.riders, now, timeZone);
    this.customers = new Customers(db, now);
    this.photos = new Photos(db, now);
    this.limits = new RateLimits(db, now);
    this.fleet = new Fleet(db, now);
    this.inTransaction = db.transaction((work: () => unknown) => work());
  }

  /**
   * Runs `work` as one write transaction that takes the write lock when it begins. A deferred
   * transaction that reads and then writes fails at once ("database is locked") when another
   * process on the same file wrote in between; one that begins immediately waits for the lock
   * (the connection's busy timeout) and then reads what that process wrote.
   */
  transaction<T>(work: () => T): T {
    return this.inTransaction.immediate(work) as T;
  }

  /** Writes waiting for the next group commit (`transactionSoon`), in the order they came. */
  private waiting: { work: () => unknown; done: (error: unknown, value?: unknown) => void }[] = [];
  private deadline = 0;

  /**
   * `transaction` for the writes most frequent by far (location posts): the ones that come while
   * the last is waiting are committed together, each in a savepoint of its own (one's refusal
   * undoes its own writes only), and each caller answered once the commit is made. One commit
   * for several writes holds the write lock once, and writes the pages they share once. A try
   * that finds the file locked by another process does not sleep the process as SQLite's own
   * wait does (a millisecond at the least, every request of the process with it): it gives way
   * to the other requests and tries again, for as long as the busy timeout.
   */
  transactionSoon<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.length === 0) {
        this.deadline = performance.now() + BUSY_TIMEOUT_MS;
        setImmediate(() => this.commitWaiting());
      }
      this.waiting.push({
        work,
        done: (error, value) => (error === null ? resolve(value as T) : reject(error)),
      });
    });
  }

  private commitWaiting(): void {
    const group = this.waiting;
    const outcomes: [unknown, unknown][] = [];
    try {
      withoutWaiting(this.db, () =>
        this.transaction(() => {
          outcomes.length = 0;
          for (const { work } of group) {
            try {
              outcomes.push([null, this.inTransaction(work)]);
            } catch (error) {
              outcomes.push([error, undefined]);
            }
          }
        }),
      );
    } catch (error) {
      if (isBusy(error) && performance.now() < this.deadline) {
        setImmediate(() => this.commitWaiting());
        return;
      }
      this.waiting = [];
      for (const { done } of group) done(error);
      return;
    }
    this.waiting = [];
    group.forEach(({ done }, i) => done(...(outcomes[i] as [unknown, unknown])));
  }

  /**
   * Notes that the rider was heard from (`last_seen`, every few seconds at most), in the next
   * group commit of `transactionSoon`, with the location posts of the moment: the most frequent
   * write of all takes no commit of its own. One that fails (the file locked for as long as the
   * busy timeout) is left for the rider's next request.
   */
  touch(riderId: string): void {
    if (!this.riders.touchDue(riderId)) return;
    this.transactionSoon(() => this.riders.touch(riderId)).catch(() => this.riders.forgetTouches(riderId));
  }

  isEmpty(): boolean {
    return this.riders.isEmpty();
  }

  /** Replaces all data with the scenario's. */
  load(scenario: Scenario): void {
    loadScenario(this, scenario);
  }
}
