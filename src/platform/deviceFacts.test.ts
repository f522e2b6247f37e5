/*
 * Pins what `factsOf` reads from typical user agents: the system from the parenthesised part, the
 * engine version from the browser's token.
 */
import { describe, expect, it } from 'vitest';
import { factsOf } from './browser';

describe('factsOf: the web build reads its system and engine from the user agent', () => {
  // Android is cut down to its own entry, `Android 14`, while other systems keep the whole
  // parenthesised text. An empty user agent gives `unknown` twice.
  it.each([
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Mobile Safari/537.36',
      'Android 14',
      '120.0.6099.230',
    ],
    [
      'Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'X11; Linux x86_64',
      '131.0.0.0',
    ],
    [
      'Firefox',
      'Mozilla/5.0 (Windows NT 10.0; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Windows NT 10.0; rv:128.0',
      '128.0',
    ],
    ['nothing to read', '', 'unknown', 'unknown'],
  ])('%s', (_name, userAgent, osVersion, webviewVersion) => {
    expect(factsOf(userAgent)).toEqual({ platform: 'web', osVersion, webviewVersion });
  });
});
