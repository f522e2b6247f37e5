/*
 * Checks four small helpers with tables of inputs and expected results: type colours, the choice
 * of a rider's point, dialling and photo taking. Records from the builders pass through the
 * models' fromJson before riderPoint gets them, while the phone helpers run against a launcher and
 * a camera made anew in each test.
 */
import { describe, expect, it } from 'vitest';
import { fromWire } from '../../wire/vocabulary';
import { Rider } from '../models/Rider';
import { TaskItem } from '../models/TaskItem';
import { FakeCamera, FakeLauncher } from '../platform/fake';
import { makeRider, makeTask } from '../test/builders';
import { callNumber, takePhoto } from './phone';
import { riderPoint } from './riderPoint';
import { typeColor } from './typeColor';

describe('typeColor', () => {
  // Matching is exact: 'Pickup' with a capital misses the pickup orange and gets the same purple
  // as 'delivery'.
  it.each([
    ['pickup', '#E8890C'],
    ['dropoff', '#2E9E6B'],
    ['delivery', '#7C3AED'],
    ['', '#7C3AED'],
    ['Pickup', '#7C3AED'],
  ])('%j is %s', (type, colour) => {
    expect(typeColor(fromWire(type))).toBe(colour);
  });
});

describe('riderPoint', () => {
  const task = TaskItem.fromJson(makeTask({ lat: 12.5, lng: 77.5 }));
  const rider = (overrides: Parameters<typeof makeRider>[0]) => Rider.fromJson(makeRider(overrides));

  // A position counts only when whole: lat 3 with a null lng gives the task's 12.5, 77.5, not a
  // mix of the two.
  it.each([
    [
      'the last shared position first',
      { lat: 1, lng: 2, speed: 0 },
      rider({ lat: 3, lng: 4 }),
      { lat: 1, lng: 2 },
    ],
    ['else the position the service has', null, rider({ lat: 3, lng: 4 }), { lat: 3, lng: 4 }],
    [
      'else the task, when the rider has no lng',
      null,
      rider({ lat: 3, lng: null }),
      { lat: 12.5, lng: 77.5 },
    ],
    [
      'else the task, when the rider has no lat',
      null,
      rider({ lat: null, lng: 4 }),
      { lat: 12.5, lng: 77.5 },
    ],
    ['else the task, when there is no rider', null, null, { lat: 12.5, lng: 77.5 }],
  ])('takes %s', (_case, lastPosition, riderRecord, point) => {
    // toEqual also fails on a leftover speed of 0, so the result must hold lat and lng alone.
    expect(riderPoint({ lastPosition, rider: riderRecord }, task)).toEqual(point);
  });
});

describe('callNumber', () => {
  // Only spaces are removed; the leading plus and the hyphens stay in the address.
  it.each([
    ['+91 80 4719 2000', 'tel:+918047192000'],
    ['98765 43210', 'tel:9876543210'],
    ['080-4719-2000', 'tel:080-4719-2000'],
  ])('dials %j as %s', async (number, address) => {
    const launcher = new FakeLauncher();
    await callNumber(launcher, number);
    expect(launcher.opened).toEqual([address]);
  });

  it('completes quietly when no dialler opens', async () => {
    const launcher = new FakeLauncher();
    launcher.failure = new Error('No app can open tel:');
    // callNumber catches the launcher's error and logs it, so its promise must not reject.
    await expect(callNumber(launcher, '100')).resolves.toBeUndefined();
  });
});

describe('takePhoto', () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  it.each([
    ['a picture is taken', picture, picture],
    ['the rider backs out', null, null],
    ['the camera fails', new Error('Camera permission denied'), null],
  ])('gives the right answer when %s', async (_case, answer, taken) => {
    const camera = new FakeCamera();
    camera.answers.push(answer);
    // toBe compares identity: the very Blob queued must come back, not a copy.
    expect(await takePhoto(camera)).toBe(taken);
  });
});
