/*
 * Builds the web app once, reads the Android project into one in-memory `AndroidProject`, and
 * checks that the rules hold for it as it stands. A table of cases then breaks one rule at a time
 * on a shallow copy and expects exactly one matching problem back, which shows that the rule can
 * fail and that its neighbours stay quiet. The cases share `project`, so a break has to return new
 * values and leave the shared maps alone. Smaller tables at the end check the feature scan, the
 * bracket reader and the mapping from WebView to ECMAScript edition with inputs of their own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import {
  androidProblems,
  editionFor,
  readAndroidProject,
  unbalancedBracket,
  unpackTemplate,
  type AndroidProject,
} from './androidProject.ts';
import { newerFeatures } from './webFeatures.ts';

/**
 * The repository root, one level above scripts/. It is the working directory of the build and the
 * base of the paths that are read.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Holds the web build and the unpacked template, outside the repository, until `afterAll` removes
 * it.
 */
let scratch: string;
/**
 * Filled in `beforeAll`, so it is still undefined while the case tables below are being built.
 * That is why a table row carries a function that takes the project, not a finished variant of it.
 */
let project: AndroidProject;

// The web build the APK carries, made as `npm run build:android` makes it (with stand-in
// production settings), and Capacitor's template to compare the images with.
beforeAll(() => {
  // `mkdtempSync` adds random characters to the prefix, so two runs on one machine do not share a
  // folder.
  scratch = mkdtempSync(join(tmpdir(), 'kelo-android-'));
  // The same path goes to the build as `KELO_OUT_DIR` and to `readAndroidProject` as the folder to
  // list; the two have to agree.
  const webDir = join(scratch, 'web');
  // Runs to its end before anything is read and throws when the build exits with an error, so the
  // rules are not checked against half a bundle. The settings stand after `...process.env`, so
  // they win over variables of the same name in the developer's shell. Standard output is dropped,
  // while standard error is passed through to show why a build failed.
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        KELO_TARGET: 'android',
        KELO_OUT_DIR: webDir,
        SERVICE_BASE: 'https://delivery.example.in',
        API_KEY: '0123456789abcdef0123456789abcdef',
        TILE_SERVER: 'https://tiles.example.in',
        APP_PACKAGE_ID: 'in.kelo.delivery',
        DIRECTIONS_BASE: 'https://www.google.com',
        OPS_PHONE: '+91 80 4719 2000',
        GEOCODER_BASE: 'https://geocode.example.in',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const templateDir = join(scratch, 'template');
  // `tar -C` changes into an existing folder and does not create one, so this has to come before
  // the unpacking.
  execFileSync('mkdir', [templateDir]);
  unpackTemplate(ROOT, templateDir);
  // Comes last because it lists both folders and would throw if either were missing. It reads the
  // texts and images into memory at once, so the cases below work without touching the disk again.
  project = readAndroidProject(ROOT, webDir, templateDir, capacitorConfig);
}, 120_000);

afterAll(() => {
  // `force` makes an already missing folder no error.
  rmSync(scratch, { recursive: true, force: true });
});

/** Replaces `from` in a text and fails when it is not there, so a case cannot pass unchanged. */
function edit(text: string, from: string | RegExp, to: string): string {
  // A string, or a pattern without the `g` flag, replaces just the first match, so `from` must be
  // specific enough to hit the intended place. `$1` in `to` stands for the first captured group,
  // which the case with the missing brace uses to keep the password line and drop the brace after
  // it.
  const changed = text.replace(from, to);
  // Names the pattern that no longer fits, for example after build.gradle was reformatted. It also
  // throws when `to` equals the text it replaces.
  if (changed === text) throw new Error(`the fixture does not contain ${String(from)}`);
  return changed;
}

describe('the Android project', () => {
  it('keeps every rule, with the web build it carries', () => {
    // The cases below rely on this: with a problem already in the unbroken project, their lists
    // would hold two entries instead of one.
    expect(androidProblems(project)).toEqual([]);
    // The syntax rule loops over `scripts`, so an empty map would pass it without parsing
    // anything.
    expect(project.scripts.size).toBeGreaterThan(0);
    // The map library's worker is an .mjs of its own, parsed like the rest.
    expect([...project.scripts.keys()].some((file) => /maplibre-gl-worker[^/]*\.mjs$/.test(file))).toBe(true);
    // Keys are paths below the root with `src/` in front. This guards the check for newer features
    // against an empty or wrongly keyed map, and the case that replaces this file's source relies
    // on the same key.
    expect(project.appSources.has('src/platform/capacitorApp.ts')).toBe(true);
    expect(project.ownPlugins).toEqual(['KeloSystemPlugin']);
  });

  // Returns just the fields to replace; the test lays them over the unbroken project.
  type Break = (p: AndroidProject) => Partial<AndroidProject>;
  const manifest =
    (from: string | RegExp, to: string): Break =>
    (p) => ({ manifest: edit(p.manifest, from, to) });
  // Changes app/build.gradle alone, not variables.gradle. Several rules read this text (brackets,
  // signing, version code, target SDK), so an edit must be small enough to upset one of them.
  const gradle =
    (from: string | RegExp, to: string): Break =>
    (p) => ({ appGradle: edit(p.appGradle, from, to) });
  // A path already in the map has its source replaced, since the later of two equal keys wins; a
  // new path is added.
  const withSource =
    (path: string, source: string): Break =>
    (p) => ({ appSources: new Map([...p.appSources, [path, source]]) });
  // `android` is merged key by key, while a key in `rest` replaces the whole top-level value, so
  // passing `plugins` drops the other plugin settings. An explicit `undefined` also overrides,
  // which is how the case without `minWebViewVersion` unsets it.
  const withConfig =
    (android: object, rest: object = {}): Break =>
    (p) => ({
      capacitorConfig: {
        ...p.capacitorConfig,
        ...rest,
        android: { ...p.capacitorConfig.android, ...android },
      },
    });

  // A row is a name, a break and the problem it must cause. In the multiplier case, 1.4.2 gives 1
  // * 1,000,000 + 4 * 100 + 2 = 1000402 instead of 1004002, and the version check stops at its
  // first wrong code, so one line comes back. Fields that depend on each other are replaced
  // together: the case at WebView 93 swaps `webFiles` along with `scripts`, because a listed
  // script without a text would be reported as unchecked.
  it.each<[string, Break, RegExp]>([
    [
      'a permission the app needs is missing',
      manifest(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
      /does not ask for android\.permission\.POST_NOTIFICATIONS/,
    ],
    [
      'background location is asked for',
      manifest(
        '</manifest>',
        '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" /></manifest>',
      ),
      /asks for ACCESS_BACKGROUND_LOCATION/,
    ],
    [
      'exact alarms stay in the merged manifest',
      manifest(
        /<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" \/>/,
        '',
      ),
      /SCHEDULE_EXACT_ALARM is not removed/,
    ],
    [
      'cleartext allowed in the manifest',
      manifest('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /allows cleartext traffic/,
    ],
    [
      'cleartext allowed by the release network config',
      (p) => ({
        networkConfig: edit(
          p.networkConfig,
          'cleartextTrafficPermitted="false"',
          'cleartextTrafficPermitted="true"',
        ),
      }),
      /allows cleartext traffic/,
    ],
    [
      'a debug build that cannot reach the emulator’s host',
      (p) => ({ debugNetworkConfig: edit(p.debugNetworkConfig!, /<domain[^>]*>10\.0\.2\.2<\/domain>/, '') }),
      /cannot reach the staging service at 10\.0\.2\.2/,
    ],
    [
      'the location service left exported',
      manifest(
        'android:exported="false"\n            android:foregroundServiceType',
        'android:exported="true"\n            android:foregroundServiceType',
      ),
      /location service is not overridden/,
    ],
    ['GPS required', manifest('tools:node="replace"', ''), /GPS is not overridden/],
    [
      'the file provider shares the whole storage',
      (p) => ({
        filePaths: edit(
          p.filePaths,
          '<external-files-path name="my_images" path="Pictures/" />',
          '<external-path name="my_images" path="." />',
        ),
      }),
      /shares more than the camera’s folder/,
    ],
    ['a fixed versionCode', gradle('versionCode appVersionCode', 'versionCode 1'), /versionCode is fixed/],
    ['a fixed versionName', gradle('versionName appVersion', 'versionName "1.0"'), /versionName is fixed/],
    ['no release signing', gradle(/\n\s*signingConfig signingConfigs\.release/, ''), /no signing config/],
    ['R8 off', gradle('minifyEnabled true', 'minifyEnabled false'), /R8 is off/],
    [
      'a misspelt signing setting',
      gradle("getenv('KELO_KEYSTORE_PASSWORD')", "getenv('KELO_STORE_PASSWORD')"),
      /release signing config reads KELO_STORE_PASSWORD instead of KELO_KEYSTORE_PASSWORD/,
    ],
    [
      'a signing setting left out of the check of the release settings',
      gradle(", 'KELO_KEY_PASSWORD']", ']'),
      /check of the release settings reads nothing else instead of KELO_KEY_PASSWORD/,
    ],
    [
      'a brace missing in the signing block',
      gradle(/(keyPassword System\.getenv\('KELO_KEY_PASSWORD'\))\n\s*\}/, '$1'),
      /app\/build\.gradle does not parse: the “\{” at line \d+ is never closed/,
    ],
    [
      'a brace too many in the signing block',
      gradle(
        "keyPassword System.getenv('KELO_KEY_PASSWORD')",
        "keyPassword System.getenv('KELO_KEY_PASSWORD') }",
      ),
      /app\/build\.gradle does not parse: the “\}” at line \d+ closes nothing open/,
    ],
    [
      'the app’s plugin not registered',
      (p) => ({ mainActivity: edit(p.mainActivity, /\n\s*registerPlugin\(KeloSystemPlugin\.class\);/, '') }),
      /KeloSystemPlugin is not registered in MainActivity/,
    ],
    [
      'the app’s plugin registered after the bridge started',
      (p) => ({
        mainActivity: edit(
          edit(p.mainActivity, /\n\s*registerPlugin\(KeloSystemPlugin\.class\);/, ''),
          'super.onCreate(savedInstanceState);',
          'super.onCreate(savedInstanceState);\n        registerPlugin(KeloSystemPlugin.class);',
        ),
      }),
      /KeloSystemPlugin is not registered in MainActivity before the bridge starts/,
    ],
    [
      'a wrong version-code multiplier',
      gradle('toInteger() * 1_000 +', 'toInteger() * 100 +'),
      /The version 1\.4\.2 gets the code 1000402, not 1004002/,
    ],
    [
      'a version with a suffix given the code without it',
      gradle('(\\d+)$/', '(\\d+)/'),
      /The version 1\.4\.2-rc\.1 is not refused: it gets the code 1004002/,
    ],
    [
      'package.json at a version with a suffix',
      (p) => ({ packageJson: { ...p.packageJson, version: '1.4.2-rc.1' } }),
      /package\.json's version 1\.4\.2-rc\.1 gives no version code/,
    ],
    [
      'an applicationId other than the appId',
      gradle('applicationId "in.kelo.delivery"', 'applicationId "in.kelo.deliver"'),
      /applicationId in\.kelo\.deliver is not capacitor\.config\.ts's appId in\.kelo\.delivery/,
    ],
    [
      'the notification icon left to the resource shrinker',
      () => ({ resourceKeep: null }),
      /may drop the notification icon/,
    ],
    [
      'R8 rules that drop the plugins',
      (p) => ({
        proguardRules: edit(
          p.proguardRules,
          /-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}/,
          '',
        ),
      }),
      /do not keep the Capacitor plugins/,
    ],
    [
      'targetSdk 34',
      (p) => ({
        variablesGradle: edit(p.variablesGradle, /targetSdkVersion = \d+/, 'targetSdkVersion = 34'),
      }),
      /targetSdk 34 is below 35/,
    ],
    [
      'targetSdk 34 in the app’s own build file',
      gradle('targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion 34'),
      /targetSdk 34 is below 35/,
    ],
    ['no minWebViewVersion', withConfig({ minWebViewVersion: undefined }), /minWebViewVersion is not set/],
    [
      'a minWebViewVersion below the syntax of the bundle',
      (p) => ({
        ...withConfig({ minWebViewVersion: 93 })(p),
        webFiles: ['a.js'],
        scripts: new Map([['a.js', 'class A { static { A.ready = true; } }']]),
      }),
      /a\.js does not parse as ECMAScript 2021, what WebView 93 reads/,
    ],
    [
      'the map library’s worker left out of the syntax check',
      (p) => ({ scripts: new Map([...p.scripts].filter(([file]) => !file.endsWith('.mjs'))) }),
      /maplibre-gl-worker[^ ]*\.mjs is a script of the APK whose syntax is not checked/,
    ],
    [
      'a worker (.mjs) in a syntax newer than the floor',
      (p) => ({
        webFiles: [...p.webFiles, 'assets/worker.mjs'],
        scripts: new Map([...p.scripts, ['assets/worker.mjs', 'export const word = /[\\p{L}--\\p{N}]/v;']]),
      }),
      /assets\/worker\.mjs does not parse as ECMAScript 2023, what WebView 94 reads/,
    ],
    [
      'a call newer than the floor in the app’s code',
      withSource(
        'src/platform/capacitorApp.ts',
        'export const f = (signal: AbortSignal) => signal.throwIfAborted();',
      ),
      /src\/platform\/capacitorApp\.ts uses AbortSignal\.throwIfAborted\(\), which came with Chromium 100, after WebView 94/,
    ],
    [
      ':has() in the app’s style',
      withSource(
        'src/ui/Card.css',
        ':where(.ui-card:has(.ui-card-native:focus-visible)) { outline: 2px solid; }',
      ),
      /src\/ui\/Card\.css uses :has\(\), which came with Chromium 105/,
    ],
    [
      'dvh in the app’s style',
      withSource('src/screens/flows.css', '.map { height: calc(100dvh - 56px); }'),
      /src\/screens\/flows\.css uses the dynamic, small and large viewport units .*Chromium 108/,
    ],
    [
      'a plugin without its Gradle project',
      (p) => ({
        settingsGradle: edit(p.settingsGradle, /include ':capacitor-local-notifications'\n.*\n/, ''),
      }),
      /plugin capacitor-local-notifications has no Gradle project/,
    ],
    [
      'a Gradle project that is no plugin',
      (p) => ({
        capacitorBuildGradle: edit(
          p.capacitorBuildGradle,
          'dependencies {',
          "dependencies {\n    implementation project(':capacitor-push-notifications')",
        ),
      }),
      /capacitor-push-notifications is no plugin of package\.json/,
    ],
    [
      'a plugin path of one machine',
      (p) => ({
        settingsGradle: edit(
          p.settingsGradle,
          "new File('../node_modules/@capacitor/app/android')",
          "new File('../../../work/main/node_modules/@capacitor/app/android')",
        ),
      }),
      /capacitor-app is not found relative to the repository/,
    ],
    [
      '@capacitor/core ahead of @capacitor/android',
      (p) => ({
        packageJson: {
          ...p.packageJson,
          dependencies: { ...p.packageJson.dependencies, '@capacitor/core': '8.7.1' },
        },
      }),
      /@capacitor\/core \(8\.7\.1\), @capacitor\/android \(8\.6\.2\) and @capacitor\/cli \(8\.6\.2\) are not at one exact version/,
    ],
    [
      'a floating @capacitor/cli',
      (p) => ({
        packageJson: {
          ...p.packageJson,
          devDependencies: { ...p.packageJson.devDependencies, '@capacitor/cli': '^8.6.2' },
        },
      }),
      /@capacitor\/cli \(\^8\.6\.2\) are not at one exact version/,
    ],
    ['no error page', () => ({ errorPage: null }), /No error page/],
    [
      'an error page that names no WebView',
      () => ({ errorPage: '<p>Please update.</p>' }),
      /does not tell the rider/,
    ],
    [
      'the global fetch patch on',
      withConfig({}, { plugins: { CapacitorHttp: { enabled: true } } }),
      /global fetch patch/,
    ],
    [
      'source maps in the APK',
      (p) => ({ webFiles: [...p.webFiles, 'assets/index-1.js.map'] }),
      /carries source maps/,
    ],
    [
      'the console in the APK',
      (p) => ({ webFiles: [...p.webFiles, 'console.html'] }),
      /carries the operations console/,
    ],
    [
      'Capacitor’s template launcher icon',
      (p) => ({
        images: new Map([
          ...p.images,
          ['mipmap-hdpi/ic_launcher.png', p.templateImages.get('mipmap-hdpi/ic_launcher.png')!],
        ]),
      }),
      /mipmap-hdpi\/ic_launcher\.png is Capacitor’s template image/,
    ],
    [
      'an adaptive icon without its monochrome layer',
      (p) => {
        // A copy, because setting the entry on `p.images` would change the shared project for the
        // cases that follow.
        const images = new Map(p.images);
        // The stored bytes are decoded, edited and encoded again. The round icon keeps its
        // monochrome layer, so one problem is expected, not two.
        images.set(
          'mipmap-anydpi-v26/ic_launcher.xml',
          Buffer.from(
            edit(
              images.get('mipmap-anydpi-v26/ic_launcher.xml')!.toString(),
              /<monochrome>[\s\S]*<\/monochrome>/,
              '',
            ),
          ),
        );
        return { images };
      },
      /ic_launcher\.xml has no monochrome layer/,
    ],
  ])('fails when %s', (_name, breakIt, problem) => {
    const problems = androidProblems({ ...project, ...breakIt(project) });
    // Compares the whole list, so a break that trips a second rule fails here too. The pattern may
    // match anywhere in the line.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  // The floor is inclusive: `throwIfAborted` came with Chromium 100, so it passes at 100 and is
  // reported at 99. In the second row the `//` inside the string must not be read as a comment, or
  // the `structuredClone` call after it would be missed.
  it.each<[string, string, number, string[]]>([
    ['a use in a comment', '/* AbortSignal.timeout(5) */ // structuredClone(x)\nconst a = 1;', 94, []],
    [
      'an address in a string',
      "const a = 'https://x.in'; const b = structuredClone(a);",
      94,
      ['structuredClone()'],
    ],
    ['a floor at the feature’s own version', 'signal.throwIfAborted();', 100, []],
    ['a floor just below it', 'signal.throwIfAborted();', 99, ['AbortSignal.throwIfAborted()']],
  ])('the feature check: %s', (_name, source, floor, features) => {
    const found = newerFeatures(new Map([['src/a.ts', source]]), floor);
    // The comma after the name pins its end, so a longer name with the same beginning does not
    // match. An empty `features` demands an empty result.
    expect(found).toEqual(features.map((name) => expect.stringContaining(`uses ${name},`)));
  });

  it.each<[string, string | null]>([
    ["a = { b('}') } // {", null],
    ['def m = v =~ /^(\\d+)\\{$/\nx { }', null],
    ["'''{\n'''", null],
    ['a {\n  b (\n}', 'the “}” at line 3 closes nothing open'],
    ["a { b('x) }", 'a string at line 1 is not closed'],
  ])('reads the brackets of %j: %s', (text, fault) => {
    expect(unbalancedBracket(text)).toBe(fault);
  });

  // The values sit on both sides of the table's steps. At 94 the editions 2022 and 2023 both
  // qualify, and the newest comes first, so 2023 is the answer; 93 falls back to 2021, which needs
  // 85. Below 58 no edition fits and the result is null, which the web rules report as an unusable
  // `minWebViewVersion`.
  it.each<[number, number | null]>([
    [93, 2021],
    [94, 2023],
    [111, 2023],
    [112, 2024],
    [79, 2019],
    [57, null],
  ])('WebView %i parses ECMAScript %s', (chromium, edition) => {
    expect(editionFor(chromium)).toBe(edition);
  });
});
