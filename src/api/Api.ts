import type { HttpTransport } from '../platform/types';
import { FeedReader, plainFeedReader, type FeedTextReader } from './feedReader';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';

/** What AppState needs from the service client; tests pass a fake with the same shape. */
export interface ApiClient {
  /** The live feed. */
  get(): Promise<JsonObject>;
  /**
   * One action; `body` defaults to the empty object. `background`: the request must go out
   * also while the app is behind another one (it then takes the platform's background
   * transport; headers, body and failures stay the same).
   */
  post(path: string, body?: JsonObject, options?: PostOptions): Promise<JsonObject>;
  /** One picture, its bytes sent as they are (`image/jpeg`), with `headers` beside the key. */
  postJpeg(path: string, jpeg: Blob, headers: Readonly<Record<string, string>>): Promise<JsonObject>;
}

export interface PostOptions {
  readonly background?: boolean;
}

/** A failure the service reported (or a reply that is not a JSON object). Its text is what the rider sees. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  /** The reply's HTTP status, so a screen can tell a refused code from other refusals. */
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Builds a service path from a template, each interpolated id becoming exactly one
 * percent-encoded path segment: apiPath`/v1/tasks/${task.id}/accept`. An id that no URL can
 * carry as one segment ("", "." or "..", which would name another path) is refused.
 */
export function apiPath(strings: TemplateStringsArray, ...ids: string[]): string {
  let path = strings[0] ?? '';
  ids.forEach((id, index) => {
    if (id === '' || id === '.' || id === '..') throw new Error(`Cannot send a request for the id "${id}"`);
    let segment: string;
    try {
      segment = encodeURIComponent(id);
    } catch {
      throw new Error(`Cannot send a request for the id "${id}"`);
    }
    path += segment + (strings[index + 1] ?? '');
  });
  return path;
}

export interface ApiOptions {
  /** Bound on the whole exchange, from sending to having read the body. */
  timeoutMs?: number;
  /** The transport of background requests; without one they go through `fetch` too. */
  backgroundTransport?: HttpTransport | null;
  /**
   * A live-feed exchange already under way (sent by another client of the same service, with
   * its own time-out): the first `get` answers with it instead of asking again.
   */
  firstFeed?: Promise<JsonObject>;
  /** Read each live feed whole (`plainFeedReader`) instead of parsing again only what changed. */
  plainFeed?: boolean;
}

const fetchTransport: HttpTransport = (url, init) =>
  // A redirect could carry the key to another host.
  fetch(url, { ...init, cache: 'no-store', redirect: 'error' });

export const DEFAULT_TIMEOUT_MS = 15_000;

const LIVE_PATH = '/v1/live';

function seconds(ms: number): string {
  const s = ms / 1000;
  return `${Number.isInteger(s) ? s : s.toFixed(1)} second${s === 1 ? '' : 's'}`;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function ascii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new TypeError('Not ASCII');
  return latin1(bytes);
}

// The Encoding Standard reads these labels as windows-1252, whose bytes 0x80-0x9F are not
// the ones the named charsets mean: ISO-8859-1 has control characters there, ASCII nothing.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso-ir-6',
  'iso646-us',
  'us',
  'cp367',
  'ibm367',
  'csascii',
]);

type Decode = (bytes: Uint8Array) => string;

/** The decoder of the last content type seen (a decoder reads each whole body anew). */
let lastDecoder: { contentType: string | null; decode: Decode } | null = null;

/**
 * How to read a response's bytes: UTF-8 for application/json without a charset, a named
 * charset the platform knows, Latin-1 for everything else. Bytes invalid in the charset throw.
 */
function decoderFor(contentType: string | null): Decode {
  // Every reply of the service names the same type: its decoder is made once, not at each poll.
  if (lastDecoder !== null && lastDecoder.contentType === contentType) return lastDecoder.decode;
  const decode = makeDecoder(contentType);
  lastDecoder = { contentType, decode };
  return decode;
}

function makeDecoder(contentType: string | null): Decode {
  if (contentType === null) return latin1;
  const [essence = '', ...params] = contentType.split(';').map((part) => part.trim());
  const charsetParam = params.find((param) => /^charset\s*=/i.test(param));
  if (charsetParam === undefined) {
    if (essence.toLowerCase() !== 'application/json') return latin1;
    const utf8 = new TextDecoder('utf-8', { fatal: true });
    return (bytes) => utf8.decode(bytes);
  }
  const label = charsetParam
    .slice(charsetParam.indexOf('=') + 1)
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  if (LATIN1_LABELS.has(label)) return latin1;
  if (ASCII_LABELS.has(label)) return ascii;
  try {
    const decoder = new TextDecoder(label, { fatal: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return latin1;
  }
}

/** The service client: one GET for the live feed, one POST per action, nothing cached. */
export class Api implements ApiClient {
  readonly #apiKey: string;
  readonly #timeoutMs: number;
  readonly #backgroundTransport: HttpTransport;
  #firstFeed: Promise<JsonObject> | null;
  readonly #feedReader: FeedTextReader;

  constructor(
    readonly serviceBase: string,
    apiKey: string,
    options: ApiOptions = {},
  ) {
    this.#apiKey = apiKey;
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.#backgroundTransport = options.backgroundTransport ?? fetchTransport;
    this.#firstFeed = options.firstFeed ?? null;
    this.#feedReader = options.plainFeed === true ? plainFeedReader : new FeedReader();
    // Its failure is reported by the `get` that takes it, not as a stray rejection before then.
    this.#firstFeed?.catch(() => undefined);
  }

  get(): Promise<JsonObject> {
    const first = this.#firstFeed;
    if (first !== null) {
      this.#firstFeed = null;
      return first;
    }
    return this._send(
      LIVE_PATH,
      (url, signal) =>
        fetchTransport(url, { method: 'GET', headers: this._headers(), body: undefined, signal }),
      (text) => this.#feedReader.read(text),
    );
  }

  post(path: string, body: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> {
    const transport = options.background === true ? this.#backgroundTransport : fetchTransport;
    const text = stringifyJson(body);
    return this._send(path, (url, signal) =>
      transport(url, { method: 'POST', headers: this._headers(), body: text, signal }),
    );
  }

  postJpeg(path: string, jpeg: Blob, headers: Readonly<Record<string, string>>): Promise<JsonObject> {
    return this._send(path, (url, signal) =>
      fetch(url, {
        method: 'POST',
        headers: { ...headers, ...this._headers(), 'content-type': 'image/jpeg' },
        body: jpeg,
        signal,
        cache: 'no-store',
        redirect: 'error',
      }),
    );
  }

  /** Without a key (a phone signing in) the request carries none. */
  _headers(): Record<string, string> {
    if (this.#apiKey === '') return { 'content-type': 'application/json' };
    return { 'x-api-key': this.#apiKey, 'content-type': 'application/json' };
  }

  /**
   * Turns one response into its JSON object, or fails with the text the rider is shown. A good
   * response's text is read by `read` (the live feed's reader for the feed).
   */
  async _decode(response: Response, read: (text: string) => JsonValue = parseJson): Promise<JsonObject> {
    const serverError = new ApiException(`Server error (${response.status})`, response.status);
    const bytes = new Uint8Array(await response.arrayBuffer());
    let value: JsonValue;
    try {
      const text = decoderFor(response.headers.get('content-type'))(bytes);
      value = response.status < 400 ? read(text) : parseJson(text);
    } catch {
      throw serverError;
    }
    if (!isJsonObject(value)) throw serverError;
    if (response.status < 400) return value;
    const error = value['error'];
    // An empty text would show the rider an empty bar: it counts as no text.
    throw new ApiException(
      typeof error === 'string' && error.trim() !== '' ? error : `Request failed (${response.status})`,
      response.status,
    );
  }

  private async _send(
    path: string,
    exchange: (url: string, signal: AbortSignal) => Promise<Response>,
    read?: (text: string) => JsonValue,
  ): Promise<JsonObject> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.#timeoutMs);
    try {
      const response = await exchange(this.serviceBase + path, controller.signal);
      return await this._decode(response, read);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (controller.signal.aborted) {
        throw new Error(`The server did not answer within ${seconds(this.#timeoutMs)}`);
      }
      throw new Error('No connection to the server');
    } finally {
      clearTimeout(timer);
    }
  }
}
