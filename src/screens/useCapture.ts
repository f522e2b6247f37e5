import { useRef, useState } from 'react';
import type { JsonObject } from '../api/json';
import type { TaskItem } from '../models/TaskItem';
import { takePhoto } from '../pieces/phone';
import type { ActionFailure } from '../state/failure';
import type { Photo } from '../state/photoUploads';
import { useAppStateObject } from '../state/useAppState';
import { dismissMessages } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { useBusy } from '../ui/useBusy';
import { useShown } from '../ui/useShown';
import { isCodeRefusal } from './completion';
import { openResult } from './flow';

/**
 * A flow's final request and its result screen: `busy` while the request runs (a second press
 * starts nothing), the result screen on success, and on a refusal the screen as it was, with
 * its inputs untouched; the refusal's text reaches the rider as a notice. The failure texts of
 * this screen's earlier tries are taken off the message bar when the result opens, so a stale
 * "wrong code" never stands over the success.
 */
export function useFinish(): {
  busy: boolean;
  /** The last refusal that was about the typed code, until the rider edits it. */
  codeError: string | null;
  clearCodeError: () => void;
  finish: (
    task: TaskItem,
    send: (onFailure: (failure: ActionFailure) => void) => Promise<boolean>,
  ) => Promise<void>;
} {
  const navigator = useNavigator();
  const shown = useShown();
  const { busy, run } = useBusy();
  const [codeError, setCodeError] = useState<string | null>(null);
  const failures = useRef<string[]>([]);
  const finish = async (
    task: TaskItem,
    send: (onFailure: (failure: ActionFailure) => void) => Promise<boolean>,
  ) => {
    await run(async () => {
      const ok = await send((failure) => {
        failures.current.push(failure.text);
        if (shown() && isCodeRefusal(failure)) setCodeError(failure.text);
      });
      if (!ok || !shown()) return;
      dismissMessages(failures.current);
      await openResult(navigator, task.id);
    });
  };
  return { busy, codeError, clearCodeError: () => setCodeError(null), finish };
}

/** `useFinish` for a capture screen's completion body and the pictures taken for it. */
export function useCompletion() {
  const state = useAppStateObject();
  const { finish, ...rest } = useFinish();
  const complete = (task: TaskItem, body: JsonObject, photos: readonly Photo[] = []) =>
    finish(task, (onFailure) => state.complete(task, body, onFailure, photos));
  return { ...rest, complete };
}

/**
 * The pictures taken on this screen, each with its time and the position shared at that
 * moment (none when the rider is not sharing); a cancelled or failed capture changes nothing.
 * `photo`: whether there is one.
 */
export function usePhoto(): { photo: boolean; photos: readonly Photo[]; snap: () => Promise<void> } {
  const state = useAppStateObject();
  const shown = useShown();
  const [photos, setPhotos] = useState<readonly Photo[]>([]);
  const snap = async () => {
    const jpeg = await takePhoto(state.platform.camera);
    if (jpeg === null || !shown()) return;
    const where = state.location.subscription === null ? null : state.location.lastPosition;
    const photo: Photo = { jpeg, at: state.clock.now(), lat: where?.lat ?? null, lng: where?.lng ?? null };
    setPhotos((was) => [...was, photo]);
  };
  return { photo: photos.length > 0, photos, snap };
}

/** An input's error marks for a refused code: the text under it in the error colour. */
export function codeErrorProps(error: string | null) {
  return error === null
    ? { className: 'screen-flow-code' }
    : { className: 'screen-flow-code ion-invalid ion-touched', errorText: error, 'aria-invalid': true };
}
