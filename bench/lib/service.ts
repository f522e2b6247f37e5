// The staging service and the app build the benchmarks run against: one service process per
// use (`node --import tsx`, no wrapper process in between), stopped when the figure is done.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_API_KEY } from '../../src/config.ts';
import type { Scenario } from './scenario.ts';

export const ROOT = new URL('../..', import.meta.url).pathname;
export const OPS_KEY = 'bench-ops-key';
export const APP_DIR = 'dist-bench';
/** The fleet build (no key: the enrolment screen first), for the `enrol` figure. */
export const FLEET_DIR = 'dist-bench-fleet';

/**
 * Ports of the benchmarks, from `KELO_BENCH_PORT_BASE` (8261 unless set, so two checkouts can
 * run the bench side by side): the app's service, the capacity service, the wire's, the mixed
 * load's, the wire floor's, the tracking page's, the fleet build's, the console board's and
 * the photo upload's.
 */
const BASE = Number(process.env.KELO_BENCH_PORT_BASE ?? 8261);
export const PORTS = {
  app: BASE,
  capacity: BASE + 1,
  wire: BASE + 2,
  mixed: BASE + 3,
  wireFloor: BASE + 4,
  track: BASE + 10,
  fleet: BASE + 13,
  board: BASE + 15,
  photo: BASE + 16,
} as const;

export function baseOf(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/** Whether this run measures the system without its feed fast paths (`--plain-feed`). */
export function plainFeed(): boolean {
  return process.env.VITE_KELO_PLAIN_FEED === '1';
}

/**
 * A production build of the app (every setting given, as a release build has them) for the
 * service on `port`, written to dist-bench/; with `fleet`, the fleet build (no key, the phone
 * signs in with a code) written to dist-bench-fleet/.
 */
export function buildApp(port: number, { fleet = false } = {}): void {
  const base = baseOf(port);
  const key = fleet ? { KELO_FLEET: '1', API_KEY: '' } : { API_KEY: DEMO_API_KEY };
  const result = spawnSync(join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      KELO_OUT_DIR: fleet ? FLEET_DIR : APP_DIR,
      SERVICE_BASE: base,
      ...key,
      TILE_SERVER: `${base}/tiles`,
      GEOCODER_BASE: `${base}/geocode`,
      APP_PACKAGE_ID: 'in.kelo.delivery',
      DIRECTIONS_BASE: 'https://www.google.com',
      OPS_PHONE: '+91 80 4719 2000',
    },
  });
  if (result.status !== 0) throw new Error(`the app build failed (exit ${result.status})`);
}

export interface Service {
  base: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

const tempDirs: string[] = [];
process.on('exit', () => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder of this run, removed when the run ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-bench-'));
  tempDirs.push(dir);
  return dir;
}

/** Writes a scenario to a temporary file and returns its path. */
export function scenarioFile(scenario: Scenario, name: string): string {
  const dir = tempDir();
  const path = join(dir, `${name}.json`);
  writeFileSync(path, JSON.stringify(scenario));
  return path;
}

/** Whether GET /healthz answers 200: over HTTPS, trusting `ca`, when it is given. */
function healthy(base: string, ca?: string): Promise<boolean> {
  if (ca === undefined)
    return fetch(`${base}/healthz`).then(
      (response) => response.ok,
      () => false,
    );
  return new Promise((resolve) => {
    httpsGet(`${base}/healthz`, { ca }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    }).on('error', () => resolve(false));
  });
}

async function waitUp(base: string, child: ChildProcess, log: () => string, ca?: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}):\n${log()}`);
    if (await healthy(base, ca)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not come up within 60 s:\n${log()}`);
}

/**
 * Starts one service process on `port` with the given scenario file (and the app build when
 * `app` is true, or the files of the folder `app` names), an in-memory database unless `db` names a file, over HTTPS when `tls` names
 * a certificate and key (PEM files; `cert` is the certificate itself, trusted to reach it), with
 * `workers` processes serving the port (`--workers`; one when absent).
 */
export async function startService(
  port: number,
  scenarioPath: string,
  options: {
    app?: boolean | string;
    db?: string;
    tls?: { certFile: string; keyFile: string; cert: string };
    workers?: number;
  } = {},
): Promise<Service> {
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port)];
  // `--cpu-prof DIR`: each service process (each worker too) writes its CPU profile there as it ends.
  const profiles = process.env.KELO_BENCH_CPU_PROF;
  if (profiles) args.unshift('--cpu-prof', '--cpu-prof-dir', profiles);
  args.push('--db', options.db ?? ':memory:', '--scenario', scenarioPath, '--ops-key', OPS_KEY);
  if (options.workers !== undefined) args.push('--workers', String(options.workers));
  if (options.app) args.push('--app', options.app === true ? APP_DIR : options.app);
  if (options.tls) args.push('--tls-cert', options.tls.certFile, '--tls-key', options.tls.keyFile);
  // The setting that builds the app with the plain feed reader serves the feed plainly too.
  if (plainFeed()) args.push('--plain-feed');
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  let output = '';
  let banner = false;
  const keep = (chunk: Buffer) => {
    const all = output + chunk.toString();
    banner ||= all.includes('  riders:');
    output = all.slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const base = options.tls ? `https://127.0.0.1:${port}` : baseOf(port);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  try {
    await waitUp(base, child, () => output, options.tls?.cert);
    // The first worker answers before the others listen; its banner comes once they all do.
    while (!banner) {
      if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}):\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, port, pid: child.pid!, stop };
}

/** Replaces the service's data with a scenario through the operations API. */
export async function loadScenario(base: string, scenario: Scenario): Promise<void> {
  const response = await fetch(`${base}/ops/v1/scenario`, {
    method: 'POST',
    headers: { 'x-ops-key': OPS_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(scenario),
  });
  if (!response.ok)
    throw new Error(`loading the scenario failed: ${response.status} ${await response.text()}`);
}

/** The rider's live feed as the service writes it (uncompressed text). */
export async function liveFeed(base: string, apiKey: string): Promise<string> {
  const response = await fetch(`${base}/v1/live`, {
    headers: { 'x-api-key': apiKey, 'content-type': 'application/json' },
  });
  if (!response.ok) throw new Error(`GET /v1/live failed: ${response.status} ${await response.text()}`);
  return response.text();
}
