// `npm start`: the whole system on this machine. Builds the app with settings pointing at the
// local staging service, then starts the service with the demo scenario, a database file under
// .data/ (kept between runs) and the built app at `/`. `npm start -- --port N` uses another port.
import { spawn, spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { port: { type: 'string', default: '8080' } } });
const host = '127.0.0.1';
const base = `http://${host}:${values.port}`;
const outDir = 'dist-staging';

console.log(`Building the app for ${base} …`);
const env = { ...process.env };
// The demo build always uses the demo key of the local service, whatever the shell holds.
delete env.API_KEY;
const build = spawnSync('npx', ['vite', 'build', '--mode', 'staging', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...env,
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    KELO_OUT_DIR: outDir,
    SERVICE_BASE: base,
    TILE_SERVER: `${base}/tiles`,
    GEOCODER_BASE: `${base}/geocode`,
  },
});
if (build.status !== 0) {
  console.error('npm start: the app did not build; see the messages above.');
  process.exit(build.status ?? 1);
}

const service = spawn(
  'npx',
  [
    'tsx',
    'server/src/main.ts',
    '--host',
    host,
    '--port',
    values.port,
    '--db',
    '.data/kelo.db',
    '--scenario',
    'demo',
    '--app',
    outDir,
  ],
  { stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
