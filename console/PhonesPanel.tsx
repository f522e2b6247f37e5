/*
 * Shows the riders' phones and lets other components read a single one. PhonesPanel takes riders
 * and the clock from the desk's store, has usePhones ask for each device, pairs rider, phone and
 * attention reasons into rows, and draws the sorted rows as cards. Riders and phones arrive
 * separately, so a rider can be drawn before their phone is known; a null phone stands for that.
 * Both ways of fetching use the same device path and readPhone.
 */
import { useEffect, useState } from 'react';
import { useDesk } from './context.ts';
import type { ConsoleRider } from './model.ts';
import { segment } from './opsClient.ts';
import {
  attentionOf,
  batteryText,
  byAttention,
  locationText,
  notificationsText,
  phoneLine,
  readPhone,
  type Attention,
  type Phone,
} from './phones.ts';
import { clockText, seenText } from './time.ts';
import { useFetched } from './useFetched.ts';

/** A rider's phone as the service last heard of it, fetched again with every poll. */
export function usePhone(rider: ConsoleRider): Phone | null {
  return useFetched(`/ops/v1/riders/${segment(rider.id)}/device`, readPhone).value;
}

/** Every rider's phone, fetched together with every poll; the last good answers are kept. */
function usePhones(riders: readonly ConsoleRider[]): {
  /**
   * Keyed by rider id; a rider without an entry has no answer yet.
   */
  phones: ReadonlyMap<string, Phone>;
  error: string | null;
} {
  const { client, store } = useDesk();
  const [phones, setPhones] = useState<ReadonlyMap<string, Phone>>(new Map());
  const [error, setError] = useState<string | null>(null);
  // The ids become one string because effect dependencies are compared by identity: a new riders
  // array with the same ids gives an equal string and starts no extra fetch.
  const ids = riders.map((r) => r.id).join('\n');
  // The effect depends on this without reading it: a new version is what triggers a fetch when the
  // ids have not changed.
  const version = store.version;
  useEffect(() => {
    let current = true;
    // Splitting an empty string gives one empty id, not none, so an empty list is handled apart;
    // otherwise a request would go out for a rider without an id.
    const list = ids === '' ? [] : ids.split('\n');
    // One failed request or unreadable answer rejects the whole batch, so the map is replaced as a
    // whole or left as it was.
    Promise.all(list.map((id) => client.get(`/ops/v1/riders/${segment(id)}/device`).then(readPhone)))
      .then((read) => {
        // A batch overtaken by a newer one, or finishing after unmount, is dropped, so a slow old
        // answer cannot overwrite a fresh one.
        if (!current) return;
        // Promise.all keeps the order of its input, so the answer at index i belongs to the id at
        // index i.
        setPhones(new Map(read.map((phone, i) => [list[i]!, phone])));
        setError(null);
      })
      .catch((failure: unknown) => {
        // Only the error changes here; the phones already shown stay.
        if (current) setError(failure instanceof Error ? failure.message : String(failure));
      });
    return () => {
      current = false;
    };
  }, [client, ids, version]);
  return { phones, error };
}

/** The riders' phones, those that need attention first, each with its reasons. */
export function PhonesPanel() {
  const { store } = useDesk();
  const riders = store.state!.riders;
  const now = store.updatedAt ?? 0;
  const { phones, error } = usePhones(riders);
  // Stands after usePhones because hooks must run in the same order on every render.
  if (riders.length === 0) return <p className="empty">No riders.</p>;
  const rows = riders.map((rider) => {
    const phone = phones.get(rider.id) ?? null;
    return { rider, phone, reasons: attentionOf(rider, phone, now) };
  });
  return (
    <>
      {error !== null && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <ol className="phones" aria-label="Phones">
        {byAttention(rows).map((row) => (
          <PhoneCard key={row.rider.id} rider={row.rider} phone={row.phone} reasons={row.reasons} now={now} />
        ))}
      </ol>
    </>
  );
}

function PhoneCard({
  rider,
  phone,
  reasons,
  now,
}: {
  rider: ConsoleRider;
  phone: Phone | null;
  reasons: readonly Attention[];
  now: number;
}) {
  // Null both when the phone is unknown and when it carries no report; either way the three facts
  // taken from it read "unknown".
  const report = phone?.report ?? null;
  const titleId = `phone-${rider.id}`;
  return (
    <li className={reasons.length > 0 ? 'card phone attention' : 'card phone'} aria-labelledby={titleId}>
      <div className="rider-head">
        <h3 id={titleId}>{rider.name}</h3>
        <span className="muted">{phoneLine(phone)}</span>
      </div>
      {reasons.length > 0 && (
        <ul className="reasons" aria-label={`Needs attention: ${rider.name}`}>
          {reasons.map((reason) => (
            <li key={reason}>{reason}</li>
          ))}
        </ul>
      )}
      <dl className="facts">
        <div>
          <dt>Location</dt>
          <dd>{report === null ? 'unknown' : locationText(report.location)}</dd>
        </div>
        <div>
          <dt>Notifications</dt>
          <dd>{report === null ? 'unknown' : notificationsText(report.notifications)}</dd>
        </div>
        <div>
          <dt>Battery optimisation</dt>
          <dd>{report === null ? 'unknown' : batteryText(report.batteryOptimised)}</dd>
        </div>
        <div>
          <dt>Last poll</dt>
          <dd>{seenText(rider.lastSeen, now)}</dd>
        </div>
        <div>
          <dt>Last position</dt>
          <dd>
            {rider.lat === null || rider.lng === null
              ? 'never'
              : `${rider.lat.toFixed(5)}, ${rider.lng.toFixed(5)} · ${
                  rider.positionAt === null ? 'time unknown' : seenText(rider.positionAt, now)
                }`}
          </dd>
        </div>
        <div>
          <dt>Report</dt>
          <dd>{seenText(phone?.reportedAt ?? null, now)}</dd>
        </div>
        <div className="wide">
          <dt>Gaps in the trail (8 h)</dt>
          <dd>
            {phone === null || phone.gaps.length === 0
              ? 'None'
              : phone.gaps
                  .map((g) => `${clockText(g.from)}–${g.to === null ? 'now' : clockText(g.to)}`)
                  .join(', ')}
          </dd>
        </div>
      </dl>
      {phone !== null && phone.errors.length > 0 && (
        <details className="history">
          <summary>
            Errors in the last 24 hours ({phone.errors.length}), last at {clockText(phone.errors[0]!.at)}
          </summary>
          <ol className="history-list">
            {phone.errors.slice(0, 10).map((e, i) => (
              <li key={`${e.receivedAt}-${i}`}>
                <time>{clockText(e.at)}</time> <span>{e.message}</span>{' '}
                <span className="muted">· app {e.appVersion}</span>
              </li>
            ))}
          </ol>
        </details>
      )}
    </li>
  );
}
