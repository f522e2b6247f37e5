import react from '@vitejs/plugin-react';
import { tsImport } from 'tsx/esm/api';
import { defineConfig } from 'vite';
import packageJson from './package.json' with { type: 'json' };
import { firstPaintPlugin } from './scripts/firstPaint.ts';
import { iconsPlugin } from './scripts/icons.ts';
import { messagesPlugin } from './scripts/messages.ts';
import { pagePolicyPlugin } from './scripts/pagePolicy.ts';
import { resolveSettings } from './src/config.ts';

// The colour scheme is worked out here, once per build, and written into the bundle: on the
// phone the colour library would cost a tenth of a second at every start. Node cannot load
// that library's modules by itself (imports without extensions), so tsx's loader reads it.
const scheme: typeof import('./src/ui/scheme.ts') = await tsImport('./src/ui/scheme.ts', import.meta.url);
const themeVariables = scheme.themeVariables(scheme.lightScheme());

const IONIC_COMPONENT = /@ionic\/core\/components\/ion-[a-z-]+\.js$/;
const CAPACITOR_CORE = /@capacitor\/core\/dist\/index\.js$/;

// The settings are read here, once, from the environment of the build and written into the
// bundle; `vite build` (mode "production") refuses to build without every one of them.
// `KELO_TARGET=android` builds the web assets the APK carries: the rider app alone, without
// source maps or the operations console, which stay in the staging build.
export default defineConfig(({ mode }) => {
  const settings = resolveSettings(process.env, mode === 'production');
  const android = process.env.KELO_TARGET === 'android';
  return {
    plugins: [
      react(),
      messagesPlugin(),
      iconsPlugin(),
      pagePolicyPlugin(settings),
      firstPaintPlugin(themeVariables, settings.apiKey === null),
    ],
    // The catalogs come parsed (scripts/messages.ts): the formatter needs no parser in the page.
    resolve: {
      alias: [
        {
          find: /^@formatjs\/icu-messageformat-parser$/,
          replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
        },
      ],
    },
    define: {
      __KELO_SETTINGS__: JSON.stringify(settings),
      __KELO_THEME__: JSON.stringify(themeVariables),
      __KELO_VERSION__: JSON.stringify(packageJson.version),
      __KELO_ANDROID__: JSON.stringify(android),
    },
    build: {
      outDir: process.env.KELO_OUT_DIR ?? (android ? 'dist-android' : 'dist'),
      // Two pages in one build: the rider app and the operations console the service serves.
      rolldownOptions: {
        input: android ? ['index.html'] : ['index.html', 'console.html'],
        // @ionic/core declares no `sideEffects`, so without this a component module reached
        // through another (its sub-components, the overlays) would stay in each page unused. A
        // component module only re-exports its class and `defineCustomElement`; unused, it can go.
        // Capacitor's core likewise: only the Android platform uses it, and the web build drops
        // that platform, so nothing there needs the bridge object the core sets up.
        treeshake: {
          moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) && !CAPACITOR_CORE.test(id),
        },
      },
      sourcemap: !android,
      target: 'es2022',
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
