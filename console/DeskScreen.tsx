import { useEffect, useState } from 'react';
import { ActivityPanel } from './ActivityPanel.tsx';
import { CollectionsPanel } from './CollectionsPanel.tsx';
import { useDesk } from './context.ts';
import { ExceptionsBar } from './ExceptionsBar.tsx';
import { OrdersPanel } from './OrdersPanel.tsx';
import { PhonesPanel } from './PhonesPanel.tsx';
import { RidersPanel } from './RidersPanel.tsx';
import { SeenPanel } from './SeenPanel.tsx';
import { SosBanner } from './SosBanner.tsx';
import { TasksPanel } from './TasksPanel.tsx';
import { clockText } from './time.ts';

const TABS = [
  { id: 'orders', label: 'Orders', Panel: OrdersPanel },
  { id: 'tasks', label: 'Tasks', Panel: TasksPanel },
  { id: 'collections', label: 'Collections', Panel: CollectionsPanel },
  { id: 'seen', label: 'Seen log', Panel: SeenPanel },
  { id: 'phones', label: 'Phones', Panel: PhonesPanel },
  { id: 'activity', label: 'Activity', Panel: ActivityPanel },
] as const;

type TabId = (typeof TABS)[number]['id'];

/** The desk: connection line, SOS alarms, riders on the map, and the work in tabs. */
export function DeskScreen({ onLeave }: { onLeave: (why: string | null) => void }) {
  const { store } = useDesk();
  const [tab, setTab] = useState<TabId>('orders');

  useEffect(() => store.start(), [store]);
  useEffect(() => {
    if (store.refused !== null) onLeave(`The service refused the operations key: ${store.refused}`);
  }, [store.refused, onLeave]);

  const state = store.state;
  return (
    <div className="desk">
      <header className="topbar">
        <h1>KELO console</h1>
        <ConnectionLine />
        <NotificationsButton />
        <button type="button" className="quiet-on-dark" onClick={() => onLeave(null)}>
          Forget key
        </button>
      </header>
      {state === null ? (
        <main className="waiting">
          <p>{store.error === null ? 'Loading the service’s state…' : 'Waiting for the service…'}</p>
        </main>
      ) : (
        <main className="layout">
          <SosBanner />
          <ExceptionsBar />
          <RidersPanel />
          <section className="work" aria-label="Orders and tasks">
            <div role="tablist" aria-label="Desk views" className="tabs">
              {TABS.map((t) => (
                <button
                  key={t.id}
                  type="button"
                  role="tab"
                  id={`tab-${t.id}`}
                  aria-selected={tab === t.id}
                  aria-controls={`panel-${t.id}`}
                  tabIndex={tab === t.id ? 0 : -1}
                  onClick={() => setTab(t.id)}
                  onKeyDown={(event) => {
                    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
                    const at = TABS.findIndex((x) => x.id === tab);
                    const next =
                      TABS[(at + (event.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length]!;
                    setTab(next.id);
                    document.getElementById(`tab-${next.id}`)?.focus();
                  }}
                >
                  {t.label}
                </button>
              ))}
            </div>
            {TABS.map(({ id, Panel }) => (
              <div
                key={id}
                role="tabpanel"
                id={`panel-${id}`}
                aria-labelledby={`tab-${id}`}
                hidden={tab !== id}
                className="tabpanel"
              >
                <Panel />
              </div>
            ))}
          </section>
        </main>
      )}
    </div>
  );
}

/** Live, or reconnecting with the reason while the last good state stays on screen. */
function ConnectionLine() {
  const { store } = useDesk();
  const at = store.updatedAt === null ? null : clockText(store.updatedAt);
  if (store.error === null)
    return <p className="connection">{at === null ? 'Connecting…' : `Live · updated ${at}`}</p>;
  return (
    <p className="connection away" role="status">
      Reconnecting… {store.error}
      {at !== null && ` · showing the state of ${at}`}
    </p>
  );
}

/** Asks once for leave to notify of an SOS while the console's tab is hidden. */
function NotificationsButton() {
  const [permission, setPermission] = useState(() =>
    typeof Notification === 'undefined' ? 'denied' : Notification.permission,
  );
  if (permission !== 'default') return null;
  return (
    <button
      type="button"
      className="quiet-on-dark"
      onClick={() => void Notification.requestPermission().then(setPermission)}
    >
      Allow SOS notifications
    </button>
  );
}
