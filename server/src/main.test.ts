/*
 * Runs the service's command line as a child process and checks what it prints, the code it exits
 * with and the files it leaves behind. `run` gathers the output and sends SIGTERM once a pattern
 * shows the service is up; a start meant to fail gets no pattern and has to exit by itself. In
 * between, a callback can send requests to the printed address. Database, scenario and certificate
 * files share one temporary directory, so tests keep apart by using different file names in it.
 * Port 0 lets the system pick a free port, and the address is then read back from the output.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCertificate } from '../test/certificate.ts';

/**
 * Runs the command line until it exits, or until its output holds `until`: then `whileUp` runs
 * with the output so far and the service is stopped.
 */
function run(
  args: string[],
  until?: RegExp,
  env: Record<string, string> = {},
  whileUp: (out: string) => Promise<void> = async () => {},
) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
    // A key set in the developer's own shell would stand in for the generated one and fail the
    // tests that look for it, so it is dropped here; a test that wants one passes it through
    // `env`.
    const { KELO_OPS_KEY: _inherited, ...inherited } = process.env;
    // The script path is relative and the child inherits the working directory, so the tests have
    // to run from the directory that holds `server/`.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
      env: { ...inherited, ...env },
    });
    let out = '';
    let err = '';
    let up = false;
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // Output comes in chunks that may split a line, so the pattern is tried on everything
      // gathered so far. `up` keeps `whileUp` from running again when more output follows the
      // match.
      if (up || !until?.test(out)) return;
      up = true;
      whileUp(out).then(
        () => child.kill('SIGTERM'),
        (error: unknown) => {
          // The child is stopped on a failed check too, or it would outlive the test. Its later
          // exit also calls `resolve`, which does nothing once the promise is rejected.
          child.kill('SIGTERM');
          reject(error as Error);
        },
      );
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

// Each test starts the service as its own process, once or twice: seconds on a busy machine.
describe('the command line', { timeout: 30_000 }, () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-main-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints where it is, each rider’s key and the generated operations key', async () => {
    // Riders come last in the banner, so waiting for the line of `r2` means the lines checked
    // below have already arrived.
    const { out } = await run(['--port', '0', '--db', ':memory:'], /r2 .*API key \w+/);
    expect(out).toMatch(/^KELO staging service at http:\/\/127\.0\.0\.1:\d+\//);
    expect(out).toMatch(/console +http:\/\/127\.0\.0\.1:\d+\/console/);
    expect(out).toMatch(/ops key +[0-9a-f]{32}/);
    // The spacing is the banner's own: the id is padded to 8 characters and the name to 24, each
    // followed by one space.
    expect(out).toContain('r1       Ravi Kumar               API key 5f2c9a7e41b8d6f03e9c1a7b2d4f8e60');
  });

  it('takes a scenario file, and does not print an operations key it was given', async () => {
    const file = join(dir, 'one.json');
    writeFileSync(file, JSON.stringify({ riders: [{ id: 'rx', name: 'Xavier', api_key: 'secret-x' }] }));
    const { out } = await run(['--port', '0', '--db', ':memory:', '--scenario', file], /rx .*API key/, {
      KELO_OPS_KEY: 'given-key',
    });
    // The rider's key can be shown because this scenario file holds it in clear; the database has
    // only its hash.
    expect(out).toContain('API key secret-x');
    expect(out).not.toContain('given-key');
  });

  it('keeps the data of a database file instead of loading the scenario again', async () => {
    const db = join(dir, 'kept.db');
    await run(['--port', '0', '--db', db], /riders:/);
    // The first run filled the file, so this one finds a store that is not empty and skips
    // loading. `[\s\S]*` lets the match cross line ends, which `.` would not.
    const { out } = await run(['--port', '0', '--db', db], /riders:[\s\S]*r2/);
    expect(out).toContain('(kept its data; remove the file to load the scenario again)');
  });

  describe('the operations key of a database file', () => {
    /** The status of GET /ops/v1/state at the printed address with this key. */
    const stateWith = async (out: string, key: string) => {
      // The printed address ends in a slash, so the path is added without one.
      const base = /service at (\S+)/.exec(out)![1]!;
      return (await fetch(`${base}ops/v1/state`, { headers: { 'x-ops-key': key } })).status;
    };
    // Gives undefined when the line holds a note instead of a key, as it does for a key that was
    // given.
    const printedKey = (out: string) => /ops key +([0-9a-f]{32})/.exec(out)?.[1];

    it('is made on the first start, kept for the owner only, and reused by the next', async () => {
      const db = join(dir, 'keyed.db');
      // The `riders:` line is printed after the operations key, so the key is in the output by the
      // time this matches.
      const first = await run(['--port', '0', '--db', db], /riders:/);
      const key = printedKey(first.out)!;
      expect(first.out).toContain(`ops key    ${key} (new, kept in ${db}.ops-key)`);
      expect(readFileSync(`${db}.ops-key`, 'utf8')).toBe(`${key}\n`);
      // The mask drops the file type bits that `mode` also carries and leaves the permissions
      // alone.
      expect(statSync(`${db}.ops-key`).mode & 0o777).toBe(0o600);

      const second = await run(['--port', '0', '--db', db], /riders:/, {}, async (out) => {
        expect(await stateWith(out, key)).toBe(200);
      });
      expect(second.out).toContain(`ops key    ${key} (kept in ${db}.ops-key)`);
    });

    it.each([
      ['--ops-key', ['--ops-key', 'given-by-option'], {}, 'given-by-option'],
      ['KELO_OPS_KEY', [], { KELO_OPS_KEY: 'given-by-env' }, 'given-by-env'],
    ])(
      'is replaced for the run by %s, which is neither printed nor written',
      async (_how, extra, env, given) => {
        // `extra` has two entries in the first case and none in the second, which gives
        // `given-2.db` and `given-0.db`: each case starts without a key file.
        const db = join(dir, `given-${extra.length}.db`);
        // This run only makes the key file, so that the next one has a kept key to set aside.
        await run(['--port', '0', '--db', db], /riders:/);
        const kept = readFileSync(`${db}.ops-key`, 'utf8').trim();
        const { out } = await run(['--port', '0', '--db', db, ...extra], /riders:/, env, async (up) => {
          expect(await stateWith(up, given)).toBe(200);
          // The given key takes the kept one's place for the run; the two do not work side by
          // side.
          expect(await stateWith(up, kept)).toBe(401);
        });
        expect(out).toContain('ops key    (as given by --ops-key or KELO_OPS_KEY)');
        expect(out).not.toContain(given);
        expect(out).not.toContain(kept);
        expect(readFileSync(`${db}.ops-key`, 'utf8').trim()).toBe(kept);
      },
    );

    it('is not kept for a database in memory', async () => {
      const { out } = await run(['--port', '0', '--db', ':memory:'], /riders:/);
      expect(out).toMatch(/ops key +[0-9a-f]{32} \(for this run: the database is in memory\)/);
      // The name `keptOpsKey` would have built from this database, looked for in the working
      // directory the child shares with the test.
      expect(existsSync(':memory:.ops-key')).toBe(false);
    });

    it('stops with one line when the kept file holds no key', async () => {
      const db = join(dir, 'blank.db');
      // The file exists, so making a new one fails and the kept one is read; trimmed, the newline
      // leaves nothing, which is refused as a key.
      writeFileSync(`${db}.ops-key`, '\n', { mode: 0o600 });
      const { code, err } = await run(['--port', '0', '--db', db]);
      expect(code).toBe(1);
      expect(err).toBe(
        `kelo-service: cannot keep the operations key: ${db}.ops-key holds no key; remove it to make a new one\n`,
      );
    });
  });

  describe('with a certificate', () => {
    let cert: string;
    let key: string;
    let ca: string;
    beforeAll(async () => {
      const made = await makeCertificate();
      // The certificate serves as its own authority, so the client below can verify it without
      // switching verification off.
      ca = made.cert;
      cert = join(dir, 'cert.pem');
      key = join(dir, 'key.pem');
      writeFileSync(cert, made.cert);
      writeFileSync(key, made.key, { mode: 0o600 });
    });

    it('serves HTTPS and says so', async () => {
      const { out } = await run(
        ['--port', '0', '--db', ':memory:', '--tls-cert', cert, '--tls-key', key],
        /riders:/,
        {},
        async (up) => {
          const base = /service at (\S+)/.exec(up)![1]!;
          // `get` from `node:https` takes the authority for this one request, through `ca`.
          const status = await new Promise<number>((resolve, reject) =>
            get(`${base}healthz`, { ca }, (response) => {
              // Discards the body; left unread, it would keep the response from ending and its
              // connection from being released.
              response.resume();
              resolve(response.statusCode ?? 0);
            }).on('error', reject),
          );
          expect(status).toBe(200);
        },
      );
      expect(out).toMatch(/^KELO staging service at https:\/\/127\.0\.0\.1:\d+\//);
      expect(out).toMatch(/console +https:\/\/127\.0\.0\.1:\d+\/console/);
    });

    // The arguments are functions because this table is built while tests are being collected,
    // before `beforeAll` has set `cert` and `key`. In the last case both files can be read, so the
    // failure comes later, from building the app, and has another message.
    it.each([
      [
        'only a certificate',
        () => ['--tls-cert', cert],
        /^kelo-service: --tls-cert and --tls-key go together/,
      ],
      [
        'a key file that is not there',
        () => ['--tls-cert', cert, '--tls-key', join(dir, 'none.pem')],
        /^kelo-service: cannot read the certificate or its key: ENOENT/,
      ],
      [
        'a key that is not a key',
        () => ['--tls-cert', cert, '--tls-key', cert],
        /^kelo-service: cannot serve with this certificate and key: /,
      ],
    ])('stops with one line for %s', async (_name, args, message) => {
      const { code, err } = await run(['--port', '0', '--db', ':memory:', ...args()]);
      expect(code).toBe(1);
      expect(err).toMatch(message);
      expect(err.trim().split('\n')).toHaveLength(1);
    });
  });

  it.each([
    ['one process', () => ['--db', ':memory:']],
    ['two workers', () => ['--db', join(dir, 'workers.db'), '--workers', '2']],
  ])('stops with one line when the port is taken, with %s', async (_name, args) => {
    const blocker = createServer();
    // Waits until the port is really held; before that `address()` gives null.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as AddressInfo).port;
    const { code, err } = await run(['--port', String(port), ...args()]);
    // The port is released only after the child has exited, so it stays taken for the child's
    // whole run.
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
        // Plain text under a database's name: the path and its directory are fine, and it is
        // opening the content that fails.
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
    [
      'workers that are no number',
      () => ['--db', ':memory:', '--workers', 'many'],
      /^kelo-service: --workers must be a number of processes from 1 to 64, not "many"\n$/,
    ],
    [
      'workers on a database in memory',
      () => ['--db', ':memory:', '--workers', '2'],
      /^kelo-service: --workers needs a database file: processes cannot share one in memory\n$/,
    ],
  ])('stops with one line for %s', async (_name, args, message) => {
    const { code, err } = await run(['--port', '0', ...args()]);
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });
});
