/*
 * Checks that what riders and the desk wrote survives closing the service and opening it again on
 * the same file. One service takes a spread of writes and its state and feed are recorded; after
 * it closes, the file is inspected directly, and then a second app is built on it. The second
 * app's answers must equal the recorded ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BOOKING, openService, OTP } from '../../test/service.ts';
import { buildApp } from '../app.ts';
import { openDatabase } from './open.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('loses nothing across a restart on a file database', async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-restart-'));
  const file = join(dir, 'kelo.db');
  const first = await openService({ db: file });
  await first.rider('POST', '/v1/tasks/t-del/complete', {
    otp: OTP,
    photo: true,
    pay: { mode: 'GPay', amount: 400, verified: true },
  });
  await first.rider('POST', '/v1/tasks/t-pick/complete', { count: 4, tagged: true, photo: true, flags: [] });
  await first.rider('POST', '/v1/riders/r1/location', { lat: 12.9, lng: 77.6, speed: 9, battery: 33 });
  await first.rider('POST', '/v1/seen', {
    kind: 'screen',
    title: 'Task details',
    task: 'Asha',
    lines: ['a'],
  });
  const booked = await first.rider('POST', '/v1/orders/pickup', BOOKING);
  await first.ops('POST', '/ops/v1/riders/r1/message', { msg: 'Come back to the shop' });
  // Both snapshots come after the last write and before the close; a write after them would make
  // the later comparisons fail.
  const state = await first.state();
  const feed = await first.feed();
  await first.close();

  // This connection is closed again before the second app opens the file.
  const db = openDatabase(file);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();

  const again = await buildApp({ db: file, opsKey: 'k' });
  // `isEmpty` counts riders, so false means their rows were found in the file.
  expect(again.store.isEmpty()).toBe(false);
  const inject = async (url: string, headers: Record<string, string>) =>
    JSON.parse((await again.inject({ method: 'GET', url, headers })).body);
  expect(await inject('/ops/v1/state', { 'x-ops-key': 'k' })).toEqual(state);
  // Bodies are compared as parsed JSON, so the order of keys in the text does not matter.
  expect(await inject('/v1/live', { 'x-api-key': '0123456789abcdef0123456789abcdef' })).toEqual(feed);
  // The same booking after the restart is still answered from the first reply.
  const rebooked = await again.inject({
    method: 'POST',
    url: '/v1/orders/pickup',
    headers: { 'x-api-key': '0123456789abcdef0123456789abcdef', 'content-type': 'application/json' },
    payload: BOOKING,
  });
  expect(JSON.parse(rebooked.body)).toEqual(booked.body);
  await again.close();
});
