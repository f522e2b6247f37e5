// Builds the app for the end-to-end run's service address and starts the staging service
// serving it, with an in-memory database. Playwright starts this and stops it after the run.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.E2E_PORT ?? '8181';
const base = `http://127.0.0.1:${port}`;
const outDir = `dist-e2e-${port}`;

const build = spawnSync('npx', ['vite', 'build', '--mode', 'staging', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    KELO_OUT_DIR: outDir,
    SERVICE_BASE: base,
    TILE_SERVER: `${base}/tiles`,
    GEOCODER_BASE: `${base}/geocode`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(
  'npx',
  ['tsx', 'server/src/main.ts', '--port', port, '--db', ':memory:', '--scenario', 'demo', '--app', outDir],
  { stdio: 'inherit', env: process.env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
