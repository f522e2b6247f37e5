import { spawn, type ChildProcess } from 'node:child_process';
import { OPS_KEY } from './service.ts';

/** The services started, to end in `afterAll`. */
export const children: ChildProcess[] = [];

/**
 * Starts the command line on the database file with the scenario (and any further options),
 * on a port of its own, and waits for its banner; yields its address.
 */
export function startService(db: string, scenario: string, ...more: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', db, '--scenario', scenario, ...more],
      { env: { ...process.env, KELO_OPS_KEY: OPS_KEY } },
    );
    children.push(child);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found && out.includes('riders:')) resolve(found[1]!);
    });
    child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
}
