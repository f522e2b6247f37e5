import { apiPath, ApiException, type ApiClient } from '../api/Api';
import { logFailure } from '../platform/log';

/** One picture taken on a capture screen: the JPEG, when it was taken, where the phone was then. */
export interface Photo {
  readonly jpeg: Blob;
  /** Wall-clock milliseconds. */
  readonly at: number;
  readonly lat: number | null;
  readonly lng: number | null;
}

/** Pictures kept for a later try, at most; a new one beyond them pushes out the oldest. */
export const MAX_WAITING_PHOTOS = 3;

interface Waiting {
  readonly taskId: string;
  readonly photo: Photo;
  sending: boolean;
}

/**
 * The pictures of completed tasks on their way to the service. Each goes out as soon as its
 * task's completion succeeded; one that fails waits in memory and goes again at every refresh
 * while the app runs. Nothing here is shown to the rider or waited for: the pictures are the
 * desk's evidence, the completion itself already went through.
 */
export class PhotoUploads {
  private readonly waiting: Waiting[] = [];

  constructor(private readonly api: ApiClient) {}

  /** How many pictures are still to be sent (in flight or waiting). */
  get count(): number {
    return this.waiting.length;
  }

  /**
   * The pictures of a task whose completion the service took; they go out at once, with every
   * other one waiting. Completes when all these tries have their answer (nobody waits for it
   * but tests); never fails.
   */
  add(taskId: string, photos: readonly Photo[]): Promise<void> {
    for (const photo of photos) this.waiting.push({ taskId, photo, sending: false });
    this.waiting.splice(0, Math.max(0, this.waiting.length - MAX_WAITING_PHOTOS));
    return this.send();
  }

  /** Sends every picture that waits and is not on its way already (at each refresh). */
  async send(): Promise<void> {
    await Promise.all(this.waiting.filter((waiting) => !waiting.sending).map((item) => this._upload(item)));
  }

  private async _upload(item: Waiting): Promise<void> {
    item.sending = true;
    const { jpeg, at, lat, lng } = item.photo;
    const headers: Record<string, string> = { 'x-photo-at': String(Math.round(at)) };
    if (lat !== null && lng !== null) {
      headers['x-photo-lat'] = String(lat);
      headers['x-photo-lng'] = String(lng);
    }
    let done: boolean;
    try {
      await this.api.postJpeg(apiPath`/v1/tasks/${item.taskId}/photos`, jpeg, headers);
      done = true;
    } catch (error) {
      logFailure('Photo not sent', error);
      // A refusal that a later try cannot change (not a JPEG, too large, too late) drops it.
      done = error instanceof ApiException && isFinal(error.status);
    }
    item.sending = false;
    if (!done) return;
    const index = this.waiting.indexOf(item);
    if (index >= 0) this.waiting.splice(index, 1);
  }
}

function isFinal(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;
}
