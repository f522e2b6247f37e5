import { parseState, type ConsoleState } from './model.ts';
import { OpsError, type OpsClient } from './opsClient.ts';

export const POLL_MS = 4_000;

/**
 * The console's one copy of the service's state. It asks for the state every 4 seconds and
 * keeps the last good answer while the service is away, so the desk never loses the picture;
 * `error` says why the last attempt failed. Polls may overlap: an answer is applied only when
 * it is newer than the one on screen.
 */
export class ConsoleStore {
  state: ConsoleState | null = null;
  /** Why the latest poll failed; null once a poll succeeds. */
  error: string | null = null;
  /** When the state on screen arrived (epoch ms). */
  updatedAt: number | null = null;
  /** The service refused the operations key; the console asks for it again. */
  refused: string | null = null;
  version = 0;

  private readonly client: OpsClient;
  private readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  private sent = 0;
  private applied = 0;

  constructor(client: OpsClient, now: () => number = Date.now) {
    this.client = client;
    this.now = now;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Polls now and every 4 seconds until the returned function is called. */
  start(): () => void {
    void this.refresh();
    const timer = setInterval(() => void this.refresh(), POLL_MS);
    return () => clearInterval(timer);
  }

  async refresh(): Promise<void> {
    const number = ++this.sent;
    let next: ConsoleState | null = null;
    let failure: string | null = null;
    let refused: string | null = null;
    try {
      next = parseState(await this.client.state());
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
      if (error instanceof OpsError && error.status === 401) refused = failure;
    }
    if (number < this.applied) return;
    this.applied = number;
    if (next) {
      this.state = next;
      this.updatedAt = this.now();
    }
    this.error = failure;
    this.refused = refused;
    this.notify();
  }

  private notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
