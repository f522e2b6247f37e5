import { parseCode } from '../../wire/phones';
import { Api, ApiException, type ApiClient } from '../api/Api';
import type { JsonObject } from '../api/json';
import type { KeyStore } from '../platform/types';

export const INVALID_CODE_TEXT = 'This code is not valid. Ask the operations desk for a new one.';
export const SIGNED_OUT_TEXT = 'This phone was signed out. Ask the operations desk for a new sign-in code.';
/** Kept beside the key (not secret): the enrolment screen after a sign-out says why it shows. */
const SIGNED_OUT_NOTE = 'kelo.signedOut';

export type EnrolResult =
  { readonly ok: true; readonly key: string } | { readonly ok: false; readonly error: string };

/**
 * A fleet build's sign-in: the key kept on the phone, trading a code from the desk for a key,
 * and dropping the key once the service refuses it. Only this module and the platform's key
 * store ever hold the key.
 */
export class Enrolment {
  constructor(
    private readonly serviceBase: string,
    private readonly keyStore: KeyStore,
    private readonly notes: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  ) {}

  /** The kept key, or null when the phone must be signed in. */
  async storedKey(): Promise<string | null> {
    try {
      return await this.keyStore.read();
    } catch {
      return null;
    }
  }

  /** Whether the last key was refused (the enrolment screen then says so). */
  wasSignedOut(): boolean {
    return this.notes.getItem(SIGNED_OUT_NOTE) !== null;
  }

  /** Sends the code as typed; a code that cannot be one is refused without a request. */
  async enrol(typed: string): Promise<EnrolResult> {
    const code = parseCode(typed);
    if (code === null) return { ok: false, error: INVALID_CODE_TEXT };
    let answer: JsonObject;
    try {
      answer = await new Api(this.serviceBase, '').post('/v1/enrol', { code });
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    const key = answer['api_key'];
    if (typeof key !== 'string' || !/^[0-9a-f]{32}$/.test(key))
      return { ok: false, error: 'Server error (200)' };
    try {
      await this.keyStore.write(key);
    } catch {
      return { ok: false, error: 'The sign-in could not be kept on this phone. Try again.' };
    }
    this.notes.removeItem(SIGNED_OUT_NOTE);
    return { ok: true, key };
  }

  /** Forgets the key the service no longer takes. */
  async signedOut(): Promise<void> {
    this.notes.setItem(SIGNED_OUT_NOTE, '1');
    try {
      await this.keyStore.remove();
    } catch {
      // The service refuses the key anyway; the next start asks again.
    }
  }
}

/**
 * The client of a fleet build: the ordinary one, except that a refused key (401) signs the
 * phone out. `onSignedOut` is called once.
 */
export function fleetClient(api: ApiClient, onSignedOut: () => void): ApiClient {
  let out = false;
  const watch = <T>(request: Promise<T>): Promise<T> =>
    request.catch((error: unknown) => {
      if (error instanceof ApiException && error.status === 401 && !out) {
        out = true;
        onSignedOut();
      }
      throw error;
    });
  return {
    get: () => watch(api.get()),
    post: (path, body, options) => watch(api.post(path, body, options)),
    postJpeg: (path, jpeg, headers) => watch(api.postJpeg(path, jpeg, headers)),
  };
}
