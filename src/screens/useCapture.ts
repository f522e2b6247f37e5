import { useRef, useState } from 'react';
import type { JsonObject } from '../api/json';
import type { TaskItem } from '../models/TaskItem';
import { takePhoto } from '../pieces/phone';
import { useAppState } from '../state/useAppState';
import { useNavigator } from '../ui/navigator';
import { useShown } from '../ui/useShown';
import { openResult } from './flow';

/**
 * The completion of a capture screen: `busy` while the request runs (so a second press cannot
 * start another), the result screen on success, and on a refusal the screen as it was, with its
 * inputs untouched; the refusal's text reaches the rider as a notice.
 */
export function useCompletion(): {
  busy: boolean;
  complete: (task: TaskItem, body: JsonObject) => Promise<void>;
} {
  const state = useAppState();
  const navigator = useNavigator();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // The second press of a double tap arrives before the button is drawn disabled.
  const running = useRef(false);
  const complete = async (task: TaskItem, body: JsonObject) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const ok = await state.complete(task, body);
    if (!shown()) return;
    running.current = false;
    setBusy(false);
    if (ok) void openResult(navigator, task.id);
  };
  return { busy, complete };
}

/** Whether a photo was taken on this screen; a cancelled or failed capture changes nothing. */
export function usePhoto(): { photo: boolean; snap: () => Promise<void> } {
  const state = useAppState();
  const shown = useShown();
  const [photo, setPhoto] = useState(false);
  const snap = async () => {
    const taken = await takePhoto(state.platform.camera);
    if (!shown()) return;
    if (taken) setPhoto(true);
  };
  return { photo, snap };
}
