/*
 * Checks how the console reads the photo list of a task and words the distance between a photo and
 * the task's address. Photos come from `readPhotos` and tasks from `parseState`, so `whereTaken`
 * gets the same shapes as in the console.
 */
import { describe, expect, it } from 'vitest';
import { parseState } from './model.ts';
import { readPhotos, whereTaken } from './photos.ts';
import { stateBody, task } from './testing/builders.ts';

const at = 1_767_171_600_000;

describe('readPhotos', () => {
  it('keeps each well-formed entry and leaves out one without its id or times', () => {
    // Missing coordinates do not drop an entry: ph-2 stays with nulls. A time that is not a
    // number, like 'soon', does.
    const photos = readPhotos([
      { id: 'ph-1', at, received_at: at + 4000, lat: 12.97, lng: 77.6, bytes: 2048 },
      { id: 'ph-2', at, received_at: at + 5000, lat: null, lng: null, bytes: 1024 },
      { at, received_at: at },
      { id: 'ph-4', at: 'soon', received_at: at },
      'ph-5',
      null,
    ]);
    expect(photos).toEqual([
      { id: 'ph-1', at, receivedAt: at + 4000, lat: 12.97, lng: 77.6, bytes: 2048 },
      { id: 'ph-2', at, receivedAt: at + 5000, lat: null, lng: null, bytes: 1024 },
    ]);
  });
});

describe('whereTaken', () => {
  const consoleTask = (fields: Record<string, unknown>) =>
    parseState(stateBody({ tasks: [task(fields)] })).tasks[0]!;
  // 0.00036 degrees of latitude north of the task, at the same longitude: at about 111 km a
  // degree, that is 40 m.
  const [near] = readPhotos([{ id: 'p', at, received_at: at, lat: 12.97636, lng: 77.6 }]);
  const [nowhere] = readPhotos([{ id: 'q', at, received_at: at, lat: null, lng: null }]);

  it('measures from the task’s place, and says nothing when either place is unknown', () => {
    expect(whereTaken(near!, consoleTask({ lat: 12.976, lng: 77.6 }))).toEqual({
      text: 'taken 40 m from the address',
      far: false,
    });
    // Each call leaves out one side's place, first the task's, then the photo's.
    expect(whereTaken(near!, consoleTask({ lat: null, lng: null }))).toBeNull();
    expect(whereTaken(nowhere!, consoleTask({ lat: 12.976, lng: 77.6 }))).toBeNull();
  });
});
