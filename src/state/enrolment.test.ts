/*
 * Runs enrolment and the fleet client against a service listening on a local port, with only the
 * key store and the notes kept in memory. One server serves the whole run, while the scenario, key
 * store, notes and `Enrolment` are set up anew before each test. Desk actions, such as issuing a
 * code or signing the rider out, go through `service.ops`; the phone's side goes over HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openService, world, type Service } from '../../server/test/service';
import { Api } from '../api/Api';
import { FakeKeyStore } from '../platform/fake';
import { Enrolment, fleetClient, INVALID_CODE_TEXT } from './enrolment';

/* Signing a phone in and out against the real staging service over HTTP. */

let service: Service;
let base: string;
let keyStore: FakeKeyStore;
let notes: Map<string, string>;
let enrolment: Enrolment;

beforeAll(async () => {
  service = await openService();
  // Port 0 lets the system pick a free port; `listen` yields the resulting address.
  base = await service.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.ops('POST', '/ops/v1/scenario', world());
  keyStore = new FakeKeyStore();
  notes = new Map();
  enrolment = new Enrolment(base, keyStore, noteStore);
});

/**
 * Reads `notes` at each call, so it follows the new map that `beforeEach` assigns.
 */
const noteStore = {
  getItem: (key: string) => notes.get(key) ?? null,
  setItem: (key: string, value: string) => void notes.set(key, value),
  removeItem: (key: string) => void notes.delete(key),
};
const newCode = async () => (await service.ops('POST', '/ops/v1/riders/r1/enrolment')).body.code as string;

describe('Enrolment', () => {
  it('trades a code for a key that it keeps, and the key reads the rider’s feed', async () => {
    // Sent in lower case to show that a rider need not match the case of the code.
    const result = await enrolment.enrol((await newCode()).toLowerCase());
    expect(result.ok).toBe(true);
    const key = await enrolment.storedKey();
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    const feed = await new Api(base, key!).get();
    expect((feed['rider'] as { id: string }).id).toBe('r1');
  });

  // The two rows are refused in different places, the first by the service and the second by
  // `parseCode` before any request, yet the rider must read the same text.
  it.each([
    ['a wrong code', 'ABCD-EFGH', INVALID_CODE_TEXT],
    ['too short to be a code', 'ABCD', INVALID_CODE_TEXT],
  ])('refuses %s with the service’s text and keeps nothing', async (_name, code, text) => {
    expect(await enrolment.enrol(code)).toEqual({ ok: false, error: text });
    expect(keyStore.key).toBeNull();
  });

  it('says why the service holds the tries back', async () => {
    for (let i = 0; i < 5; i += 1) await enrolment.enrol('ABCD-EFGH');
    // The sixth try carries a valid code and is still refused: the limit holds whatever the code
    // is.
    expect(await enrolment.enrol(await newCode())).toEqual({
      ok: false,
      error: 'Too many tries. Wait 15 minutes or ask the operations desk.',
    });
  });

  it('says the connection failed when the service is not there', async () => {
    const away = new Enrolment('http://127.0.0.1:9', keyStore, noteStore);
    expect(await away.enrol('ABCD-EFGH')).toEqual({ ok: false, error: 'No connection to the server' });
  });
});

describe('fleetClient', () => {
  it('signs the phone out once when the desk has signed it out, and the next start asks again', async () => {
    await enrolment.enrol(await newCode());
    let signedOut = 0;
    const api = fleetClient(new Api(base, (await enrolment.storedKey())!), () => {
      signedOut += 1;
      // Not awaited, but the note is written before the first await inside, and the key store is
      // cleared after it.
      void enrolment.signedOut();
    });
    await api.get();
    await service.ops('POST', '/ops/v1/riders/r1/sign-out');
    await expect(api.get()).rejects.toThrow('Unknown API key');
    // A second 401 still rejects for its caller, but `onSignedOut` is not called again.
    await expect(api.post('/v1/riders/r1/shift', { online: true })).rejects.toThrow('Unknown API key');
    expect(signedOut).toBe(1);
    expect(await enrolment.storedKey()).toBeNull();
    expect(enrolment.wasSignedOut()).toBe(true);
    // Signing in again clears the reason.
    await enrolment.enrol(await newCode());
    expect(enrolment.wasSignedOut()).toBe(false);
  });

  it('leaves other failures to the app', async () => {
    let signedOut = 0;
    // Nothing is expected to listen on this port, so the request fails without a 401 and the key
    // plays no part.
    const api = fleetClient(new Api('http://127.0.0.1:9', 'k'.repeat(32)), () => (signedOut += 1));
    await expect(api.get()).rejects.toThrow('No connection to the server');
    expect(signedOut).toBe(0);
  });
});
