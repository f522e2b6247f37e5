// `npm run android:check`: the Android project must be exactly what `cap sync android`
// makes of package.json and capacitor.config.ts. It runs the sync (scripts/node22.mjs), then fails
// when android/ differs from what is committed (changed, new or deleted files).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT, runCapacitor } from './node22.mjs';

/** The files under android/ that differ from the commit checked out in `root`, as git names them. */
export function androidDrift(root) {
  const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], {
    cwd: root,
    encoding: 'utf8',
  });
  return status.split('\n').filter((line) => line.trim() !== '');
}

function main() {
  // The sync copies the web build too; without one, an empty page serves, since only the
  // committed (generated) files are compared and the copied assets are not committed.
  let webDir = join(ROOT, 'dist-android');
  let placeholder = null;
  if (!existsSync(join(webDir, 'index.html'))) {
    placeholder = mkdtempSync(join(tmpdir(), 'kelo-web-'));
    writeFileSync(join(placeholder, 'index.html'), '<!doctype html><title>KELO Delivery</title>');
    webDir = placeholder;
  }
  try {
    runCapacitor(['sync', 'android'], { KELO_WEB_DIR: webDir });
  } finally {
    if (placeholder !== null) rmSync(placeholder, { recursive: true, force: true });
  }
  const drift = androidDrift(ROOT);
  if (drift.length > 0) {
    console.error('android/ differs from what `npm run cap -- sync android` makes; run it and commit:');
    for (const line of drift) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log('android/ is what `npm run cap -- sync android` makes.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
