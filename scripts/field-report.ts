// `npm run field-report -- --rider r1 [--base URL] [--ops-key KEY] [--since ISO-TIME]`: what a
// device soak left on the staging service, for one rider. Prints the gaps between the stored
// location posts (the app posts at most every 5 seconds while the rider moves) and, where the
// service keeps the desk's message history, how long each desk message took to reach the
// phone (its first feed; the app raises the notification as that feed arrives).
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export interface Position {
  readonly at: number;
  readonly lat: number;
  readonly lng: number;
  readonly speed: number;
}

export interface DeskMessage {
  readonly at: number;
  readonly msg: string;
  readonly seen_at: number | null;
}

/** A gap between two posts longer than this is listed one by one. */
export const LONG_GAP_MS = 30_000;
const MAX_POSITIONS = 5000;

const clock = (ms: number) => new Date(ms).toISOString().slice(11, 19);
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The value at fraction `q` of sorted values (nearest rank). */
function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/** The lines about the posts: how many, over what time, the gaps between them and the long ones. */
export function gapLines(positions: readonly Position[]): string[] {
  const posts = [...positions].sort((a, b) => a.at - b.at);
  if (posts.length === 0) return ['Location posts: none stored'];
  const first = posts[0]!;
  const last = posts[posts.length - 1]!;
  const lines = [`Location posts: ${posts.length}, ${clock(first.at)} to ${clock(last.at)} UTC`];
  if (posts.length < 2) return lines;
  const gaps = posts.slice(1).map((post, index) => ({ from: posts[index]!, ms: post.at - posts[index]!.at }));
  const sorted = gaps.map((gap) => gap.ms).sort((a, b) => a - b);
  lines.push(
    `Gaps between posts: median ${seconds(quantile(sorted, 0.5))}, 95th percentile ${seconds(quantile(sorted, 0.95))}, longest ${seconds(sorted[sorted.length - 1]!)}`,
  );
  const long = gaps.filter((gap) => gap.ms > LONG_GAP_MS);
  lines.push(`Gaps over ${LONG_GAP_MS / 1000} s: ${long.length}`);
  for (const gap of long) {
    // A rider standing still posts nothing (10-metre filter): the speed before the gap tells.
    lines.push(
      `  ${clock(gap.from.at)} UTC: ${seconds(gap.ms)} after a post at ${gap.from.speed.toFixed(1)} km/h`,
    );
  }
  return lines;
}

/** The lines about the desk's messages: the time from each one to the feed that first carried it. */
export function messageLines(messages: readonly DeskMessage[]): string[] {
  if (messages.length === 0) return ['Desk messages: none'];
  const inOrder = [...messages].sort((a, b) => a.at - b.at);
  const lines = [`Desk messages: ${inOrder.length}`];
  const delays: number[] = [];
  for (const message of inOrder) {
    const text = message.msg.length > 40 ? `${message.msg.slice(0, 39)}…` : message.msg;
    if (message.seen_at === null) {
      lines.push(`  ${clock(message.at)} UTC "${text}": never reached the phone`);
    } else {
      delays.push(message.seen_at - message.at);
      lines.push(
        `  ${clock(message.at)} UTC "${text}": on the phone after ${seconds(message.seen_at - message.at)}`,
      );
    }
  }
  if (delays.length > 0) {
    const sorted = delays.sort((a, b) => a - b);
    lines.push(
      `Message to notification: median ${seconds(quantile(sorted, 0.5))}, longest ${seconds(sorted[sorted.length - 1]!)}`,
    );
  }
  return lines;
}

export interface ReportOptions {
  readonly base: string;
  readonly opsKey: string;
  readonly rider: string;
  /** Only what happened from this time on (ms since 1970). */
  readonly since?: number;
}

async function opsGet(options: ReportOptions, path: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${options.base}${path}`, {
    headers: { 'x-ops-key': options.opsKey },
    signal: AbortSignal.timeout(15_000),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

function refusal(body: unknown, status: number): string {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'string' ? error : `the service answered ${status}`;
}

/** The whole report for one rider, as lines; fails with the service's own text. */
export async function fieldReport(options: ReportOptions): Promise<string[]> {
  const rider = encodeURIComponent(options.rider);
  const since = options.since ?? 0;
  const positions = await opsGet(options, `/ops/v1/riders/${rider}/positions?limit=${MAX_POSITIONS}`);
  if (positions.status !== 200)
    throw new Error(`Positions of ${options.rider}: ${refusal(positions.body, positions.status)}`);
  const stored = (positions.body as { positions: Position[] }).positions.filter((p) => p.at >= since);
  const messages = await opsGet(options, `/ops/v1/riders/${rider}/messages`);
  if (messages.status !== 200)
    throw new Error(`Messages of ${options.rider}: ${refusal(messages.body, messages.status)}`);
  const history = (messages.body as { messages: DeskMessage[] }).messages.filter((m) => m.at >= since);
  return [`Rider ${options.rider} on ${options.base}`, ...gapLines(stored), ...messageLines(history)];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      rider: { type: 'string' },
      base: { type: 'string', default: 'http://127.0.0.1:8080' },
      'ops-key': { type: 'string' },
      since: { type: 'string' },
    },
  });
  const opsKey = values['ops-key'] ?? process.env['KELO_OPS_KEY'];
  if (values.rider === undefined || opsKey === undefined) {
    console.error(
      'Usage: npm run field-report -- --rider ID [--base URL] [--since ISO-TIME], with --ops-key or KELO_OPS_KEY',
    );
    process.exit(2);
  }
  const since = values.since === undefined ? undefined : Date.parse(values.since);
  if (since !== undefined && Number.isNaN(since)) {
    console.error(`--since ${values.since} is not a time`);
    process.exit(2);
  }
  try {
    const lines = await fieldReport({
      base: values.base.replace(/\/+$/, ''),
      opsKey,
      rider: values.rider,
      since,
    });
    console.log(lines.join('\n'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
