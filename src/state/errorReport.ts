import { ERROR_REPORT_MAX_BYTES, ERROR_REPORTS_PER_HOUR } from '../../wire/phones';
import { apiPath, ApiException, type ApiClient } from '../api/Api';
import type { JsonObject } from '../api/json';
import { logFailure } from '../platform/log';
import type { Clock } from '../platform/types';

/** Reports kept while they cannot be sent; past it the oldest goes. */
export const ERRORS_KEPT = 20;
const HOUR_MS = 3_600_000;

/**
 * What must never leave the phone in a report: an API key (32 hex characters), a sign-in code
 * (8 characters of the code alphabet, with or without its dash) and phone numbers (10 digits
 * or more, with a country code, spaces or dashes between them).
 */
const SECRETS: readonly [RegExp, string][] = [
  [/\b[0-9a-f]{32}\b/gi, '[key]'],
  [/\b[2-9A-HJ-NP-Z]{4}-?[2-9A-HJ-NP-Z]{4}\b/g, '[code]'],
  [/\+?\d(?:[\s-]?\d){9,}/g, '[phone]'],
];

export function scrub(text: string): string {
  return SECRETS.reduce((result, [pattern, mark]) => result.replace(pattern, mark), text);
}

const utf8 = new TextEncoder();
const size = (body: JsonObject) => utf8.encode(JSON.stringify(body)).length;

/** Cuts a text to at most `bytes` bytes of UTF-8, never inside a character. */
function cut(text: string, bytes: number): string {
  if (bytes <= 0) return '';
  let end = Math.min(text.length, bytes);
  while (end > 0 && utf8.encode(text.slice(0, end)).length > bytes) end -= 1;
  return text.slice(0, end);
}

/** The report's body: scrubbed, and cut (the stack first) to the service's size limit. */
export function errorBody(error: unknown, at: number, appVersion: string): JsonObject {
  const message = scrub(
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error === 'string'
        ? error
        : String(error),
  );
  const stack = scrub(error instanceof Error ? (error.stack ?? '') : '');
  const body = { message, stack: '', at: Math.round(at), app_version: appVersion };
  const room = ERROR_REPORT_MAX_BYTES - size(body) - 16;
  if (room < 0) return { ...body, message: cut(message, ERROR_REPORT_MAX_BYTES / 2) };
  return { ...body, stack: cut(stack, room) };
}

export interface ErrorReporterOptions {
  readonly clock: Clock;
  readonly appVersion: string;
}

/**
 * Sends the app's unexpected failures to the desk. Reports wait in memory (at most 20) until the
 * rider is known and while the network is down; at most 30 go out an hour; a report the service
 * refuses is dropped.
 */
export class ErrorReporter {
  private target: { readonly api: ApiClient; readonly riderId: string } | null = null;
  private readonly waiting: JsonObject[] = [];
  private readonly sentAt: number[] = [];
  private sending = false;

  constructor(private readonly options: ErrorReporterOptions) {}

  /** The client and the rider the reports go to, once the feed names the rider; what waits follows. */
  connect(api: ApiClient, riderId: string): void {
    if (this.target?.api !== api || this.target.riderId !== riderId) this.target = { api, riderId };
    void this.flush();
  }

  report(error: unknown): void {
    try {
      const body = errorBody(error, this.options.clock.now(), this.options.appVersion);
      this.waiting.push(body);
      if (this.waiting.length > ERRORS_KEPT) this.waiting.shift();
      void this.flush();
    } catch (failure) {
      logFailure('Error report not made', failure);
    }
  }

  /** Sends what waits, oldest first; stops at the first report that cannot go out. */
  async flush(): Promise<void> {
    const target = this.target;
    if (target === null || this.sending) return;
    this.sending = true;
    try {
      while (this.waiting.length > 0) {
        const now = this.options.clock.now();
        while (this.sentAt.length > 0 && now - this.sentAt[0]! >= HOUR_MS) this.sentAt.shift();
        if (this.sentAt.length >= ERROR_REPORTS_PER_HOUR) return;
        const body = this.waiting[0]!;
        try {
          await target.api.post(apiPath`/v1/riders/${target.riderId}/errors`, body);
        } catch (error) {
          // A refusal is the report's own fault and goes; anything else waits for the network.
          if (!(error instanceof ApiException)) return;
          logFailure('Error report refused', error);
        }
        this.sentAt.push(now);
        this.waiting.shift();
      }
    } finally {
      this.sending = false;
    }
  }

  /** The reports still waiting (for tests). */
  get pending(): readonly JsonObject[] {
    return this.waiting;
  }
}
