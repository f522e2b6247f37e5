/*
 * Gives the desk two things for one order: a copyable tracking link and the list of messages
 * written to the customer. The link is requested anew on each click and goes straight to the
 * clipboard, with the outcome shown as a short note. The messages take another path: opening the
 * list sets the outbox address, readOutbox turns the reply into typed messages, and sendingText
 * words the state of each.
 */
import { useCallback, useState } from 'react';
import { useDesk } from './context.ts';
import type { ConsoleOrder } from './model.ts';
import { segment, type JsonBody } from './opsClient.ts';
import { clockText } from './time.ts';
import { useFetched } from './useFetched.ts';

/** A message written to the customer, as the outbox lists it. */
export interface OutboxMessage {
  readonly id: number;
  readonly at: number;
  readonly kind: string;
  readonly text: string;
  readonly status: string;
  readonly attempts: number;
  /**
   * Null when the reply carries no error text; sendingText then leaves out the brackets.
   */
  readonly lastError: string | null;
}

export function readOutbox(body: JsonBody): OutboxMessage[] {
  // A reply without an array under messages reads as an empty outbox, not as an error.
  const list = Array.isArray(body.messages) ? (body.messages as JsonBody[]) : [];
  return list.map((m) => ({
    id: Number(m.id),
    at: Number(m.at),
    kind: String(m.kind),
    text: String(m.text),
    status: String(m.status),
    attempts: Number(m.attempts),
    lastError: typeof m.last_error === 'string' ? m.last_error : null,
  }));
}

/** How the sending of a message stands, in the desk's words. */
export function sendingText(message: OutboxMessage): string {
  switch (message.status) {
    case 'sent':
      return 'Sent';
    case 'pending':
      // Attempts counts the failures so far: 0 reads "Sending", 2 reads "Sending again (2
      // failed)".
      return message.attempts === 0 ? 'Sending' : `Sending again (${message.attempts} failed)`;
    case 'dead':
      return `Not sent: gave up after ${message.attempts} tries${message.lastError ? ` (${message.lastError})` : ''}`;
    default:
      // Any status not named above lands here, so a new one from the service still shows a neutral
      // text.
      return 'In the outbox';
  }
}

/** The customer's side of an order: their tracking link to copy, and the messages they were sent. */
export function CustomerLink({ order }: { order: ConsoleOrder }) {
  const { client } = useDesk();
  const [note, setNote] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  // The address is built only while the list is open; a closed list passes null.
  const outbox = useFetched(open ? `/ops/v1/outbox?order=${segment(order.id)}` : null, readOutbox);
  const copy = useCallback(async () => {
    // The request and the clipboard write share one try, since a browser can refuse the clipboard
    // even after the link has arrived. Either failure ends up in the note.
    try {
      const { url } = await client.get(`/ops/v1/orders/${segment(order.id)}/tracking`);
      await navigator.clipboard.writeText(String(url));
      setNote('Link copied');
    } catch (failure) {
      setNote(failure instanceof Error ? failure.message : 'Could not copy the link');
    }
  }, [client, order.id]);
  // The fallback covers the time before a reply. The check on outbox.value below keeps "No
  // messages yet." from showing until an empty list has really come back.
  const messages = outbox.value ?? [];
  return (
    <span className="customer-link block">
      <button
        type="button"
        className="quiet"
        onClick={() => void copy()}
        aria-label={`Copy link of ${order.tag}`}
      >
        Copy link
      </button>
      <button type="button" className="quiet" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        Messages
      </button>
      <span role="status" className="muted">
        {note}
      </span>
      {open && (
        <span className="block">
          {outbox.error !== null && <span className="error block">{outbox.error}</span>}
          {outbox.value !== null && messages.length === 0 && (
            <span className="muted block">No messages yet.</span>
          )}
          {messages.length > 0 && (
            <ul className="outbox" aria-label={`Messages to the customer of ${order.tag}`}>
              {messages.map((m) => (
                <li key={m.id} className={m.status === 'dead' ? 'failed' : undefined}>
                  <strong>{`${clockText(m.at)} · ${m.kind}`}</strong>
                  <span className="muted block">{sendingText(m)}</span>
                  <span className="block">{m.text}</span>
                </li>
              ))}
            </ul>
          )}
        </span>
      )}
    </span>
  );
}
