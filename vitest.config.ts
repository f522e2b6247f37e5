import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumArgs, requireChromium } from './scripts/chromium.mjs';
import viteConfig from './vite.config.ts';

// Two layers: pure code in Node (`*.test.ts`) and screens in the system Chromium (`*.test.tsx`).
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: [
              'src/**/*.test.ts',
              'server/**/*.test.ts',
              'console/**/*.test.ts',
              'wire/**/*.test.ts',
              'scripts/**/*.test.ts',
              '*.test.ts',
            ],
          },
        },
        {
          extends: true,
          // Bundled before the first test, so no test page reloads when it first meets them.
          optimizeDeps: {
            include: [
              '@ionic/core/components',
              '@ionic/core/components/ion-*.js',
              '@stencil/react-output-target/runtime',
              'ionicons/components/ion-icon.js',
              'ionicons/icons',
              'react',
              'react-dom',
              'react-dom/client',
              'react/jsx-dev-runtime',
              'maplibre-gl',
              'lossless-json',
              '@material/material-color-utilities',
              'fast-check',
              '@capacitor/core',
              'vitest-browser-react',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.test.tsx'],
            setupFiles: ['src/test/browserSetup.ts'],
            // A loaded machine draws slower than a quiet one; waits for the screen get room.
            expect: { poll: { timeout: 5_000 } },
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              viewport: { width: 412, height: 915 },
              provider: playwright({
                launchOptions: { executablePath: requireChromium(), args: chromiumArgs() },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
