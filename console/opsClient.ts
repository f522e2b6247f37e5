/** A refusal or failure of the operations API; its message is what the desk is shown. */
export class OpsError extends Error {
  /** The HTTP status when the service answered, null when it could not be reached. */
  readonly status: number | null;

  constructor(message: string, status: number | null) {
    super(message);
    this.name = 'OpsError';
    this.status = status;
  }
}

export type JsonBody = Record<string, unknown>;

const TIME_LIMIT_MS = 15_000;

/** One path segment, whatever the id holds ("/" included). */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

function unreachable(error: unknown): OpsError {
  const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
  return new OpsError(
    timedOut ? 'The service did not answer within 15 seconds' : 'Cannot reach the service',
    null,
  );
}

function asObject(value: unknown): JsonBody {
  if (!isObject(value)) throw new OpsError('Server error (200)', 200);
  return value;
}

function isObject(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The console's only door to the service: the operations API with the desk's key. Each call is
 * one request with a 15-second limit and no retry; the poll timer asks again for the state, the
 * desk repeats an action.
 */
export class OpsClient {
  private readonly base: string;
  private readonly key: string;
  private readonly operator: string | null;

  /**
   * `base` is the service's origin; empty for the page's own. `operator` names the desk's
   * operator for the service's record of actions (percent-encoded: a header carries Latin-1 only).
   */
  constructor(key: string, base = '', operator: string | null = null) {
    this.key = key;
    this.base = base.replace(/\/+$/, '');
    this.operator = operator;
  }

  state(): Promise<JsonBody> {
    return this.get('/ops/v1/state');
  }

  get(path: string): Promise<JsonBody> {
    return this.request('GET', path).then(asObject);
  }

  /** A reading whose answer is a JSON list (a task's photos). */
  list(path: string): Promise<unknown[]> {
    return this.request('GET', path).then((value) => {
      if (!Array.isArray(value)) throw new OpsError('Server error (200)', 200);
      return value;
    });
  }

  /**
   * A picture's bytes. The key goes as a header, so an image element cannot fetch it itself;
   * the browser's cache keeps it (a photo never changes under its id).
   */
  async picture(path: string): Promise<Blob> {
    const response = await this.exchange('GET', path, undefined, 'default');
    if (!response.ok) throw new OpsError(`Request failed (${response.status})`, response.status);
    return response.blob();
  }

  post(path: string, body: JsonBody = {}): Promise<JsonBody> {
    return this.request('POST', path, body).then(asObject);
  }

  private async exchange(
    method: 'GET' | 'POST',
    path: string,
    body: JsonBody | undefined,
    cache: RequestCache = 'no-store',
  ): Promise<Response> {
    const headers: Record<string, string> = { 'x-ops-key': this.key };
    if (this.operator !== null) headers['x-ops-operator'] = encodeURIComponent(this.operator);
    if (body !== undefined) headers['content-type'] = 'application/json';
    try {
      return await fetch(this.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
        cache,
      });
    } catch (error) {
      throw unreachable(error);
    }
  }

  /** The answer's JSON: an object or a list; a refusal's `error` becomes the failure. */
  private async request(method: 'GET' | 'POST', path: string, body?: JsonBody): Promise<unknown> {
    const response = await this.exchange(method, path, body);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw unreachable(error);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    const isList = Array.isArray(value) && response.status < 400;
    if (!isObject(value) && !isList) throw new OpsError(`Server error (${response.status})`, response.status);
    if (response.status >= 400) {
      const error = (value as JsonBody).error;
      throw new OpsError(
        typeof error === 'string' && error !== '' ? error : `Request failed (${response.status})`,
        response.status,
      );
    }
    return value;
  }
}
