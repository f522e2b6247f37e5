import { remindDue } from './customer.ts';
import type { OutboxRow } from './db/customer.ts';
import type { Store } from './db/store.ts';

/** One message as a gateway gets it. */
export interface OutgoingMessage {
  to: string;
  kind: string;
  text: string;
  order_tag: string;
  url: string;
}

/**
 * Whatever passes a message on to the customer. It resolves once the message is taken and
 * throws when it is not; the dispatcher keeps the outcome and tries again.
 */
export interface Sender {
  send(message: OutgoingMessage): Promise<void>;
}

/** A gateway that answers within this time, or the try counts as failed. */
const WEBHOOK_TIME_LIMIT_MS = 10_000;

/** Posts each message as JSON to a gateway the business runs; any 2xx answer takes it. */
export function webhookSender(url: string): Sender {
  return {
    async send(message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(WEBHOOK_TIME_LIMIT_MS),
      });
      await response.body?.cancel();
      if (!response.ok) throw new Error(`The gateway answered ${response.status}`);
    },
  };
}

/** Tries per message, the first included; after the last failure the message is dead. */
export const SEND_ATTEMPTS = 5;
/** Waits before the second, third … try: doubling from one second. */
export const retryDelayMs = (attempts: number) => 1000 * 2 ** (attempts - 1);
/** How long a claimed message is left to the process trying it. */
const LEASE_MS = WEBHOOK_TIME_LIMIT_MS + 5000;
/** How often the dispatcher looks for reminders due and messages to send. */
export const DISPATCH_EVERY_MS = 1000;

function outgoing(row: OutboxRow): OutgoingMessage {
  return { to: row.to_phone, kind: row.kind, text: row.text, order_tag: row.tag, url: row.url };
}

/**
 * Writes the evening's reminders when they are due and hands waiting messages to the sender,
 * one at a time, keeping each outcome: sent, a later try, or dead after the last one.
 */
export class Dispatcher {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly store: Store,
    private readonly sender: Sender | null,
  ) {}

  /** One round; a round asked for while one runs is that round. */
  tick(): Promise<void> {
    this.running ??= this.round().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async round(): Promise<void> {
    remindDue(this.store);
    if (!this.sender) return;
    const due = this.store.transaction(() => this.store.customers.claimDue(20, LEASE_MS));
    for (const row of due) {
      const attempts = row.attempts + 1;
      try {
        await this.sender.send(outgoing(row));
        this.store.customers.settle(row.id, { status: 'sent', attempts, next_at: 0, last_error: null });
      } catch (error) {
        const last = attempts >= SEND_ATTEMPTS;
        this.store.customers.settle(row.id, {
          status: last ? 'dead' : 'pending',
          attempts,
          next_at: last ? 0 : this.store.now() + retryDelayMs(attempts),
          last_error: error instanceof Error ? error.message : String(error),
        });
      }
    }
  }

  start(): void {
    this.timer = setInterval(
      () =>
        void this.tick().catch((error: unknown) =>
          console.error('kelo-service: sending messages failed:', error),
        ),
      DISPATCH_EVERY_MS,
    );
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
