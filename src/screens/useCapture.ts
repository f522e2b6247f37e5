import { useRef, useState } from 'react';
import type { JsonObject } from '../api/json';
import type { TaskItem } from '../models/TaskItem';
import { takePhoto } from '../pieces/phone';
import type { ActionFailure } from '../state/failure';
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

/** `useFinish` for a capture screen's completion body. */
export function useCompletion() {
  const state = useAppStateObject();
  const { finish, ...rest } = useFinish();
  const complete = (task: TaskItem, body: JsonObject) =>
    finish(task, (onFailure) => state.complete(task, body, onFailure));
  return { ...rest, complete };
}

/** Whether a photo was taken on this screen; a cancelled or failed capture changes nothing. */
export function usePhoto(): { photo: boolean; snap: () => Promise<void> } {
  const state = useAppStateObject();
  const shown = useShown();
  const [photo, setPhoto] = useState(false);
  const snap = async () => {
    const taken = await takePhoto(state.platform.camera);
    if (!shown()) return;
    if (taken) setPhoto(true);
  };
  return { photo, snap };
}

/** An input's error marks for a refused code: the text under it in the error colour. */
export function codeErrorProps(error: string | null) {
  return error === null
    ? { className: 'screen-flow-code' }
    : { className: 'screen-flow-code ion-invalid ion-touched', errorText: error, 'aria-invalid': true };
}
