/**
 * The keys of Capacitor's configuration this project sets. Capacitor's own type comes with its
 * command line, which needs Node 22 and so lives in .cache/node22 (scripts/node22.mjs), not in
 * the project's packages; a key added here must be one that type has.
 */
export interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { errorPath?: string };
  appendUserAgent?: string;
  android?: { useLegacyBridge?: boolean; allowMixedContent?: boolean; minWebViewVersion?: number };
  /** By plugin class name. */
  plugins?: Record<string, Record<string, unknown> | undefined>;
}

const appId = process.env.APP_PACKAGE_ID?.trim() || 'in.kelo.delivery';

/**
 * The oldest Android System WebView the bundle runs on: it is built for ES2022, whose last
 * syntax (class static blocks) came with Chromium 94. An older WebView shows `errorPath`.
 */
export const MIN_WEBVIEW_VERSION = 94;

const config: CapacitorConfig = {
  appId,
  appName: 'KELO Delivery',
  // `npm run build:android`: the rider app without source maps or the operations console.
  // (The drift check points it at a stand-in page when no build is there.)
  webDir: process.env.KELO_WEB_DIR ?? 'dist-android',
  server: {
    errorPath: 'webview-update.html',
  },
  // A page cannot set the User-Agent of its tile requests; the WebView's own agent carries the
  // package identifier instead, so the tile service can tell who is asking.
  appendUserAgent: `KeloMap (${appId})`,
  android: {
    // Position updates stop after five minutes in the background without the legacy bridge.
    useLegacyBridge: true,
    allowMixedContent: false,
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  plugins: {
    // Off: the patched fetch re-encodes JSON replies, which loses 64-bit integers. The one
    // request that needs the native stack (the location post) asks for it itself.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_stat_kelo', iconColor: '#176B87' },
  },
};

export default config;
