/*
 * Runs resolveSettings on small hand-made environments, so no real build variables take part. One
 * table compares the resulting apiKey, with null standing for a fleet build; the other expects a
 * refusal and reads its message.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_API_KEY, resolveSettings } from './config';

/**
 * Has 32 lowercase hexadecimal characters, so it passes the form check, and it doubles as the text
 * that no error message may contain.
 */
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Names every variable with https addresses, so a production row fails only through what it
 * overrides.
 */
const PRODUCTION = {
  SERVICE_BASE: 'https://kelo.example',
  API_KEY: KEY,
  TILE_SERVER: 'https://tiles.example',
  APP_PACKAGE_ID: 'in.kelo.delivery',
  DIRECTIONS_BASE: 'https://www.google.com',
  OPS_PHONE: '+91 80 4719 2000',
  GEOCODER_BASE: 'https://geo.example',
};

describe('resolveSettings: the key or a fleet build', () => {
  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['a production build with a key', PRODUCTION, true, KEY],
    ['a production build without API_KEY (a fleet build)', { ...PRODUCTION, API_KEY: '' }, true, null],
    ['a development build (the demo key)', {}, false, DEMO_API_KEY],
    ['a development build with its own key', { API_KEY: KEY }, false, KEY],
    ['a development fleet build', { KELO_FLEET: '1' }, false, null],
    ['a development build with an empty API_KEY (the demo key)', { API_KEY: '' }, false, DEMO_API_KEY],
  ])('%s', (_name, env, production, key) => {
    expect(resolveSettings(env, production).apiKey).toBe(key);
  });

  // Problems are gathered and joined into one message, so each pattern matches just a part of it.
  it.each<[string, Record<string, string>, boolean, RegExp]>([
    [
      'a key and KELO_FLEET=1 together',
      { KELO_FLEET: '1', API_KEY: KEY },
      false,
      /API_KEY is set in a fleet build/,
    ],
    [
      'a production fleet build without its service',
      { ...PRODUCTION, API_KEY: '', SERVICE_BASE: '' },
      true,
      /SERVICE_BASE is not set/,
    ],
    ['a key of another form', { API_KEY: 'not-a-key' }, false, /API_KEY must be 32 lowercase hexadecimal/],
  ])('refuses %s, naming the variable, never the value', (_name, env, production, problem) => {
    expect(() => resolveSettings(env, production)).toThrow(problem);
    // A second call gets hold of the error text itself; the expectation above has already shown
    // that the call throws.
    try {
      resolveSettings(env, production);
    } catch (error) {
      expect(String(error)).not.toContain(KEY);
    }
  });
});
