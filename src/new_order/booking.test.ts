/*
 * Checks the wizard's rules as plain functions, without drawing anything: when Next may be used,
 * when a phone number counts as wrong, and how the phone, place and address are written out. The
 * tables give one input and its expected result per row, and the rows near a limit are the ones
 * that pin the rule down.
 */
import { describe, expect, it } from 'vitest';
import type { AddressParts } from '../platform/types';
import {
  _canNext,
  addressText,
  phoneError,
  summaryLocation,
  summaryPhone,
  type WizardValues,
} from './booking';

/**
 * A wizard at its first step with nothing filled in. Rows are spread over it, so each names only
 * the values that matter, and a row without a step tests the name step.
 */
const start: WizardValues = {
  step: 0,
  name: '',
  phone: '',
  count: 1,
  pickupPoint: null,
  locating: false,
  busy: false,
};

describe('_canNext', () => {
  // Each step looks at its own value: a name needs two letters after trimming, a phone ten digits
  // with 6 to 9 in front, a count at least 1. A pin is not enough while locating still runs, as
  // the point may yet change, and the summary is closed while the order is being created.
  it.each<[string, Partial<WizardValues>, boolean]>([
    ['empty name', { name: '' }, false],
    ['one letter inside blanks', { name: '  a  ' }, false],
    ['two letters inside blanks', { name: ' ab ' }, true],
    ['nine digits', { step: 1, phone: '987654321' }, false],
    ['ten digits starting 9', { step: 1, phone: '9876543210' }, true],
    ['ten digits starting 6', { step: 1, phone: '6000000000' }, true],
    ...[0, 1, 2, 3, 4, 5].map((first): [string, Partial<WizardValues>, boolean] => [
      `ten digits starting ${first}`,
      { step: 1, phone: `${first}876543210` },
      false,
    ]),
    ['count 1', { step: 2, count: 1 }, true],
    ['count 500', { step: 2, count: 500 }, true],
    ['count 0', { step: 2, count: 0 }, false],
    ['no pin', { step: 3 }, false],
    ['pin', { step: 3, pickupPoint: { lat: 12.9, lng: 77.6 } }, true],
    ['pin while locating', { step: 3, pickupPoint: { lat: 12.9, lng: 77.6 }, locating: true }, false],
    ['summary', { step: 4 }, true],
    ['summary while busy', { step: 4, busy: true }, false],
  ])('%s', (_label, values, expected) => {
    expect(_canNext({ ...start, ...values })).toBe(expected);
  });
});

describe('phone error', () => {
  // Nine digits show no error although Next refuses them: an unfinished number is not yet a wrong
  // one. The error waits for the tenth digit, so 5876543210 is marked and 987654321 is not.
  it.each([
    ['987654321', false],
    ['9876543210', false],
    ['5876543210', true],
    ['0000000000', true],
  ])('%s shows an error: %s', (phone, expected) => {
    expect(phoneError(phone)).toBe(expected);
  });
});

describe('summary values', () => {
  it('splits the number five and five after +91', () => {
    expect(summaryPhone('9876543210')).toBe('+91 98765 43210');
  });

  // A typed address wins and is trimmed. Blank text, spaces included, falls back to the pin with
  // exactly five decimals: 12.971601 becomes 12.97160 with its zero kept, and 77.594649 rounds up
  // to 77.59465.
  it.each([
    ['  12 MG Road  ', { lat: 12.9716, lng: 77.5946 }, '12 MG Road'],
    ['', { lat: 12.971601, lng: 77.594649 }, '12.97160, 77.59465'],
    ['   ', { lat: -33.8688, lng: -151.2093 }, '-33.86880, -151.20930'],
  ])('address %j at %j shows %j', (address, point, expected) => {
    expect(summaryLocation(address, point)).toBe(expected);
  });
});

describe('addressText', () => {
  // All five parts start as null, so every row also shows that a missing part leaves no stray
  // comma.
  const parts = (p: Partial<AddressParts>): AddressParts => ({
    name: null,
    street: null,
    subLocality: null,
    locality: null,
    postalCode: null,
    ...p,
  });

  // Parts keep a fixed order, are trimmed, and are dropped when blank or already present. The name
  // is also dropped when it is nothing but a plus code in capitals with at least two characters
  // after the plus: "7JWV+9C" goes, while "7JWV+9" and "7jwv+9c" stay. Trimming comes before the
  // comparison, so " MG Road" and "MG Road " give one entry, but a difference in case keeps both.
  it.each<[string, Partial<AddressParts>, string]>([
    [
      'all five in order',
      {
        name: 'Sri Sai Towers',
        street: '4th Cross',
        subLocality: 'Indiranagar',
        locality: 'Bengaluru',
        postalCode: '560038',
      },
      'Sri Sai Towers, 4th Cross, Indiranagar, Bengaluru, 560038',
    ],
    ['a bare plus code as name is dropped', { name: '7JWV+9C', locality: 'Bengaluru' }, 'Bengaluru'],
    ['a longer bare plus code is dropped', { name: 'WQ2C+XYZ9', locality: 'Bengaluru' }, 'Bengaluru'],
    ['a plus code with a place name stays', { name: '7JWV+9C Bengaluru' }, '7JWV+9C Bengaluru'],
    ['a plus code in small letters stays', { name: '7jwv+9c', locality: 'Bengaluru' }, '7jwv+9c, Bengaluru'],
    ['a plus code with one letter after the plus stays', { name: '7JWV+9' }, '7JWV+9'],
    [
      'a locality equal to the sub-locality is taken once',
      { subLocality: 'Koramangala', locality: 'Koramangala' },
      'Koramangala',
    ],
    [
      'repeats compare case-sensitively',
      { subLocality: 'Koramangala', locality: 'KORAMANGALA' },
      'Koramangala, KORAMANGALA',
    ],
    ['repeats compare after trimming', { name: ' MG Road', street: 'MG Road ' }, 'MG Road'],
    [
      'blank and white-space parts are skipped',
      { name: '   ', street: '', locality: ' Mysuru ', postalCode: '\t' },
      'Mysuru',
    ],
    ['every part skipped gives empty text', { name: '8FVC+22', street: '  ' }, ''],
  ])('%s', (_label, result, expected) => {
    expect(addressText(parts(result))).toBe(expected);
  });
});
