// Capacitor's command-line tools need Node 22, while the project itself runs on Node 20. This
// takes Node 22 from the npm registry into a folder of its own, `.cache/node22`, never into the
// project's node_modules, and runs a command under it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const DIR = join(ROOT, '.cache', 'node22');
const BIN = join(DIR, 'node_modules', 'node', 'bin', 'node');

/** The path of a Node 22 executable: this one when it is 22 or newer, else the cached one. */
export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  if (!existsSync(BIN)) {
    console.log('Taking Node 22 from the npm registry into .cache/node22 …');
    execFileSync('npm', ['install', '--prefix', DIR, '--no-audit', '--no-fund', 'node@22'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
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
