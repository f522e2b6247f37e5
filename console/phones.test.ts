/*
 * Checks how the console judges a rider's phone. Device bodies go through `readPhone` and riders
 * through `parseState`, so the cases exercise the real parsing before `attentionOf` sees the
 * result. Ages are measured from one fixed `NOW`, which is passed in, so no case depends on the
 * clock. The last block checks how `byAttention` orders the riders.
 */
import { describe, expect, it } from 'vitest';
import { MIN_WEBVIEW_VERSION as MIN_FROM_CAPACITOR } from '../capacitor.config.ts';
import { DEVICE_REPORT } from '../server/test/service.ts';
import { MIN_WEBVIEW_VERSION } from '../wire/phones.ts';
import { parseState } from './model.ts';
import { attentionOf, byAttention, readPhone, type Phone } from './phones.ts';
import { rider, stateBody } from './testing/builders.ts';

const NOW = 1_766_000_000_000;
const MINUTE = 60_000;

/**
 * A case names only the report fields it changes; the rest come from `DEVICE_REPORT`. Each error
 * gets the same `at` and `received_at`, and it is the received time that `attentionOf` measures.
 */
const phone = (report: Record<string, unknown> | null, errors: number[] = []): Phone =>
  readPhone({
    report: report === null ? null : { ...DEVICE_REPORT, ...report },
    reported_at: NOW,
    gaps: [],
    errors: errors.map((at) => ({ at, received_at: at, app_version: '1.4.2', message: 'x', stack: '' })),
  });

/**
 * `silent` is one millisecond past the limit because the comparison is strict: at exactly 5
 * minutes no reason is given. `off` is silent for an hour but not online, so its silence does not
 * count.
 */
const riders = parseState(
  stateBody({
    riders: [
      rider({ id: 'on', online: 1, last_seen: NOW - MINUTE }),
      rider({ id: 'silent', online: 1, last_seen: NOW - 5 * MINUTE - 1 }),
      rider({ id: 'off', online: 0, last_seen: NOW - 60 * MINUTE }),
    ],
  }),
).riders;
const [on, silent, off] = riders as [(typeof riders)[0], (typeof riders)[0], (typeof riders)[0]];

describe('attentionOf', () => {
  // The web case passes with version 80 because the floor applies only when the platform is
  // `android`.
  it.each([
    ['a phone in order', on, phone({}), []],
    ['no report yet', on, null, []],
    ['location refused', on, phone({ location: 'denied' }), ['Location refused']],
    ['approximate location', on, phone({ location: 'approximate' }), []],
    ['notifications refused', on, phone({ notifications: 'denied' }), ['Notifications refused']],
    ['an old WebView', on, phone({ webview_version: `${MIN_WEBVIEW_VERSION - 1}.0.1` }), ['WebView too old']],
    ['the oldest WebView that runs', on, phone({ webview_version: `${MIN_WEBVIEW_VERSION}.0.1` }), []],
    ['an old browser (no WebView)', on, phone({ platform: 'web', webview_version: '80.0' }), []],
    ['no poll for 5 minutes on shift', silent, phone({}), ['No poll for 5 minutes while on shift']],
    ['no poll off shift', off, phone({}), []],
    ['an error 59 minutes ago', on, phone({}, [NOW - 59 * MINUTE]), ['Errors in the last hour']],
    ['an error 61 minutes ago', on, phone({}, [NOW - 61 * MINUTE]), []],
    [
      'everything at once, in the fixed order',
      silent,
      phone({ location: 'denied', notifications: 'denied', webview_version: '90.0' }, [NOW]),
      [
        'Location refused',
        'Notifications refused',
        'WebView too old',
        'No poll for 5 minutes while on shift',
        'Errors in the last hour',
      ],
    ],
  ])('%s', (_name, who, read, reasons) => {
    expect(attentionOf(who, read, NOW)).toEqual(reasons);
  });

  it('keeps the floor the Android project sets', () => {
    expect(MIN_WEBVIEW_VERSION).toBe(MIN_FROM_CAPACITOR);
  });
});

describe('byAttention', () => {
  it('puts the phones that need attention first, the most reasons first, then the earlier reason', () => {
    // The cast lets plain strings stand in for `Attention`, so a misspelt reason would still
    // compile and rank as -1, ahead of the real ones.
    const row = (name: string, reasons: string[]) => ({
      rider: { ...on, name },
      reasons: reasons as never[],
    });
    // Dev leads with two reasons. Chitra and Bala have one each, ranked 0 and 4 in `ATTENTION`;
    // Asha and Esha have none and fall back to name order.
    const order = byAttention([
      row('Asha', []),
      row('Bala', ['Errors in the last hour']),
      row('Chitra', ['Location refused']),
      row('Dev', ['Notifications refused', 'Errors in the last hour']),
      row('Esha', []),
    ]).map((r) => r.rider.name);
    expect(order).toEqual(['Dev', 'Chitra', 'Bala', 'Asha', 'Esha']);
  });
});
