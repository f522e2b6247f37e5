import { t } from '../i18n/i18n';
import type { Rider } from '../models/Rider';
import type { TaskItem } from '../models/TaskItem';

/**
 * The pending notice (a newly assigned task, a new operations message, a failed action) and
 * what it takes to tell a new one from an old one. Read from outside; changed only by its
 * operations. None of them notifies: whoever raises a notice notifies once it is done.
 */
export class Notices {
  private _notice: string | null = null;
  private _noticeTask: { readonly text: string; readonly id: string } | null = null;
  private _knownTaskIds: ReadonlySet<string> | null = null;
  private _lastMsgTs = -1n;
  private _muted = 0;

  /** The notice waiting to be shown, or null. */
  get notice(): string | null {
    return this._notice;
  }

  /** The task the pending notice announces (its text and id), for the notification's tap. */
  get noticeTask(): { readonly text: string; readonly id: string } | null {
    return this._noticeTask;
  }

  /** The task ids of the last good feed; null before the first. */
  get knownTaskIds(): ReadonlySet<string> | null {
    return this._knownTaskIds;
  }

  /** The time stamp of the last operations message announced (or found at the first feed). */
  get lastMsgTs(): bigint {
    return this._lastMsgTs;
  }

  /** Whether new tasks go unannounced for now (while a booking waits for its refresh). */
  get muted(): boolean {
    return this._muted > 0;
  }

  /** Puts `text` up as the pending notice, in place of any other. */
  raise(text: string): void {
    this._notice = text;
  }

  /** The pending notice, cleared. */
  take(): string | null {
    const notice = this._notice;
    this._notice = null;
    return notice;
  }

  /** The id of the task a notice just taken announces, or null for any other notice. */
  taskOf(notice: string): string | null {
    return this._noticeTask?.text === notice ? this._noticeTask.id : null;
  }

  /** Runs `work` with new tasks unannounced; a new operations message is still announced. */
  async whileMuted<T>(work: () => Promise<T>): Promise<T> {
    this._muted += 1;
    try {
      return await work();
    } finally {
      this._muted -= 1;
    }
  }

  /** Raises the notice for a newly assigned task or a new operations message of a good feed. */
  _checkNotices(rider: Rider, tasks: readonly TaskItem[]): void {
    const ids = new Set(tasks.map((task) => task.id));
    if (this._knownTaskIds === null) {
      this._knownTaskIds = ids;
      this._lastMsgTs = rider.msgTs;
      return;
    }
    for (const task of tasks) {
      if (this.muted || this._knownTaskIds.has(task.id) || task.status !== 'assigned') continue;
      this._notice = t('notice.newTask', { type: String(task.type), name: task.name });
      this._noticeTask = { text: this._notice, id: task.id };
    }
    this._knownTaskIds = ids;
    if (rider.msgTs > this._lastMsgTs && rider.msg !== null) {
      this._lastMsgTs = rider.msgTs;
      this._notice = t('notice.ops', { message: rider.msg });
    }
  }
}
