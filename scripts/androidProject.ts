// The rules the Android project must keep, checked without an Android SDK: what can be read
// from its files, from package.json, from capacitor.config.ts and from the web build the APK
// carries. `androidProblems` gives one line per broken rule; the test runs it on the project.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { parse, type ecmaVersion } from 'acorn';
import { newerFeatures, sourceKind } from './webFeatures.ts';

/**
 * Only the fields the rules and the reader name; the parsed file may hold more, since the cast in
 * `readAndroidProject` checks nothing.
 */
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
  /** MainActivity.java */
  readonly mainActivity: string;
  /** The app's own Capacitor plugins: the classes under app/src/main/java marked `@CapacitorPlugin`. */
  readonly ownPlugins: readonly string[];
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
  /** The app's own code the bundle is made of (below src/, tests and fakes left out), by path. */
  readonly appSources: ReadonlyMap<string, string>;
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

/**
 * Google Play's floor for the target SDK of new apps and their updates (API 35 since 31 August
 * 2025). Raise it when Play raises it; the project's own target is `targetSdkVersion` in
 * android/variables.gradle.
 */
export const MIN_TARGET_SDK = 35;

/** The four settings the release key is read from (README, "Building for Android"). */
export const SIGNING_SETTINGS = [
  'KELO_KEYSTORE',
  'KELO_KEYSTORE_PASSWORD',
  'KELO_KEY_ALIAS',
  'KELO_KEY_PASSWORD',
];

/** The versionCode of each version, as the README promises it (1.4.2 gives 1004002). */
const VERSION_CODES: readonly (readonly [string, number | null])[] = [
  ['1.4.2', 1_004_002],
  ['0.1.0', 1_000],
  ['12.34.567', 12_034_567],
  // A suffix would share 1.4.2's code, and Android would install neither over the other.
  ['1.4.2-rc.1', null],
];

/**
 * Compared whole with `android:name`, so the manifest must spell out the full class name; a
 * shortened one is not found.
 */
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
  // Takes the first row that fits, so the table must stay sorted newest first. Version 95 skips
  // 125 and 112 and stops at 94, giving 2023 rather than 2022, which shares that number. Anything
  // below 58 gives null.
  return CHROMIUM_OF_EDITION.find(([, first]) => first <= chromium)?.[0] ?? null;
}

/** The elements `<tag …>` of an XML text, as their attribute maps (enough for these files). */
function elements(xml: string, tag: string): Map<string, string>[] {
  // Comments go first, so that an element commented out does not count as declared.
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) => {
    const attributes = new Map<string, string>();
    // Reads double-quoted attributes and keeps the prefix as written, which is why lookups ask for
    // `android:name` and not `name`.
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes.set(name!, value!);
    }
    return attributes;
  });
}

/**
 * An element without `android:name` never matches.
 */
const named = (list: Map<string, string>[], name: string) =>
  list.filter((attributes) => attributes.get('android:name') === name);

/** The Gradle project name Capacitor gives a plugin package. */
export function gradleProjectOf(packageName: string): string {
  return packageName.replace(/^@/, '').replace(/\//g, '-');
}

function manifestProblems(manifest: string): string[] {
  const problems: string[] = [];
  const permissions = elements(manifest, 'uses-permission');
  // An entry with `tools:node="remove"` tells the manifest merger to drop the permission, so it
  // counts as not declared.
  const declared = (name: string) =>
    named(permissions, name).some((attributes) => attributes.get('tools:node') !== 'remove');
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!declared(permission)) problems.push(`The manifest does not ask for ${permission}`);
  }
  // Because this goes through `declared`, an entry that removes the permission passes, as does
  // having no entry.
  if (declared('android.permission.ACCESS_BACKGROUND_LOCATION')) {
    problems.push('The manifest asks for ACCESS_BACKGROUND_LOCATION');
  }
  // Here absence is not enough: a library's manifest can bring the permission in at the merge, and
  // only an explicit remove entry takes it out again.
  const exactAlarms = named(permissions, 'android.permission.SCHEDULE_EXACT_ALARM');
  if (!exactAlarms.some((attributes) => attributes.get('tools:node') === 'remove')) {
    problems.push('SCHEDULE_EXACT_ALARM is not removed from the merged manifest');
  }
  // Only an explicit "true" is reported. `networkProblems` uses the same wording for the network
  // security config, so one project can yield this line twice.
  if (elements(manifest, 'application').some((a) => a.get('android:usesCleartextTraffic') === 'true')) {
    problems.push('The release build allows cleartext traffic');
  }
  // The app's entry has to win over the one from the library's manifest at the merge. Without
  // `tools:replace` naming `android:exported`, differing values are a merge conflict. That
  // attribute may list several names separated by commas, hence `includes`.
  const service = named(elements(manifest, 'service'), LOCATION_SERVICE)[0];
  if (
    service === undefined ||
    service.get('android:exported') !== 'false' ||
    !(service.get('tools:replace') ?? '').includes('android:exported')
  ) {
    problems.push('The location service is not overridden as not exported');
  }
  // The merger combines `android:required` so that one true wins; "false" alone would lose to a
  // library that requires GPS. `tools:node="replace"` makes the app's entry stand by itself.
  const gps = named(elements(manifest, 'uses-feature'), 'android.hardware.location.gps')[0];
  if (gps === undefined || gps.get('android:required') !== 'false' || gps.get('tools:node') !== 'replace') {
    problems.push('GPS is not overridden as a feature the app does not require');
  }
  return problems;
}

/**
 * The first place where the brackets of a Gradle (Groovy) text do not pair up, or null. Strings,
 * slashy strings after a match operator and comments are passed over.
 */
export function unbalancedBracket(text: string): string | null {
  // Comments, strings (a quote alone is one left open), slashy strings after `=~`, and brackets.
  const tokens =
    /\/\/[^\n]*|\/\*[\s\S]*?\*\/|'''[\s\S]*?'''|"""[\s\S]*?"""|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|~\s*\/(?:\\.|[^/\\\n])*\/|['"]|[{}()[\]]/g;
  const opening: Record<string, string> = { '}': '{', ')': '(', ']': '[' };
  const open: { char: string; line: number }[] = [];
  const lineAt = (index: number) => text.slice(0, index).split('\n').length;
  for (const { 0: token, index } of text.matchAll(tokens)) {
    if (token === "'" || token === '"') return `a string at line ${lineAt(index)} is not closed`;
    if ('{(['.includes(token)) open.push({ char: token, line: lineAt(index) });
    else if (token in opening && open.pop()?.char !== opening[token]) {
      return `the “${token}” at line ${lineAt(index)} closes nothing open`;
    }
  }
  const last = open.pop();
  return last === undefined ? null : `the “${last.char}” at line ${last.line} is never closed`;
}

/**
 * The versionCode app/build.gradle gives `version`, worked out from its own `versionCodeOf`
 * (its pattern and its sum): null when it refuses the version, undefined when it cannot be read.
 */
export function gradleVersionCode(gradle: string, version: string): number | null | undefined {
  const body = /int versionCodeOf\(String version\)\s*\{([\s\S]*?)\n\}/.exec(gradle)?.[1];
  const pattern = body === undefined ? undefined : /=~\s*\/((?:\\.|[^/\n])+)\//.exec(body)?.[1];
  const sum = body === undefined ? undefined : /int code\s*=\s*([^\n]+)/.exec(body)?.[1];
  if (pattern === undefined || sum === undefined) return undefined;
  const match = new RegExp(pattern).exec(version);
  if (match === null) return null;
  const terms = sum.replace(/\bmatch\.group\((\d)\)\.toInteger\(\)/g, (_, group: string) =>
    String(Number(match[Number(group)] ?? NaN)),
  );
  if (!/^[\d_\s*+]+$/.test(terms)) return undefined;
  const code = terms
    .split('+')
    .map((product) =>
      product.split('*').reduce((value, factor) => value * Number(factor.replace(/[_\s]/g, '')), 1),
    )
    .reduce((total, value) => total + value, 0);
  return code < 1 ? null : code;
}

/** The first version whose code is not the README's, if any: one line for the one rule. */
function versionProblems(project: AndroidProject): string[] {
  const gradle = project.appGradle;
  for (const [version, expected] of VERSION_CODES) {
    const code = gradleVersionCode(gradle, version);
    if (code === undefined) return ['The version code cannot be worked out from app/build.gradle'];
    if (code === expected) continue;
    return [
      expected === null
        ? `The version ${version} is not refused: it gets the code ${code}`
        : `The version ${version} gets the code ${code ?? 'none'}, not ${expected}`,
    ];
  }
  const version = project.packageJson.version;
  return gradleVersionCode(gradle, version) === null
    ? [`package.json's version ${version} gives no version code`]
    : [];
}

function signingProblems(gradle: string): string[] {
  const block = /\n\s*signingConfigs\s*\{[\s\S]*?\n\s{4}\}/.exec(gradle)?.[0] ?? '';
  const listed = /def releaseSigning\s*=\s*\[([^\]]*)\]/.exec(gradle)?.[1] ?? '';
  const names = (text: string, pattern: RegExp) =>
    new Set([...text.matchAll(pattern)].map((match) => match[1]!));
  const problems: string[] = [];
  for (const [where, used] of [
    ['signing config', names(block, /getenv\(\s*['"](\w+)['"]\s*\)/g)],
    ['check of the release settings', names(listed, /['"](\w+)['"]/g)],
  ] as const) {
    const strange = [...used].filter((name) => !SIGNING_SETTINGS.includes(name));
    const missing = SIGNING_SETTINGS.filter((name) => !used.has(name));
    if (strange.length > 0 || missing.length > 0) {
      problems.push(
        `The release ${where} reads ${strange.join(', ') || 'nothing else'} instead of ${missing.join(', ') || 'nothing'}`,
      );
    }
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
  // The app's own build file may name a number instead of the shared one.
  const targetSdk = Number(
    /targetSdkVersion\s+(\d+)/.exec(gradle)?.[1] ??
      /targetSdkVersion\s*=\s*(\d+)/.exec(project.variablesGradle)?.[1] ??
      0,
  );
  if (targetSdk < MIN_TARGET_SDK) problems.push(`targetSdk ${targetSdk} is below ${MIN_TARGET_SDK}`);
  for (const [name, text] of [
    ['app/build.gradle', gradle],
    ['variables.gradle', project.variablesGradle],
  ] as const) {
    const fault = unbalancedBracket(text);
    if (fault !== null) problems.push(`${name} does not parse: ${fault}`);
  }
  const applicationId = /\bapplicationId\s+["']([^"']+)["']/.exec(gradle)?.[1];
  if (applicationId !== project.capacitorConfig.appId) {
    problems.push(
      `applicationId ${applicationId ?? '(none)'} is not capacitor.config.ts's appId ${project.capacitorConfig.appId}`,
    );
  }
  const beforeStart = project.mainActivity.split(/super\.onCreate\(/)[0] ?? '';
  for (const plugin of project.ownPlugins) {
    if (!new RegExp(`registerPlugin\\(\\s*${plugin}\\.class\\s*\\)`).test(beforeStart)) {
      problems.push(`The app’s plugin ${plugin} is not registered in MainActivity before the bridge starts`);
    }
  }
  return [...problems, ...signingProblems(gradle), ...versionProblems(project)];
}

function networkProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  // Searches the whole text, so a single `domain-config` that permits cleartext counts as much as
  // the base config.
  if (/cleartextTrafficPermitted\s*=\s*"true"/.test(project.networkConfig)) {
    problems.push('The release build allows cleartext traffic');
  }
  const debug = project.debugNetworkConfig ?? '';
  for (const host of ['127.0.0.1', '10.0.2.2']) {
    if (!new RegExp(`<domain[^>]*>${host.replace(/\./g, '\\.')}</domain>`).test(debug)) {
      problems.push(`The debug build cannot reach the staging service at ${host}`);
    }
  }
  // The first two elements are refused outright. The app's own folders are refused only when
  // shared whole, with a path of "", ".", "/" or "./"; `path="Pictures/"` passes.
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
  // The command line writes the Android project the runtime and its bridge then run.
  const core = all['@capacitor/core'];
  const android = all['@capacitor/android'];
  const cli = all['@capacitor/cli'];
  if (core === undefined || core !== android || core !== cli || !/^\d+\.\d+\.\d+$/.test(core)) {
    problems.push(
      `@capacitor/core (${core}), @capacitor/android (${android}) and @capacitor/cli (${cli}) are not at one exact version`,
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
    for (const file of project.webFiles) {
      if (sourceKind(file) === 'script' && !project.scripts.has(file))
        problems.push(`${file} is a script of the APK whose syntax is not checked`);
    }
    problems.push(...newerFeatures(project.appSources, minWebView!));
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
  // Compares bytes, so a re-encoded copy counts as different. A template path the project lacks is
  // no problem here.
  for (const [path, template] of project.templateImages) {
    if (project.images.get(path)?.equals(template) === true)
      problems.push(`${path} is Capacitor’s template image`);
  }
  if (!project.images.has('drawable/ic_stat_kelo.xml'))
    problems.push('No status-bar icon for the notifications');
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    // A missing icon reads as empty text and so gives the same line as one without the layer,
    // which Android uses for themed icons.
    const icon = project.images.get(`mipmap-anydpi-v26/${name}`)?.toString('utf8') ?? '';
    if (!icon.includes('<monochrome')) problems.push(`mipmap-anydpi-v26/${name} has no monochrome layer`);
  }
  return problems;
}

/** Every broken rule, one line each; empty when the project keeps them all. */
export function androidProblems(project: AndroidProject): string[] {
  // No group stops another, so one run shows all the broken rules, in this order.
  return [
    ...manifestProblems(project.manifest),
    ...gradleProblems(project),
    ...networkProblems(project),
    ...pluginProblems(project),
    ...webProblems(project),
    ...imageProblems(project),
  ];
}

/**
 * Paths are relative to `dir`, which lets files of two separate trees be matched by path.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/**
 * Accepts qualified folders: `mipmap-hdpi/ic_launcher_round.png` and
 * `drawable-land-hdpi/splash.png` match, `values/ic_launcher_background.xml` does not.
 */
const IMAGE = /^(mipmap|drawable)[^/]*\/(ic_launcher|ic_stat|splash)[^/]*$/;

/**
 * Used for both the project and the template, so `imageProblems` can look up one map's keys in the
 * other.
 */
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
  const java = join(root, 'android/app/src/main/java');
  const ownPlugins = filesBelow(java).flatMap((path) => {
    const source = readFileSync(join(java, path), 'utf8');
    const plugin = /@CapacitorPlugin[\s\S]*?\bclass\s+(\w+)\s+extends\s+Plugin\b/.exec(source);
    return plugin ? [plugin[1]!] : [];
  });
  const mainActivity = filesBelow(java).find((path) => path.endsWith('/MainActivity.java'));
  const src = join(root, 'src');
  const errorPath = capacitorConfig.server?.errorPath;
  return {
    manifest: android('app/src/main/AndroidManifest.xml'),
    appGradle: android('app/build.gradle'),
    variablesGradle: android('variables.gradle'),
    settingsGradle: android('capacitor.settings.gradle'),
    capacitorBuildGradle: android('app/capacitor.build.gradle'),
    proguardRules: android('app/proguard-rules.pro'),
    mainActivity: mainActivity === undefined ? '' : readFileSync(join(java, mainActivity), 'utf8'),
    ownPlugins,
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
        .filter((file) => sourceKind(file) === 'script')
        .map((file) => [file, readFileSync(join(webDir, file), 'utf8')]),
    ),
    appSources: new Map(
      filesBelow(src)
        .filter(
          (path) => !/(^|\/)test\/|\.test\.|^platform\/fake\.ts$/.test(path) && sourceKind(path) !== null,
        )
        .map((path) => [`src/${path}`, readFileSync(join(src, path), 'utf8')]),
    ),
    errorPage:
      errorPath !== undefined && webFiles.includes(errorPath)
        ? readFileSync(join(webDir, errorPath), 'utf8')
        : null,
  };
}

/** Unpacks Capacitor's Android template into `dir`. */
export function unpackTemplate(root: string, dir: string): void {
  // Needs `tar` on the PATH and an existing `dir`, which `-C` does not create; a failure throws.
  // Run it before `readAndroidProject`, which reads the images from the same folder.
  execFileSync('tar', [
    'xzf',
    join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
    '-C',
    dir,
  ]);
}
