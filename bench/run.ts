// `npm run bench`: measures the app and the staging service and prints one table.
//
//   npm run bench                        every figure
//   npm run bench -- --only refresh      one figure (or several: --only start,wire)
//   npm run bench -- --runs 3            runs per figure (default: each figure's own)
//   npm run bench -- --no-build          reuse dist-bench/ from an earlier run
//   npm run bench -- --plain-feed        without the feed's fast paths, service and app
//   npm run bench -- --cpu-prof DIR      each service process writes a CPU profile to DIR
//   npm run bench -- --list              the figures' names
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { longTasks, memory, refresh, start } from './figures/app.ts';
import { board } from './figures/board.ts';
import { lighthouseFigure } from './figures/lighthouse.ts';
import { mixed } from './figures/mixed.ts';
import { photo } from './figures/photo.ts';
import { enrol, trackStart } from './figures/screens.ts';
import { capacity, wire } from './figures/service.ts';
import { track } from './figures/track.ts';
import { wireFloor } from './figures/wireFloor.ts';
import { startAppService, type AppService } from './lib/appSession.ts';
import type { Context } from './lib/context.ts';
import { APP_DIR, buildApp, plainFeed, PORTS, ROOT } from './lib/service.ts';
import { renderTable, type Row } from './lib/table.ts';

interface Figure {
  name: string;
  /** What the figure needs: the app build, or only the service. */
  needsApp: boolean;
  defaultRuns: number;
  /**
   * Runs alongside the others instead of after them: a figure of sizes, not times, that takes
   * as long as all the others together.
   */
  alongside?: boolean;
  run(ctx: Context): Promise<Row[]>;
}

const figures: Figure[] = [
  { name: 'start', needsApp: true, defaultRuns: 5, run: start },
  { name: 'refresh', needsApp: true, defaultRuns: 7, run: refresh },
  { name: 'longtasks', needsApp: true, defaultRuns: 1, run: longTasks },
  { name: 'memory', needsApp: true, defaultRuns: 1, alongside: true, run: memory },
  { name: 'wire', needsApp: false, defaultRuns: 3, run: wire },
  { name: 'capacity', needsApp: false, defaultRuns: 3, run: capacity },
  { name: 'mixed', needsApp: false, defaultRuns: 3, run: mixed },
  { name: 'wire-floor', needsApp: false, defaultRuns: 1, run: wireFloor },
  { name: 'track', needsApp: false, defaultRuns: 3, run: track },
  { name: 'track-start', needsApp: false, defaultRuns: 5, run: trackStart },
  { name: 'enrol', needsApp: true, defaultRuns: 5, run: enrol },
  { name: 'board', needsApp: true, defaultRuns: 7, run: board },
  { name: 'photo', needsApp: true, defaultRuns: 5, run: photo },
  { name: 'lighthouse', needsApp: true, defaultRuns: 3, run: lighthouseFigure },
];

function usage(message: string): never {
  console.error(
    `${message}\nfigures: ${figures.map((f) => f.name).join(', ')} (code is measured with start)`,
  );
  process.exit(2);
}

function parseArgs(argv: string[]) {
  const options = { only: null as string[] | null, runs: null as number | null, build: true, quick: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => argv[++i] ?? usage(`${arg} needs a value`);
    if (arg === '--only') options.only = value().split(',');
    else if (arg.startsWith('--only=')) options.only = arg.slice(7).split(',');
    else if (arg === '--runs') options.runs = Number(value());
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--quick') options.quick = true;
    // The app build and every service of the run read it.
    else if (arg === '--plain-feed') process.env.VITE_KELO_PLAIN_FEED = '1';
    else if (arg === '--cpu-prof') process.env.KELO_BENCH_CPU_PROF = value();
    else if (arg === '--list') {
      console.log(`figures: ${figures.map((f) => f.name).join(', ')} (code is measured with start)`);
      process.exit(0);
    } else usage(`unknown option ${arg}`);
  }
  if (options.runs !== null && !(Number.isInteger(options.runs) && options.runs > 0))
    usage('--runs takes a whole number');
  // The code figure is measured in the same page loads as the start-up figure.
  options.only = options.only?.map((name) => (name === 'code' ? 'start' : name)) ?? null;
  for (const name of options.only ?? []) {
    if (!figures.some((f) => f.name === name)) usage(`no figure named ${name}`);
  }
  return options;
}

function busyChromiums(): number {
  try {
    const out = execFileSync('ps', ['-eo', 'pcpu,comm'], { encoding: 'utf8' });
    return out.split('\n').filter((line) => /chrom/i.test(line) && parseFloat(line) > 5).length;
  } catch {
    return 0;
  }
}

function commit(): string {
  try {
    const hash = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'src', 'server', 'bench'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${hash} + uncommitted changes` : hash;
  } catch {
    return 'unknown commit';
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const chosen = figures.filter((f) => options.only === null || options.only.includes(f.name));
  const started = Date.now();
  if (chosen.some((f) => f.needsApp)) {
    if (options.build) {
      console.error('building the app (production settings) …');
      buildApp(PORTS.app);
    } else if (!existsSync(join(ROOT, APP_DIR, 'index.html'))) {
      usage(`--no-build needs an earlier build in ${APP_DIR}/`);
    }
  }
  const busyBefore = busyChromiums();
  const rows: Row[] = [];
  const shared: { app?: Promise<AppService> } = {};
  const app = () => (shared.app ??= startAppService());
  const measure = async (figure: Figure): Promise<Row[]> => {
    const ctx: Context = {
      runs: options.runs ?? figure.defaultRuns,
      quick: options.quick,
      build: options.build,
      app,
    };
    console.error(`measuring ${figure.name} (${ctx.runs} run${ctx.runs === 1 ? '' : 's'}) …`);
    const t0 = Date.now();
    try {
      return await figure.run(ctx);
    } catch (error) {
      return [{ figure: figure.name, runs: [], unit: '', note: `failed: ${(error as Error).message}` }];
    } finally {
      console.error(`  ${figure.name} took ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
  };
  const alongside = chosen.filter((f) => f.alongside).map((f) => ({ figure: f, rows: measure(f) }));
  for (const figure of chosen.filter((f) => !f.alongside)) rows.push(...(await measure(figure)));
  for (const { rows: done } of alongside) rows.push(...(await done));
  await shared.app?.then(
    (running) => running.stop(),
    () => {},
  );
  const busy = Math.max(busyBefore, busyChromiums());
  const header =
    `KELO benchmarks · commit ${commit()} · ${new Date().toISOString().slice(0, 16)}Z · ` +
    `${((Date.now() - started) / 1000).toFixed(0)} s` +
    (plainFeed() ? ' · plain feed (no fast paths)' : '') +
    (busy > 0 ? ` · note: ${busy} other busy Chromium processes seen, figures may be noisy` : '');
  console.log(renderTable(rows, header));
  if (rows.some((row) => row.ok === false || row.runs.length === 0)) process.exitCode = 1;
}

await main();
