import { useDesk } from './context.ts';
import { clockText } from './time.ts';

const ACTION_TEXT: Readonly<Record<string, string>> = {
  reassign: 'Reassigned',
  cancel: 'Cancelled',
  reopen: 'Reopened',
  unlock: 'Unlocked',
  stage: 'Stage corrected',
  'enrolment-code': 'Sign-in code made',
  enrol: 'Phone signed in',
  'enrol-refused': 'Sign-in code refused',
  'sign-out': 'Phone signed out',
};

/** Every correction the desk made and every phone signed in or out, newest first, with its time. */
export function ActivityPanel() {
  const { store } = useDesk();
  const state = store.state!;
  if (state.audit.length === 0) return <p className="empty">No corrections yet.</p>;
  const riderName = (id: string | null) =>
    id === null ? null : (state.riders.find((r) => r.id === id)?.name ?? id);
  const orderTag = (id: string | null) =>
    id === null ? null : (state.orders.find((o) => o.id === id)?.tag ?? id);
  return (
    <ol className="activity">
      {state.audit.map((entry, index) => {
        const about = [orderTag(entry.orderId), riderName(entry.riderId)].filter((x) => x !== null);
        return (
          <li key={index} className="card">
            <time>{entry.at === null ? '' : clockText(entry.at)}</time>{' '}
            <strong>{ACTION_TEXT[entry.action] ?? entry.action}</strong>
            {about.length > 0 && ` · ${about.join(' · ')}`}
            {entry.detail !== '' && <span className="muted block">{entry.detail}</span>}
          </li>
        );
      })}
    </ol>
  );
}
