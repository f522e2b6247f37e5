/*
 * Checks the answer of `locationAccess` together with the number of permission requests, on a fake
 * location service. A table runs the plain outcomes with the optional callbacks left out. Two
 * further cases pass them: the disclosure before the prompt, and the check that the caller is
 * still there.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../platform/fake';
import type { LocationPermission } from '../platform/types';
import { locationAccess } from './locationAccess';

function location(enabled: boolean, permission: LocationPermission, requestAnswer: LocationPermission) {
  return Object.assign(new FakeLocation(), { enabled, permission, requestAnswer });
}

describe('locationAccess', () => {
  // Columns after the title: location on, permission held, answer at the prompt, expected access,
  // expected requests. Where no request is expected, the prompt's answer would lead to a different
  // access.
  it.each<[string, boolean, LocationPermission, LocationPermission, string, number]>([
    ['location off asks for nothing', false, 'denied', 'whileInUse', 'off', 0],
    ['granted while in use', true, 'whileInUse', 'denied', 'granted', 0],
    ['undetermined counts as granted', true, 'undetermined', 'denied', 'granted', 0],
    ['denied, then allowed at the prompt', true, 'denied', 'always', 'granted', 1],
    ['denied, then refused at the prompt', true, 'denied', 'denied', 'denied', 1],
    ['denied for good is not asked again', true, 'deniedForever', 'always', 'deniedForever', 0],
    ['only the approximate position', true, 'approximate', 'always', 'approximate', 0],
    ['denied, then only approximate at the prompt', true, 'denied', 'approximate', 'approximate', 1],
  ])('%s', async (_title, enabled, permission, answer, access, requests) => {
    const phone = location(enabled, permission, answer);
    expect(await locationAccess(phone)).toBe(access);
    expect(phone.requestCount).toBe(requests);
  });

  it('where the platform wants it, the rider is told why before the prompt, and only then', async () => {
    const told: string[] = [];
    const phone = Object.assign(location(true, 'denied', 'always'), { discloseBeforePrompt: true });
    // The count is still 0 when this runs ahead of the request, giving "prompt 1"; run after it,
    // the text would say 2.
    const disclose = async () => void told.push(`told before prompt ${phone.requestCount + 1}`);
    expect(await locationAccess(phone, undefined, disclose)).toBe('granted');
    expect(told).toEqual(['told before prompt 1']);
    expect(await locationAccess(location(true, 'whileInUse', 'always'), undefined, disclose)).toBe('granted');
    expect(told).toHaveLength(1);
  });

  it('a caller gone after a wait ends the sequence: no prompt comes up', async () => {
    const phone = location(true, 'denied', 'always');
    let waits = 0;
    // True at the first call (1 < 2), false at the second (2 < 2), which follows the permission
    // check: the sequence stops with "denied" known but not yet asked about.
    expect(await locationAccess(phone, () => (waits += 1) < 2)).toBeNull();
    expect(phone.requestCount).toBe(0);
  });
});
