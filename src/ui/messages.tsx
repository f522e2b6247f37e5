import { useEffect, useRef, useState } from 'react';
import './messages.css';
import { translated } from '../i18n/i18n';

/** How long each message stays up. */
export const MESSAGE_MS = 4000;

/** The app's one message-bar host, as code without a screen of its own reaches it. */
export interface MessageHostHandle {
  show(text: string): void;
  /** Takes these texts off the bar, showing or waiting (a failure that a success has overtaken). */
  dismiss(texts: readonly string[]): void;
}

/**
 * The global handle to the message-bar host: set while a `MessageHost` is shown, null
 * otherwise. Code outside the screens (the notice listener) goes through it.
 */
export const messengerKey: { current: MessageHostHandle | null } = { current: null };

/** Queues a message bar; dropped when no host is shown. */
export function showMessage(text: string): void {
  messengerKey.current?.show(text);
}

export function dismissMessages(texts: readonly string[]): void {
  if (texts.length > 0) messengerKey.current?.dismiss(texts);
}

/**
 * Shows queued texts one at a time (an English text of the app's own in the current language), each for its 4 seconds, the next one only after the
 * previous has gone. Plain text, no action button.
 */
export function MessageHost() {
  const [current, setCurrent] = useState<{ id: number; text: string } | null>(null);
  const waiting = useRef<string[]>([]);
  const showingText = useRef<string | null>(null);
  const nextId = useRef(0);
  const showing = useRef(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const showNext = () => {
      clearTimeout(timer);
      const text = waiting.current.shift();
      showingText.current = text ?? null;
      if (text === undefined) {
        showing.current = false;
        setCurrent(null);
        return;
      }
      showing.current = true;
      setCurrent({ id: nextId.current++, text });
      timer = setTimeout(showNext, MESSAGE_MS);
    };
    const handle: MessageHostHandle = {
      show(text) {
        waiting.current.push(text);
        if (!showing.current) showNext();
      },
      dismiss(texts) {
        waiting.current = waiting.current.filter((text) => !texts.includes(text));
        if (showingText.current !== null && texts.includes(showingText.current)) showNext();
      },
    };
    messengerKey.current = handle;
    return () => {
      if (messengerKey.current === handle) messengerKey.current = null;
      clearTimeout(timer);
      waiting.current = [];
      showing.current = false;
    };
  }, []);

  return (
    <div className="ui-message-region" role="status" aria-live="polite">
      {current && (
        <div key={current.id} className="ui-message-bar">
          {translated(current.text)}
        </div>
      )}
    </div>
  );
}
