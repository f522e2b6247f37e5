// Timed load runs against one service process with autocannon, and their two rows.
import type autocannon from 'autocannon';
import type { Context } from './context.ts';
import { median, type Row } from './table.ts';

type Result = Awaited<ReturnType<typeof autocannon>>;

export interface LoadRuns {
  rates: number[];
  p99s: number[];
  /** Errors, time-outs and replies other than 2xx, over every run. */
  errors: number;
}

/** A 2-second warm-up (compiled statements, JIT, page cache), then the context's runs of 6 s (3 when quick). */
export async function loadRuns(ctx: Context, load: (seconds: number) => Promise<Result>): Promise<LoadRuns> {
  const runs: LoadRuns = { rates: [], p99s: [], errors: 0 };
  await load(2);
  for (let run = 0; run < ctx.runs; run++) {
    const result = await load(ctx.quick ? 3 : 6);
    runs.rates.push(result.requests.average);
    runs.p99s.push(result.latency.p99);
    runs.errors += result.errors + result.timeouts + result.non2xx;
  }
  return runs;
}

/** The throughput row (within budget only without errors) and the p99 row of a load figure. */
export function loadRows(
  runs: LoadRuns,
  figure: {
    throughput: string;
    latency: string;
    minRate: number;
    maxP99: number;
    note: string;
    ratio?: (rate: number) => string;
    /** Whether the ratio is within its budget too (when it has one). */
    ratioOk?: (rate: number) => boolean;
  },
): Row[] {
  const rate = median(runs.rates);
  const p99 = median(runs.p99s);
  return [
    {
      figure: figure.throughput,
      runs: runs.rates,
      unit: 'req/s',
      digits: 0,
      budget: `≥ ${figure.minRate} req/s`,
      ok: rate >= figure.minRate && runs.errors === 0 && (figure.ratioOk?.(rate) ?? true),
      ...(figure.ratio && Number.isFinite(rate) ? { ratio: figure.ratio(rate) } : {}),
      note: figure.note + (runs.errors ? `; ${runs.errors} errors/timeouts/non-2xx` : ''),
    },
    {
      figure: figure.latency,
      runs: runs.p99s,
      unit: 'ms',
      digits: 1,
      budget: `≤ ${figure.maxP99} ms`,
      ok: p99 <= figure.maxP99,
    },
  ];
}
