import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** Runs the command line until it exits, or until its output holds `until` (then stops it). */
function run(args: string[], until?: RegExp, env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
      env: { ...process.env, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (until?.test(out)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('the command line', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-main-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints where it is, each rider’s key and the generated operations key', async () => {
    const { out } = await run(['--port', '0', '--db', ':memory:'], /r2 .*API key \w+/);
    expect(out).toMatch(/^KELO staging service at http:\/\/127\.0\.0\.1:\d+\//);
    expect(out).toMatch(/console +http:\/\/127\.0\.0\.1:\d+\/console/);
    expect(out).toMatch(/ops key +[0-9a-f]{32}/);
    expect(out).toContain('r1       Ravi Kumar               API key 5f2c9a7e41b8d6f03e9c1a7b2d4f8e60');
  });

  it('takes a scenario file, and does not print an operations key it was given', async () => {
    const file = join(dir, 'one.json');
    writeFileSync(file, JSON.stringify({ riders: [{ id: 'rx', name: 'Xavier', api_key: 'secret-x' }] }));
    const { out } = await run(['--port', '0', '--db', ':memory:', '--scenario', file], /rx .*API key/, {
      KELO_OPS_KEY: 'given-key',
    });
    expect(out).toContain('API key secret-x');
    expect(out).not.toContain('given-key');
  });

  it('keeps the data of a database file instead of loading the scenario again', async () => {
    const db = join(dir, 'kept.db');
    await run(['--port', '0', '--db', db], /riders:/);
    const { out } = await run(['--port', '0', '--db', db], /riders:[\s\S]*r2/);
    expect(out).toContain('(kept its data; remove the file to load the scenario again)');
  });

  it('stops with one line when the port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as AddressInfo).port;
    const { code, err } = await run(['--port', String(port), '--db', ':memory:']);
    blocker.close();
    expect(code).toBe(1);
    expect(err).toBe(
      `kelo-service: port ${port} on 127.0.0.1 is already in use; choose another with --port\n`,
    );
  });

  it.each([
    [
      'a database that is not one',
      () => {
        const file = join(dir, 'not.db');
        writeFileSync(file, 'not a database at all, just text');
        return ['--db', file];
      },
      /^kelo-service: cannot open the database .*not\.db: file is not a database\n$/,
    ],
    [
      'an unknown scenario',
      () => ['--db', ':memory:', '--scenario', 'nowhere'],
      /^kelo-service: cannot read the scenario: No scenario "nowhere"/,
    ],
    ['an unknown option', () => ['--colour'], /^kelo-service: Unknown option '--colour'/],
  ])('stops with one line for %s', async (_name, args, message) => {
    const { code, err } = await run(['--port', '0', ...args()]);
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });
});
