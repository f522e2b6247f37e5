// A fleet build (no key compiled in) and a staging service of its own that serves it: the
// end-to-end run's own service serves the build with the demo key.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext } from '@playwright/test';
import { E2E_OPS_KEY } from '../env.ts';
import { freePort } from './ports.ts';

const ROOT = new URL('../..', import.meta.url).pathname;

export interface FleetService {
  readonly base: string;
  /** Calls its operations API; yields the reply's JSON or throws with the service's text. */
  ops(request: APIRequestContext, path: string, body?: unknown): Promise<Record<string, unknown>>;
  stop(): void;
}

/** Builds the fleet app into a directory of its own and starts a service serving it. */
export async function startFleetService(): Promise<FleetService> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const outDir = join(ROOT, `dist-e2e-fleet-${port}`);
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'staging', '--logLevel', 'error'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      KELO_FLEET: '1',
      API_KEY: '',
      KELO_OUT_DIR: outDir,
      SERVICE_BASE: base,
      TILE_SERVER: `${base}/tiles`,
      GEOCODER_BASE: `${base}/geocode`,
    },
  });
  expect(build.status, build.stderr).toBe(0);
  // One process (no npx or tsx wrapper in between), so stopping it stops the service.
  const service: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--db', ':memory:', '--app', outDir],
    { cwd: ROOT, env: { ...process.env, KELO_OPS_KEY: E2E_OPS_KEY } },
  );
  let output = '';
  service.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  service.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 60_000 }).toContain('KELO staging service at');
  return {
    base,
    async ops(request, path, body) {
      const response = await request.post(`${base}${path}`, {
        headers: { 'x-ops-key': E2E_OPS_KEY, 'content-type': 'application/json' },
        data: JSON.stringify(body ?? {}),
      });
      const text = await response.text();
      if (!response.ok()) throw new Error(`POST ${path} answered ${response.status()}: ${text}`);
      return JSON.parse(text) as Record<string, unknown>;
    },
    stop() {
      service.kill('SIGTERM');
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
