import { useEffect, useRef, useState } from 'react';
import { SosAlarm, type AlarmView } from './alarm.ts';
import { useDesk } from './context.ts';
import type { ConsoleRider } from './model.ts';
import { segment } from './opsClient.ts';
import { currentTask, typeLabel } from './rules.ts';
import { seenText } from './time.ts';
import { useAction } from './useAction.ts';

/**
 * Every raised SOS, first thing on the page and kept in sight until the desk acknowledges it;
 * below it, the acknowledged ones that the riders have not cancelled yet. While one is raised
 * the alarm sounds, the tab's title flashes and a hidden tab notifies. A mute silences the SOS
 * sounding when it is pressed, never a later one: an SOS raised after it sounds again, and a
 * muted SOS that is acknowledged or cancelled takes its mute with it.
 */
export function SosBanner() {
  const { store } = useDesk();
  const riders = store.state?.riders ?? [];
  const raised = riders.filter((r) => r.sos && !r.sosAck);
  const acknowledged = riders.filter((r) => r.sos && r.sosAck);
  const [mutedIds, setMutedIds] = useState<ReadonlySet<string>>(new Set());
  const alarm = useRef<SosAlarm | null>(null);
  const [audio, setAudio] = useState<AlarmView['audio']>('none');
  const who = raised.map((r) => ({ id: r.id, name: r.name }));
  const key = JSON.stringify(who);
  const muted = raised.filter((r) => mutedIds.has(r.id));
  const allMuted = raised.length > 0 && muted.length === raised.length;

  // An SOS that is no longer raised takes its mute with it, so its next one sounds.
  const [mutedFor, setMutedFor] = useState(key);
  if (mutedFor !== key) {
    setMutedFor(key);
    const up = new Set(who.map((r) => r.id));
    if (![...mutedIds].every((id) => up.has(id)))
      setMutedIds(new Set([...mutedIds].filter((id) => up.has(id))));
  }
  useEffect(() => {
    alarm.current ??= new SosAlarm((view) => setAudio(view.audio));
    alarm.current.muted = allMuted;
    alarm.current.update(JSON.parse(key) as { id: string; name: string }[]);
  }, [key, allMuted, store.version]);
  useEffect(() => () => alarm.current?.stop(), []);

  return (
    <>
      {raised.length > 0 && (
        <section className="sos-list" aria-label="SOS">
          {raised.map((r) => (
            <SosRaised key={r.id} rider={r} />
          ))}
          {!allMuted && audio === 'suspended' && (
            <p className="sos-blocked">The browser holds the alarm’s sound back until you click this page.</p>
          )}
          <div className="sos-mute-row">
            {muted.length > 0 && (
              <p className="sos-muted" role="status">
                Alarm muted for {muted.map((r) => r.name).join(', ')}
                {allMuted ? '; a new SOS sounds again' : '; sounding for a new SOS'}
              </p>
            )}
            <button
              type="button"
              className="sos-mute"
              aria-pressed={allMuted}
              onClick={() => setMutedIds(allMuted ? new Set() : new Set(raised.map((r) => r.id)))}
            >
              Mute alarm
            </button>
          </div>
        </section>
      )}
      {acknowledged.length > 0 && (
        <section className="sos-acked-list" aria-label="Acknowledged SOS">
          {acknowledged.map((r) => (
            <p key={r.id} className="sos-acked">
              SOS of {r.name} acknowledged · it stays until the rider cancels it
            </p>
          ))}
        </section>
      )}
    </>
  );
}

function SosRaised({ rider }: { rider: ConsoleRider }) {
  const { store } = useDesk();
  const action = useAction();
  const state = store.state!;
  const task = currentTask(state, rider);
  const where =
    rider.lat !== null && rider.lng !== null ? `${rider.lat.toFixed(5)}, ${rider.lng.toFixed(5)}` : 'unknown';
  const details = [
    `Position ${where}`,
    `last seen ${seenText(rider.lastSeen, store.updatedAt ?? 0)}`,
    ...(task ? [`on ${typeLabel(task.type)} for ${task.name}`] : []),
    ...(rider.battery !== null ? [`battery ${Math.round(rider.battery)} %`] : []),
  ];
  return (
    <div className="sos" role="alert">
      <div className="sos-text">
        <strong className="sos-title">SOS · {rider.name}</strong>
        <span>{details.join(' · ')}</span>
        {action.error !== null && <span className="sos-error">{action.error}</span>}
      </div>
      <button
        type="button"
        className="sos-ack"
        disabled={action.busy}
        aria-label={`Acknowledge SOS of ${rider.name}`}
        onClick={() => void action.run(`/ops/v1/riders/${segment(rider.id)}/sos-ack`)}
      >
        {action.busy ? 'Acknowledging…' : 'Acknowledge'}
      </button>
    </div>
  );
}
