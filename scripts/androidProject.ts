// The rules the Android project must keep, checked without an Android SDK: what can be read
// from its files, from package.json, from capacitor.config.ts and from the web build the APK
// carries. `androidProblems` gives one line per broken rule; the test runs it on the project.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { parse, type ecmaVersion } from 'acorn';

export interface PackageJson {
  readonly version: string;
  readonly dependencies: Readonly<Record<string, string>>;
  readonly devDependencies: Readonly<Record<string, string>>;
}

export interface AndroidProject {
  /** app/src/main/AndroidManifest.xml */
  readonly manifest: string;
  /** app/build.gradle */
  readonly appGradle: string;
  /** variables.gradle */
  readonly variablesGradle: string;
  /** capacitor.settings.gradle */
  readonly settingsGradle: string;
  /** app/capacitor.build.gradle */
  readonly capacitorBuildGradle: string;
  /** app/proguard-rules.pro */
  readonly proguardRules: string;
  /** The network security config of every build (main source set). */
  readonly networkConfig: string;
  /** The one the debug build puts in its place, or null. */
  readonly debugNetworkConfig: string | null;
  /** The file provider's paths. */
  readonly filePaths: string;
  /** res/raw/kelo_keep.xml: what the resource shrinker keeps, or null. */
  readonly resourceKeep: string | null;
  readonly packageJson: PackageJson;
  /** The names of the installed packages that carry an Android plugin. */
  readonly androidPlugins: readonly string[];
  readonly capacitorConfig: CapacitorConfig;
  /** The icons and splash screens under app/src/main/res, by path below res/. */
  readonly images: ReadonlyMap<string, Buffer>;
  /** Capacitor's template's icons and splash screens, by the same paths. */
  readonly templateImages: ReadonlyMap<string, Buffer>;
  /** The web build copied into the APK: file paths below its folder, and its scripts' texts. */
  readonly webFiles: readonly string[];
  readonly scripts: ReadonlyMap<string, string>;
  /** The page `server.errorPath` names, or null when there is none in the web build. */
  readonly errorPage: string | null;
}

/** Permissions the app cannot work without. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.CAMERA',
];

export const MIN_TARGET_SDK = 35;

const LOCATION_SERVICE = 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';

/**
 * The first Chromium that parses the whole syntax of each ECMAScript edition (2024: the
 * regular-expression `v` flag; 2022 and 2023: class static blocks; 2021: logical assignment).
 */
const CHROMIUM_OF_EDITION: readonly (readonly [ecmaVersion, number])[] = [
  [2025, 125],
  [2024, 112],
  [2023, 94],
  [2022, 94],
  [2021, 85],
  [2020, 80],
  [2019, 73],
  [2018, 64],
  [2017, 58],
];

/** The newest edition whose syntax a WebView of this Chromium version parses in full. */
export function editionFor(chromium: number): ecmaVersion | null {
  return CHROMIUM_OF_EDITION.find(([, first]) => first <= chromium)?.[0] ?? null;
}

/** The elements `<tag …>` of an XML text, as their attribute maps (enough for these files). */
function elements(xml: string, tag: string): Map<string, string>[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) => {
    const attributes = new Map<string, string>();
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes.set(name!, value!);
    }
    return attributes;
  });
}

const named = (list: Map<string, string>[], name: string) =>
  list.filter((attributes) => attributes.get('android:name') === name);

/** The Gradle project name Capacitor gives a plugin package. */
export function gradleProjectOf(packageName: string): string {
  return packageName.replace(/^@/, '').replace(/\//g, '-');
}

function manifestProblems(manifest: string): string[] {
  const problems: string[] = [];
  const permissions = elements(manifest, 'uses-permission');
  const declared = (name: string) =>
    named(permissions, name).some((attributes) => attributes.get('tools:node') !== 'remove');
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!declared(permission)) problems.push(`The manifest does not ask for ${permission}`);
  }
  if (declared('android.permission.ACCESS_BACKGROUND_LOCATION')) {
    problems.push('The manifest asks for ACCESS_BACKGROUND_LOCATION');
  }
  const exactAlarms = named(permissions, 'android.permission.SCHEDULE_EXACT_ALARM');
  if (!exactAlarms.some((attributes) => attributes.get('tools:node') === 'remove')) {
    problems.push('SCHEDULE_EXACT_ALARM is not removed from the merged manifest');
  }
  if (elements(manifest, 'application').some((a) => a.get('android:usesCleartextTraffic') === 'true')) {
    problems.push('The release build allows cleartext traffic');
  }
  const service = named(elements(manifest, 'service'), LOCATION_SERVICE)[0];
  if (
    service === undefined ||
    service.get('android:exported') !== 'false' ||
    !(service.get('tools:replace') ?? '').includes('android:exported')
  ) {
    problems.push('The location service is not overridden as not exported');
  }
  const gps = named(elements(manifest, 'uses-feature'), 'android.hardware.location.gps')[0];
  if (gps === undefined || gps.get('android:required') !== 'false' || gps.get('tools:node') !== 'replace') {
    problems.push('GPS is not overridden as a feature the app does not require');
  }
  return problems;
}

function gradleProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  const gradle = project.appGradle;
  if (/\bversionCode\s+\d+/.test(gradle) || !/\bversionCode\s+appVersionCode\b/.test(gradle)) {
    problems.push('versionCode is fixed instead of following package.json');
  }
  if (/\bversionName\s+["']/.test(gradle))
    problems.push('versionName is fixed instead of following package.json');
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\}/.exec(gradle)?.[1] ?? '';
  if (
    !/signingConfigs\s*\{[\s\S]*?release\s*\{[\s\S]*?KELO_KEYSTORE/.test(gradle) ||
    !/signingConfig\s+signingConfigs\.release/.test(release)
  ) {
    problems.push('The release build has no signing config from the environment');
  }
  if (!/minifyEnabled\s+true/.test(release)) problems.push('R8 is off for the release build');
  if (
    /shrinkResources\s+true/.test(release) &&
    !/tools:keep="[^"]*@drawable\/ic_stat_kelo/.test(project.resourceKeep ?? '')
  ) {
    problems.push('The resource shrinker may drop the notification icon, which is looked up by name');
  }
  if (!/-keep\s+public\s+class\s+\*\s+extends\s+com\.getcapacitor\.Plugin/.test(project.proguardRules)) {
    problems.push('The R8 rules do not keep the Capacitor plugins');
  }
  const targetSdk = Number(/targetSdkVersion\s*=\s*(\d+)/.exec(project.variablesGradle)?.[1] ?? 0);
  if (targetSdk < MIN_TARGET_SDK) problems.push(`targetSdk ${targetSdk} is below ${MIN_TARGET_SDK}`);
  return problems;
}

function networkProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  if (/cleartextTrafficPermitted\s*=\s*"true"/.test(project.networkConfig)) {
    problems.push('The release build allows cleartext traffic');
  }
  const debug = project.debugNetworkConfig ?? '';
  for (const host of ['127.0.0.1', '10.0.2.2']) {
    if (!new RegExp(`<domain[^>]*>${host.replace(/\./g, '\\.')}</domain>`).test(debug)) {
      problems.push(`The debug build cannot reach the staging service at ${host}`);
    }
  }
  const paths = project.filePaths;
  if (
    /<(external-path|root-path)\b/.test(paths) ||
    /<(files-path|external-files-path)\b[^>]*path="\.?\/?"/.test(paths)
  ) {
    problems.push('The file provider shares more than the camera’s folder');
  }
  return problems;
}

function pluginProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  const included = new Map(
    [
      ...project.settingsGradle.matchAll(/project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g),
    ].map((match) => [match[1]!, match[2]!]),
  );
  for (const [name, dir] of included) {
    if (!dir.startsWith('../node_modules/')) {
      problems.push(`The Gradle project ${name} is not found relative to the repository (${dir})`);
    }
  }
  const implemented = new Set(
    [...project.capacitorBuildGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map(
      (match) => match[1]!,
    ),
  );
  const expected = new Set(project.androidPlugins.map(gradleProjectOf));
  const listed = new Set([...included.keys()].filter((name) => name !== 'capacitor-android'));
  for (const name of expected) {
    if (!listed.has(name) || !implemented.has(name))
      problems.push(`The plugin ${name} has no Gradle project`);
  }
  for (const name of new Set([...listed, ...implemented])) {
    if (!expected.has(name)) problems.push(`The Gradle project ${name} is no plugin of package.json`);
  }
  const { dependencies, devDependencies } = project.packageJson;
  const all = { ...dependencies, ...devDependencies };
  const core = all['@capacitor/core'];
  const android = all['@capacitor/android'];
  if (core === undefined || core !== android || !/^\d+\.\d+\.\d+$/.test(core)) {
    problems.push(
      `@capacitor/core (${core}) and @capacitor/android (${android}) are not at one exact version`,
    );
  }
  return problems;
}

function webProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  const config = project.capacitorConfig;
  const minWebView = config.android?.minWebViewVersion;
  const edition = minWebView === undefined ? null : editionFor(minWebView);
  if (edition === null) {
    problems.push('android.minWebViewVersion is not set to a WebView the bundle can run on');
  } else {
    for (const [name, source] of project.scripts) {
      try {
        parse(source, { ecmaVersion: edition, sourceType: 'module' });
      } catch (error) {
        problems.push(
          `${name} does not parse as ECMAScript ${edition}, what WebView ${minWebView} reads: ${(error as Error).message}`,
        );
      }
    }
  }
  if (config.server?.errorPath === undefined || project.errorPage === null) {
    problems.push('No error page for a WebView too old to run the app');
  } else if (!project.errorPage.includes('Android System WebView')) {
    problems.push('The error page does not tell the rider to update “Android System WebView”');
  }
  if (config.plugins?.['CapacitorHttp']?.['enabled'] !== false) {
    problems.push('Capacitor’s global fetch patch is not switched off');
  }
  if (project.webFiles.some((file) => file.endsWith('.map'))) problems.push('The APK carries source maps');
  if (project.webFiles.some((file) => /(^|\/)console[^/]*\.(html|js)$/.test(file))) {
    problems.push('The APK carries the operations console');
  }
  return problems;
}

function imageProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  for (const [path, template] of project.templateImages) {
    if (project.images.get(path)?.equals(template) === true)
      problems.push(`${path} is Capacitor’s template image`);
  }
  if (!project.images.has('drawable/ic_stat_kelo.xml'))
    problems.push('No status-bar icon for the notifications');
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const icon = project.images.get(`mipmap-anydpi-v26/${name}`)?.toString('utf8') ?? '';
    if (!icon.includes('<monochrome')) problems.push(`mipmap-anydpi-v26/${name} has no monochrome layer`);
  }
  return problems;
}

/** Every broken rule, one line each; empty when the project keeps them all. */
export function androidProblems(project: AndroidProject): string[] {
  return [
    ...manifestProblems(project.manifest),
    ...gradleProblems(project),
    ...networkProblems(project),
    ...pluginProblems(project),
    ...webProblems(project),
    ...imageProblems(project),
  ];
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

const IMAGE = /^(mipmap|drawable)[^/]*\/(ic_launcher|ic_stat|splash)[^/]*$/;

function imagesBelow(res: string): Map<string, Buffer> {
  return new Map(
    filesBelow(res)
      .filter((path) => IMAGE.test(path))
      .map((path) => [path, readFileSync(join(res, path))]),
  );
}

/**
 * Reads the project in `root`, with the web build in `webDir` and Capacitor's template
 * unpacked in `templateDir` (its `android-template.tar.gz`).
 */
export function readAndroidProject(
  root: string,
  webDir: string,
  templateDir: string,
  capacitorConfig: CapacitorConfig,
): AndroidProject {
  const android = (path: string) => readFileSync(join(root, 'android', path), 'utf8');
  const debugConfig = join(root, 'android/app/src/debug/res/xml/network_security_config.xml');
  const keepFile = join(root, 'android/app/src/main/res/raw/kelo_keep.xml');
  const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as PackageJson;
  const androidPlugins = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies }).filter(
    (name) => {
      const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      return manifest.capacitor?.android !== undefined;
    },
  );
  const webFiles = filesBelow(webDir);
  const errorPath = capacitorConfig.server?.errorPath;
  return {
    manifest: android('app/src/main/AndroidManifest.xml'),
    appGradle: android('app/build.gradle'),
    variablesGradle: android('variables.gradle'),
    settingsGradle: android('capacitor.settings.gradle'),
    capacitorBuildGradle: android('app/capacitor.build.gradle'),
    proguardRules: android('app/proguard-rules.pro'),
    networkConfig: android('app/src/main/res/xml/network_security_config.xml'),
    debugNetworkConfig: existsSync(debugConfig) ? readFileSync(debugConfig, 'utf8') : null,
    filePaths: android('app/src/main/res/xml/file_paths.xml'),
    resourceKeep: existsSync(keepFile) ? readFileSync(keepFile, 'utf8') : null,
    packageJson,
    androidPlugins,
    capacitorConfig,
    images: imagesBelow(join(root, 'android/app/src/main/res')),
    templateImages: imagesBelow(join(templateDir, 'app/src/main/res')),
    webFiles,
    scripts: new Map(
      webFiles
        .filter((file) => file.endsWith('.js'))
        .map((file) => [file, readFileSync(join(webDir, file), 'utf8')]),
    ),
    errorPage:
      errorPath !== undefined && webFiles.includes(errorPath)
        ? readFileSync(join(webDir, errorPath), 'utf8')
        : null,
  };
}

/** Unpacks Capacitor's Android template into `dir`. */
export function unpackTemplate(root: string, dir: string): void {
  execFileSync('tar', [
    'xzf',
    join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
    '-C',
    dir,
  ]);
}
