/**
 * The deployment settings. They are fixed when the app is built (`vite build` reads them from
 * the environment, see vite.config.ts) and cannot be changed in the app.
 */
export interface Settings {
  /** Scheme and host of the delivery service, no trailing slash. */
  readonly serviceBase: string;
  /**
   * The rider's API key, sent as `x-api-key`; never logged or shown. Null in a fleet build,
   * where each phone is signed in with a code from the desk and keeps the key it was given.
   */
  readonly apiKey: string | null;
  /** Scheme and host (and optional path) of the raster tile service. */
  readonly tileServer: string;
  /** The app's package identifier, carried in the tile requests' user agent. */
  readonly appPackageId: string;
  /** Scheme and host of the directions service opened outside the app. */
  readonly directionsBase: string;
  /** The operations desk's phone number. */
  readonly opsPhone: string;
  /** Base address of the reverse geocoder used by the browser build. */
  readonly geocoderBase: string;
}

/** Environment variable of each setting. */
export const settingVariables: Readonly<Record<keyof Settings, string>> = {
  serviceBase: 'SERVICE_BASE',
  apiKey: 'API_KEY',
  tileServer: 'TILE_SERVER',
  appPackageId: 'APP_PACKAGE_ID',
  directionsBase: 'DIRECTIONS_BASE',
  opsPhone: 'OPS_PHONE',
  geocoderBase: 'GEOCODER_BASE',
};

/** The key of the demo rider of the local staging service's demo scenario: not a secret. */
export const DEMO_API_KEY = '5f2c9a7e41b8d6f03e9c1a7b2d4f8e60';

/** Development defaults: everything points at the staging service on this machine. */
export const developmentSettings: Settings & { readonly apiKey: string } = {
  serviceBase: 'http://127.0.0.1:8080',
  apiKey: DEMO_API_KEY,
  tileServer: 'http://127.0.0.1:8080/tiles',
  appPackageId: 'in.kelo.delivery',
  directionsBase: 'https://www.google.com',
  opsPhone: '+91 80 4719 2000',
  geocoderBase: 'http://127.0.0.1:8080/geocode',
};

function isLoopback(url: URL): boolean {
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Reads the settings from an environment. Outside production a missing setting takes its
 * development default; a production build must name every one but `API_KEY` (without it, it
 * is a fleet build), and every address must be https unless it points at this machine.
 * `KELO_FLEET=1` makes any build a fleet build. Errors name the variable, never its value.
 */
export function resolveSettings(
  env: Readonly<Record<string, string | undefined>>,
  production: boolean,
): Settings {
  const problems: string[] = [];
  // A fleet build carries no key: `KELO_FLEET=1`, or a production build without `API_KEY`.
  const fleet = env['KELO_FLEET']?.trim() === '1' || (production && !env['API_KEY']?.trim());
  if (fleet && env['API_KEY']?.trim()) problems.push('API_KEY is set in a fleet build (KELO_FLEET=1)');
  const read = (key: keyof Settings): string => {
    const variable = settingVariables[key];
    const value = env[variable]?.trim();
    if (value) return value;
    if (production) problems.push(`${variable} is not set`);
    return developmentSettings[key];
  };
  const settings: Settings = {
    serviceBase: read('serviceBase').replace(/\/+$/, ''),
    apiKey: fleet ? null : read('apiKey'),
    tileServer: read('tileServer').replace(/\/+$/, ''),
    appPackageId: read('appPackageId'),
    directionsBase: read('directionsBase').replace(/\/+$/, ''),
    opsPhone: read('opsPhone'),
    geocoderBase: read('geocoderBase').replace(/\/+$/, ''),
  };
  for (const key of ['serviceBase', 'tileServer', 'directionsBase', 'geocoderBase'] as const) {
    let url: URL;
    try {
      url = new URL(settings[key]);
    } catch {
      problems.push(`${settingVariables[key]} is not an address`);
      continue;
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
      if (production || url.protocol !== 'http:') {
        problems.push(`${settingVariables[key]} must use https (plain http only for 127.0.0.1 or localhost)`);
      }
    }
  }
  if (settings.apiKey !== null && !/^[0-9a-f]{32}$/.test(settings.apiKey))
    problems.push('API_KEY must be 32 lowercase hexadecimal characters');
  if (problems.length > 0) throw new Error(`Invalid build settings: ${problems.join('; ')}`);
  return settings;
}

declare const __KELO_SETTINGS__: Settings | undefined;
declare const __KELO_VERSION__: string | undefined;

/** The app's version (package.json's), as its phone report and error reports name it. */
export const appVersion: string = typeof __KELO_VERSION__ === 'undefined' ? 'development' : __KELO_VERSION__;

/** The settings this build was made with. */
export const config: Settings =
  typeof __KELO_SETTINGS__ === 'undefined' ? developmentSettings : __KELO_SETTINGS__;

/**
 * Whether this build reads each live feed whole instead of parsing again only what changed:
 * `VITE_KELO_PLAIN_FEED=1` at build time (or for the tests), for telling what the fast reader
 * saves or ruling it out. Node (the build's own configuration) has no `import.meta.env`.
 */
export const plainFeed: boolean =
  (import.meta.env as Readonly<Record<string, unknown>> | undefined)?.['VITE_KELO_PLAIN_FEED'] === '1';
