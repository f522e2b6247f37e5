import type { PermissionState } from '@capacitor/core';
import type { Address } from '@capgo/nativegeocoder';
import { describe, expect, it } from 'vitest';
import { addressPartsOf, permissionOf } from './capacitor';

describe('Capacitor mappings', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('permission %s is %s', (state, expected) => {
    expect(permissionOf(state)).toBe(expected);
  });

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
