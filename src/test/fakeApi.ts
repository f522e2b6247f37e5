import { ApiException, type ApiClient, type PostOptions } from '../api/Api';
import type { JsonObject } from '../api/json';
import { makeFeed } from './builders';

/** A request held by the fake until the test answers it. */
export interface Held {
  /** Answers with `reply` (for a held `get`, the fake's `feed` at this moment when omitted). */
  resolve(reply?: JsonObject): void;
  /** Fails with `text` (and the service's `status`, when given), as the real client fails. */
  reject(text: string, status?: number): void;
}

export interface RecordedPost {
  readonly path: string;
  readonly body: JsonObject;
}

type Outcome = { kind: 'fail'; text: string; status: number | null } | { kind: 'hold'; held: Deferred };

interface Deferred extends Held {
  promise: Promise<JsonObject>;
}

function deferred(fallback: () => JsonObject): Deferred {
  let settle!: (reply: JsonObject) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<JsonObject>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return {
    promise,
    resolve: (reply) => settle(reply ?? fallback()),
    reject: (text, status) => fail(new ApiException(text, status ?? null)),
  };
}

export const OFFLINE_TEXT = 'No connection to the server';

/**
 * An `ApiClient` for tests. `get` serves `feed` (set it, or call `setFeed`); posts are
 * recorded in order and answered with the reply set for their path (`{ ok: true }` otherwise).
 * The next get or post can be made to fail or to wait until the test answers it; `offline`
 * fails every call.
 */
export class FakeApi implements ApiClient {
  feed: JsonObject;
  offline = false;
  getCount = 0;
  readonly posts: RecordedPost[] = [];
  /** The paths of the posts that asked to go out also from the background. */
  readonly backgroundPosts: string[] = [];
  private readonly replies = new Map<string, JsonObject>();
  private readonly nextGets: Outcome[] = [];
  private readonly nextPosts: Outcome[] = [];

  constructor(feed: JsonObject = makeFeed()) {
    this.feed = feed;
  }

  setFeed(feed: JsonObject): void {
    this.feed = feed;
  }

  /** The reply to posts to `path` (e.g. `{ tag: 'KL-2001' }` for a booking). */
  reply(path: string, reply: JsonObject): void {
    this.replies.set(path, reply);
  }

  failNextGet(text: string = OFFLINE_TEXT): void {
    this.nextGets.push({ kind: 'fail', text, status: null });
  }

  /** With `status`, as the service refuses (409 for a wrong code, say). */
  failNextPost(text: string = OFFLINE_TEXT, status: number | null = null): void {
    this.nextPosts.push({ kind: 'fail', text, status });
  }

  holdNextGet(): Held {
    const held = deferred(() => this.feed);
    this.nextGets.push({ kind: 'hold', held });
    return held;
  }

  holdNextPost(): Held {
    const held = deferred(() => ({ ok: true }));
    this.nextPosts.push({ kind: 'hold', held });
    return held;
  }

  /** The posts sent to `path`, in order. */
  postsTo(path: string): RecordedPost[] {
    return this.posts.filter((post) => post.path === path);
  }

  get(): Promise<JsonObject> {
    this.getCount += 1;
    return this.answer(this.nextGets.shift(), () => this.feed);
  }

  post(path: string, body: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> {
    this.posts.push({ path, body });
    if (options.background === true) this.backgroundPosts.push(path);
    return this.answer(this.nextPosts.shift(), () => this.replies.get(path) ?? { ok: true });
  }

  /** Pictures are recorded in `photos` and answer with a new id, or fail as the next post would. */
  readonly photos: { path: string; jpeg: Blob; headers: Readonly<Record<string, string>> }[] = [];

  postJpeg(path: string, jpeg: Blob, headers: Readonly<Record<string, string>>): Promise<JsonObject> {
    this.photos.push({ path, jpeg, headers });
    return this.answer(this.nextPosts.shift(), () => ({ id: `p${this.photos.length}` }));
  }

  private answer(outcome: Outcome | undefined, reply: () => JsonObject): Promise<JsonObject> {
    if (outcome?.kind === 'hold') return outcome.held.promise;
    if (outcome?.kind === 'fail') return Promise.reject(new ApiException(outcome.text, outcome.status));
    if (this.offline) return Promise.reject(new Error(OFFLINE_TEXT));
    return Promise.resolve(reply());
  }
}
