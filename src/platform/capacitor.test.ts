/*
 * Checks two pure mappings without calling a plugin: a pair of permission states becomes one app
 * permission, and a native geocoder address becomes the five parts the app uses. Both run as
 * tables, one test per row.
 */
import type { PermissionState } from '@capacitor/core';
import type { Address } from '@capgo/nativegeocoder';
import { describe, expect, it } from 'vitest';
import { addressPartsOf, permissionOf } from './capacitor';

describe('Capacitor mappings', () => {
  // The precise state wins when granted, then a granted approximate one; otherwise the precise
  // state alone decides. So denied with granted gives approximate, not deniedForever.
  it.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
    // Android lets the rider grant the approximate position alone.
    ['denied', 'granted', 'approximate'],
    ['prompt-with-rationale', 'granted', 'approximate'],
  ])('precise %s, approximate %s: %s', (precise, coarse, expected) => {
    expect(permissionOf(precise, coarse)).toBe(expected);
  });

  // The spread comes last so that a row's parts replace these defaults.
  const address = (parts: Partial<Address>): Address => ({
    latitude: 0,
    longitude: 0,
    countryCode: 'IN',
    countryName: 'India',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    areasOfInterest: [],
    ...parts,
  });

  // The name is the first area of interest, else the house number: Forum Mall beats 21 in the
  // first row, while the second has no area and falls back to 21.
  it.each<[string, Partial<Address>, object]>([
    [
      'a full address',
      {
        areasOfInterest: ['Forum Mall'],
        subThoroughfare: '21',
        thoroughfare: 'Hosur Road',
        subLocality: 'Koramangala',
        locality: 'Bengaluru',
        postalCode: '560095',
      },
      {
        name: 'Forum Mall',
        street: 'Hosur Road',
        subLocality: 'Koramangala',
        locality: 'Bengaluru',
        postalCode: '560095',
      },
    ],
    [
      'a house number for a name, empty parts as none',
      { subThoroughfare: '21', thoroughfare: 'Hosur Road' },
      { name: '21', street: 'Hosur Road', subLocality: null, locality: null, postalCode: null },
    ],
  ])('%s', (_name, parts, expected) => {
    expect(addressPartsOf(address(parts))).toEqual(expected);
  });
});
