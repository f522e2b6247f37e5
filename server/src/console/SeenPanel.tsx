import { useDesk } from './context.ts';
import { clockText } from './time.ts';

/** What each rider was shown on their screens, newest first, as the service keeps it. */
export function SeenPanel() {
  const { store } = useDesk();
  const state = store.state!;
  const riderName = (id: string) => state.riders.find((r) => r.id === id)?.name ?? id;
  if (state.seen.length === 0) return <p className="empty">Nothing seen yet.</p>;
  return (
    <ol className="seen">
      {state.seen.map((entry, index) => (
        <li key={index} className="card">
          <p className="seen-head">
            <time>{entry.at === null ? '' : clockText(entry.at)}</time>{' '}
            <strong>{riderName(entry.riderId)}</strong> saw “{entry.title}” for {entry.task}
          </p>
          {entry.lines.length > 0 && (
            <ul className="seen-lines">
              {entry.lines.map((line, i) => (
                <li key={i}>{line}</li>
              ))}
            </ul>
          )}
        </li>
      ))}
    </ol>
  );
}
