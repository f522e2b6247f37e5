/*
 * Checks the service and the build from outside: raw requests to the running service, a page fed
 * with markup, project files read from disk and an npm audit. The last group makes its own
 * production build with a random key, starts a service for it on a free port and searches the
 * output and the logs for that key. Its tests share the key, the output folder, the address and
 * the captured log, and its setup has to keep a fixed order: port, build, service.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { E2E_BASE } from './env.ts';
import { loadScenario, order, scenario, task } from './support.ts';

// The build and the service as an attacker or a careless log would meet them: the page's
// script policy, markup in feed texts, where the app's key ends up, plain-http addresses, the
// Android network settings, the service's headers and known-vulnerable dependencies.

const ROOT = new URL('..', import.meta.url).pathname;
/**
 * The source is no image, so if this were put into the page as markup, onerror would run and set
 * the flag. That leaves two traces to look for: an img element and the flag on window.
 */
const MARKUP = '<img src=x onerror="window.__keloRan=1">';

/** Every file under `dir`, with its path. */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The directives of a Content-Security-Policy, by name. */
function directives(policy: string): Map<string, string[]> {
  // Splits on semicolons, then on white space: "script-src 'self' blob:; object-src 'none'" gives
  // script-src with two values and object-src with one. A trailing semicolon leaves an empty part,
  // which the filter drops. Names are lower-cased because browsers ignore their case.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!.toLowerCase(), values]),
  );
}

/** A policy's rules for scripts, workers and plug-ins: its own scripts only, workers from blob:. */
function expectScriptsOnlyFromTheApp(policy: Map<string, string[]>, where: string): void {
  // Scripts fall back to default-src, as in a browser. With neither present the list is empty and
  // the length check fails; without that check the ones for forbidden values would pass on an
  // empty list.
  const scripts = policy.get('script-src') ?? policy.get('default-src') ?? [];
  expect(scripts.length, where).toBeGreaterThan(0);
  expect(scripts, where).not.toContain("'unsafe-inline'");
  expect(scripts, where).not.toContain("'unsafe-eval'");
  expect(scripts, where).not.toContain('*');
  expect(policy.get('worker-src'), where).toContain('blob:');
  expect(policy.get('object-src') ?? policy.get('default-src'), where).not.toContain('*');
}

test('the app page runs scripts only from its own origin, with workers from blob:', async ({ request }) => {
  const page = await request.get(`${E2E_BASE}/`);
  expect(page.headers()['content-type']).toMatch(/^text\/html/);
  const header = directives(page.headers()['content-security-policy'] ?? '');
  expectScriptsOnlyFromTheApp(header, 'the header');
  // Asked of the header only, since browsers ignore frame-ancestors in a meta element.
  expect(header.get('frame-ancestors')).toEqual(["'none'"]);
  // The page carries its own policy too, for the phone, where no server sends a header.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await page.text());
  expect(meta, 'the page').not.toBeNull();
  expectScriptsOnlyFromTheApp(directives(meta![1]!), 'the page');
});

test('the service sends its security headers on the page, the API and its refusals', async ({ request }) => {
  for (const path of ['/', '/v1/live', '/ops/v1/state', '/no/such/page']) {
    const response = await request.get(`${E2E_BASE}${path}`);
    expect(response.headers(), path).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  }
});

test('only the app’s own origins may read the rider API from another page', async ({ request }) => {
  // Imitates the OPTIONS request a browser sends before a cross-origin call with a custom header.
  // Playwright's request client is not bound by the answer, so the test can read the headers for
  // whatever origin it claims.
  const preflight = (origin: string) =>
    request.fetch(`${E2E_BASE}/v1/live`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-api-key',
      },
    });
  // Beside a foreign site these are the literal null, which sandboxed pages send, and a host that
  // merely begins with localhost; a comparison by prefix would let the last one in.
  for (const origin of ['https://evil.example', 'null', 'http://localhost.evil.example:5173']) {
    expect((await preflight(origin)).headers()['access-control-allow-origin'], origin).toBeUndefined();
  }
  const app = await preflight('https://localhost');
  expect(app.headers()['access-control-allow-origin']).toBe('https://localhost');
  expect(app.headers()['access-control-allow-headers']).toMatch(/x-api-key/);
});

test('paths that climb out of the app folder are refused', async ({ request }) => {
  for (const path of [
    '/../package.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/assets/..%2f..%2fpackage.json',
    '/..%5cpackage.json',
    '/console/../../package.json',
  ]) {
    // Sent as typed: the client would otherwise tidy the dots away before sending.
    const response = await request.fetch(`${E2E_BASE}${path}`, { maxRedirects: 0 });
    // The body decides, not the status: the name line of package.json, or root: as found in a
    // passwd file, would show that a file outside the folder was read. An ordinary page as the
    // answer passes.
    const body = await response.text();
    expect(body, path).not.toContain('"name": "kelo-delivery"');
    expect(body, path).not.toContain('root:');
  }
});

test('markup in feed texts is shown as text and never runs', async ({ page, request }) => {
  await loadScenario(
    request,
    scenario({
      rider: { name: `Ravi ${MARKUP}` },
      orders: [order({ customer: MARKUP, notes: MARKUP, address: MARKUP })],
      tasks: [task({ name: MARKUP, address: MARKUP, window: MARKUP })],
    }),
  );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('.screen-task-name')).toHaveText(MARKUP);
  await page.locator('.screen-task-name').click();
  await expect(page.getByText(`📝 Customer note: ${MARKUP}`)).toBeVisible();
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __keloRan?: number }).__keloRan)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('the Android project refuses plain http and leaves WebView debugging off', () => {
  const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  expect(manifest).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).not.toMatch(/android:debuggable="true"/);
  const network = readFileSync(
    join(ROOT, 'android/app/src/main/res/xml/network_security_config.xml'),
    'utf8',
  );
  expect(network).toContain('cleartextTrafficPermitted="false"');
  // A permitting entry for a single domain would be enough to open plain http there, so finding
  // one refusal is not sufficient and the permission must not appear anywhere in the file.
  expect(network).not.toMatch(/cleartextTrafficPermitted="true"/);
  const capacitor = readFileSync(join(ROOT, 'capacitor.config.ts'), 'utf8');
  expect(capacitor).not.toMatch(/webContentsDebuggingEnabled:\s*true/);
  expect(capacitor).not.toMatch(/cleartext:\s*true/);
  const sources = files(join(ROOT, 'android/app/src/main/java')).map((path) => readFileSync(path, 'utf8'));
  for (const source of sources) expect(source).not.toMatch(/setWebContentsDebuggingEnabled\(\s*true\s*\)/);
});

test('the production dependencies have no high or critical advisory', () => {
  // npm audit also exits with an error status when it finds something, so the status is not looked
  // at; the counts in its JSON decide.
  const audit = spawnSync('npm', ['audit', '--omit=dev', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
  });
  let report: { metadata?: { vulnerabilities?: Record<string, number> }; message?: string };
  try {
    report = JSON.parse(audit.stdout) as typeof report;
  } catch {
    report = {};
  }
  const counts = report.metadata?.vulnerabilities;
  // No counts means no audit took place, which is different from counts of zero: the test is
  // skipped with the reason instead of passing.
  if (counts === undefined) {
    const why = report.message ?? (audit.stderr.trim().split('\n')[0] || 'no answer');
    console.log(`[hardening] npm audit skipped: the registry's audit service did not answer here (${why})`);
    test.skip(true, `npm audit could not reach the registry's audit service: ${why}`);
    return;
  }
  expect({ high: counts['high'], critical: counts['critical'] }).toEqual({ high: 0, critical: 0 });
});

test.describe('a build with a canary API key', () => {
  // Sixteen random bytes make 32 hex digits, far too many to turn up in a build by chance, so a
  // match means the key itself.
  const canary = randomBytes(16).toString('hex');
  // The process id keeps workers that run this group at the same time out of one another's output.
  const outDir = join(ROOT, `dist-canary-${process.pid}`);
  let service: ChildProcess | null = null;
  let serviceOutput = '';
  let base = '';

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    // The port comes first because the address is built into the app, and the service started
    // afterwards has to listen on that same port.
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // A production build: every setting given, plain http only for this machine.
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'error'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        KELO_OUT_DIR: outDir,
        SERVICE_BASE: base,
        API_KEY: canary,
        TILE_SERVER: `${base}/tiles`,
        GEOCODER_BASE: `${base}/geocode`,
        APP_PACKAGE_ID: 'in.kelo.delivery',
        DIRECTIONS_BASE: 'https://www.google.com',
        OPS_PHONE: '+91 80 4719 2000',
      },
    });
    expect(build.status, build.stderr).toBe(0);
    // One process (no npx or tsx wrapper in between), so stopping it stops the service.
    service = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/main.ts',
        '--port',
        String(port),
        '--db',
        ':memory:',
        '--app',
        outDir,
        '--ops-key',
        'canary-ops',
      ],
      { cwd: ROOT, env: { ...process.env, KELO_LOG_LEVEL: 'trace' } },
    );
    service.stdout!.on('data', (chunk: Buffer) => (serviceOutput += chunk.toString()));
    service.stderr!.on('data', (chunk: Buffer) => (serviceOutput += chunk.toString()));
    await expect.poll(() => serviceOutput, { timeout: 60_000 }).toContain('KELO staging service at');
  });

  test.afterAll(() => {
    service?.kill('SIGTERM');
    if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
  });

  test('is in the bundled settings only, not in maps, pages or other files', () => {
    // Read as latin1, each byte becomes one character, so images and fonts can be searched like
    // scripts.
    const holding = files(outDir).filter((path) => readFileSync(path, 'latin1').includes(canary));
    // The app has to send the key, so one script carries it in its settings; nothing else may.
    expect(holding).toHaveLength(1);
    expect(holding[0]).toMatch(/\.js$/);
    const script = readFileSync(holding[0]!, 'utf8');
    // Splitting at the key gives one piece more than there are keys: one occurrence makes 2, a
    // second would make 3.
    expect(script.split(canary)).toHaveLength(2);
  });

  test('holds no plain-http address but this machine’s', () => {
    const addresses = new Set<string>();
    // Source maps carry the libraries' comments (licence links) and are not fetched by the app.
    for (const path of files(outDir).filter((p) => !p.endsWith('.map'))) {
      for (const [address] of readFileSync(path, 'latin1').matchAll(/http:\/\/[^\s"'`)<>\\]+/g))
        addresses.add(address);
    }
    // After the host must come a colon, a slash or the end, so localhost:5173 passes but
    // localhost.example does not.
    const foreign = [...addresses].filter(
      (address) =>
        !/^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])([:/]|$)/.test(address) &&
        // XML namespace names, used to make SVG and MathML elements, never fetched
        !address.startsWith('http://www.w3.org/'),
    );
    expect(foreign).toEqual([]);
  });

  test('never reaches the service’s logs or the browser console', async ({ page, request }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    // The scenario's riders get the key that was built into the app; with another key the service
    // would not know the app's rider.
    const riders = scenario().riders.map((rider) => ({ ...rider, api_key: canary }));
    const load = await request.post(`${base}/ops/v1/scenario`, {
      headers: { 'x-ops-key': 'canary-ops', 'content-type': 'application/json' },
      data: JSON.stringify({ ...scenario({ orders: [order()], tasks: [task()] }), riders }),
    });
    expect(load.status()).toBe(200);
    await page.goto(`${base}/`);
    await expect(page.getByRole('heading', { name: 'Hi, Ravi' })).toBeVisible();
    await page.locator('.screen-task-name').click();
    await page.getByRole('button', { name: 'Accept & start navigation' }).click();
    await expect(page.getByRole('button', { name: 'I’ve arrived' })).toBeVisible();
    // Requests the key must not open, logged too.
    await request.get(`${base}/v1/live`, { headers: { 'x-api-key': `${canary}x` } });
    await request.get(`${base}/v1/live`, { headers: { 'x-api-key': [canary, canary].join(', ') } });
    // Log lines arrive through a pipe some time after the request, so the accept line is awaited
    // before the search. The marker then shows that something was masked on its way into the log;
    // without it, a log that left out such values altogether would pass as well.
    await expect.poll(() => serviceOutput).toContain('/v1/tasks/t1/accept');
    expect(serviceOutput).toContain('[redacted]');
    expect(serviceOutput).not.toContain(canary);
    expect(logged.join('\n')).not.toContain(canary);
  });
});

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port. The address is known only once listening has
  // begun, and the probe is closed before the number is returned so that the service can bind to
  // it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
