import type { Plugin } from 'vite';
import type { Settings } from '../src/config.ts';

/**
 * The app page's Content-Security-Policy, written into the built index.html, so the page carries
 * it wherever it is opened (the Android WebView has no server to send a header). Scripts only
 * from the app itself, which may compile WebAssembly (the code reader's ZXing module, served by
 * the app too); network only to the service, the tiles and the geocoder; MapLibre's
 * worker from a blob. Ionic sets styles at run time, hence 'unsafe-inline' for styles only.
 */
export function pagePolicy(settings: Settings): string {
  const origin = (address: string) => new URL(address).origin;
  const network = [
    ...new Set([settings.serviceBase, settings.tileServer, settings.geocoderBase].map(origin)),
  ];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self' ${network.join(' ')}`,
    `img-src 'self' data: blob: ${origin(settings.tileServer)}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the policy into the app's page of a build (the development server injects inline scripts). */
export function pagePolicyPlugin(settings: Settings): Plugin {
  return {
    name: 'kelo-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html')) return html;
        const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(settings)}" />`;
        return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${meta}`);
      },
    },
  };
}
