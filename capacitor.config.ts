import type { CapacitorConfig } from '@capacitor/cli';

const appId = process.env.APP_PACKAGE_ID?.trim() || 'in.kelo.delivery';

const config: CapacitorConfig = {
  appId,
  appName: 'KELO Delivery',
  webDir: 'dist',
  // A page cannot set the User-Agent of its tile requests; the WebView's own agent carries the
  // package identifier instead, so the tile service can tell who is asking.
  appendUserAgent: `KeloMap (${appId})`,
  android: {
    // Position updates stop after five minutes in the background without the legacy bridge.
    useLegacyBridge: true,
    allowMixedContent: false,
  },
};

export default config;
