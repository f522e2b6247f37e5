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
 * the alarm sounds (unless muted), the tab's title flashes and a hidden tab notifies.
 */
export function SosBanner() {
  const { store } = useDesk();
  const riders = store.state?.riders ?? [];
  const raised = riders.filter((r) => r.sos && !r.sosAck);
  const acknowledged = riders.filter((r) => r.sos && r.sosAck);
  const [muted, setMuted] = useState(false);
  const alarm = useRef<SosAlarm | null>(null);
  const [audio, setAudio] = useState<AlarmView['audio']>('none');
  const who = raised.map((r) => ({ id: r.id, name: r.name }));
  const key = JSON.stringify(who);

  useEffect(() => {
    alarm.current ??= new SosAlarm((view) => setAudio(view.audio));
    alarm.current.muted = muted;
    alarm.current.update(JSON.parse(key) as { id: string; name: string }[]);
  }, [key, muted, store.version]);
  useEffect(() => () => alarm.current?.stop(), []);

  return (
    <>
      {raised.length > 0 && (
        <section className="sos-list" aria-label="SOS">
          {raised.map((r) => (
            <SosRaised key={r.id} rider={r} />
          ))}
          {!muted && audio === 'suspended' && (
            <p className="sos-blocked">The browser holds the alarm’s sound back until you click this page.</p>
          )}
          <button type="button" className="sos-mute" aria-pressed={muted} onClick={() => setMuted((m) => !m)}>
            Mute alarm
          </button>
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
