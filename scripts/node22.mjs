// Capacitor's command line needs Node 22, while the project itself runs on Node 20. So neither
// is in the project's node_modules: both live in a folder of their own, `.cache/node22`, taken
// from the npm registry, the command line at exactly the version of package.json's
// `@capacitor/core` (taken again when that changes). `npm run cap -- <args>` runs it there.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const DIR = join(ROOT, '.cache', 'node22');
const BIN = join(DIR, 'node_modules', 'node', 'bin', 'node');
/** Where the tool folder holds Capacitor's command line (its `assets/` carry the Android template). */
export const CAPACITOR_CLI = join(DIR, 'node_modules', '@capacitor', 'cli');

/** The version the command line must have: package.json's `@capacitor/core`. */
export function capacitorVersion() {
  return JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies['@capacitor/core'];
}

/** The version of the command line in the tool folder, undefined before it is installed. */
export function installedCapacitorCli() {
  const manifest = join(CAPACITOR_CLI, 'package.json');
  return existsSync(manifest) ? JSON.parse(readFileSync(manifest, 'utf8')).version : undefined;
}

const RUNNING_22 = Number(process.versions.node.split('.')[0]) >= 22;

/** Fills the tool folder with what it lacks: Node 22 (under an older Node), the command line at core's version. */
export function installTools() {
  const version = capacitorVersion();
  const wanted = [
    ...(RUNNING_22 || existsSync(BIN) ? [] : ['node@22']),
    ...(installedCapacitorCli() === version ? [] : [`@capacitor/cli@${version}`]),
  ];
  if (wanted.length === 0) return;
  console.log(`Taking ${wanted.join(' and ')} from the npm registry into .cache/node22 …`);
  // npm runs here under Node 20 and would warn that the command line wants 22; it only ever
  // runs under the Node 22 beside it, so only errors are shown.
  execFileSync(
    'npm',
    ['install', '--prefix', DIR, '--no-audit', '--no-fund', '--save-exact', '--loglevel=error', ...wanted],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** The path of a Node 22 executable: this one when it is 22 or newer, else the cached one. */
export function node22() {
  if (RUNNING_22) return process.execPath;
  installTools();
  return BIN;
}

/** Runs `node <args>` under Node 22 (also first on PATH for the tools it starts); exits on failure. */
export function runWithNode22(args, env = {}) {
  const node = node22();
  const result = spawnSync(node, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Runs `cap <args>` on the project (it finds the platform and the plugins in its node_modules). */
export function runCapacitor(args, env = {}) {
  installTools();
  runWithNode22([join(CAPACITOR_CLI, 'bin', 'capacitor'), ...args], env);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) runCapacitor(process.argv.slice(2));
