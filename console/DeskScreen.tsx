/*
 * Lays out the desk's whole window and holds the state its panes share. DeskScreen starts the
 * store, draws the top bar and, once the store has a state, mounts BoardFrame around the tabbed
 * panels. BoardFrame hands the panes one BoardContext with the search text, the chosen rider, the
 * ticked rows and the assigning functions. A drop turns its row keys back into queue entries and
 * sends them straight to assign, while the keyboard shortcut puts such entries into AssignDialog
 * first. assign posts the tasks one by one, records each outcome and then asks the store to
 * refresh.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityPanel } from './ActivityPanel.tsx';
import { AssignDialog } from './AssignDialog.tsx';
import { queueOf, routeOf, type QueueEntry } from './board.ts';
import { BoardContext, DRAG_TYPE, type AssignResult, type Board } from './boardContext.ts';
import { CollectionsPanel } from './CollectionsPanel.tsx';
import { useDesk, ViewShown } from './context.ts';
import { ExceptionsBar } from './ExceptionsBar.tsx';
import { OpsError } from './opsClient.ts';
import { OrdersPanel } from './OrdersPanel.tsx';
import { PhonesPanel } from './PhonesPanel.tsx';
import { QueuePanel } from './QueuePanel.tsx';
import { RidersMap } from './RidersMap.tsx';
import { RidersPanel } from './RidersPanel.tsx';
import { TASK_TYPE_NAMES } from './rules.ts';
import { SeenPanel } from './SeenPanel.tsx';
import { ShortcutsDialog, useShortcuts } from './shortcuts.tsx';
import { SosBanner } from './SosBanner.tsx';
import { TasksPanel } from './TasksPanel.tsx';
import { clockText } from './time.ts';

/** The board's own view: the queue above the riders, each list scrolling in its pane. */
function BoardPanel() {
  return (
    <div className="board-lists">
      <QueuePanel />
      <RidersPanel />
    </div>
  );
}

/**
 * The order here is the order of the tabs and of the arrow keys. The Panel values must stay the
 * same functions between renders: a component made anew inside DeskScreen would be mounted afresh
 * each time and lose its filters and typed text.
 */
const TABS = [
  { id: 'board', label: 'Board', Panel: BoardPanel },
  { id: 'orders', label: 'Orders', Panel: OrdersPanel },
  { id: 'tasks', label: 'Tasks', Panel: TasksPanel },
  { id: 'collections', label: 'Collections', Panel: CollectionsPanel },
  { id: 'seen', label: 'Seen log', Panel: SeenPanel },
  { id: 'phones', label: 'Phones', Panel: PhonesPanel },
  { id: 'activity', label: 'Record', Panel: ActivityPanel },
] as const;

/**
 * Derived from TABS, so a new entry there widens the type by itself; this needs the "as const"
 * above, without which the ids would be plain strings.
 */
type TabId = (typeof TABS)[number]['id'];

/**
 * One view. A hidden one keeps what it holds (filters, what was typed) and is not drawn again
 * at each poll until it is shown.
 */
const TabPanel = memo(function TabPanel({
  id,
  shown,
  Panel,
}: {
  id: TabId;
  /**
   * The one prop that changes on a mounted panel, since id and Panel come from the constant TABS.
   * When the desk switches tabs, memo therefore lets DeskScreen redraw two panels, the one left
   * and the one entered.
   */
  shown: boolean;
  Panel: () => React.ReactNode;
}) {
  return (
    <div
      role="tabpanel"
      id={`panel-${id}`}
      aria-labelledby={`tab-${id}`}
      hidden={!shown}
      className="tabpanel"
    >
      <ViewShown.Provider value={shown}>
        <Panel />
      </ViewShown.Provider>
    </div>
  );
});

/**
 * The desk's board, filling the window: the top bar with the one search, the SOS banners and
 * the exceptions bar, then the map (at least half the width) beside the work in tabs, the
 * queue and the riders first. Only the lists scroll, each in its own pane.
 */
export function DeskScreen({ onLeave }: { onLeave: (why: string | null) => void }) {
  const { store, operator } = useDesk();
  const [tab, setTab] = useState<TabId>('board');
  // Kept here and not in BoardFrame because the search box sits in the top bar, which is drawn
  // even before there is a state; BoardFrame passes it on through the context.
  const [query, setQuery] = useState('');
  const [help, setHelp] = useState(false);
  // Shared with BoardFrame, whose search shortcut has to focus an input that is drawn outside it.
  const search = useRef<HTMLInputElement>(null);

  // What start returns becomes the effect's cleanup, so React calls it when the desk unmounts or
  // is given another store. The braces left out of the arrow function matter: with them the
  // cleanup would be lost.
  useEffect(() => store.start(), [store]);
  useEffect(() => {
    // Leaving with a text tells the caller why; the "Forget key" button leaves with null, as
    // nothing went wrong.
    if (store.refused !== null) onLeave(`The service refused the operations key: ${store.refused}`);
  }, [store.refused, onLeave]);

  // While this is null neither BoardFrame nor any panel is mounted, which is what lets them read
  // store.state with "!".
  const state = store.state;
  return (
    <div className="desk">
      <header className="topbar">
        <h1>KELO console</h1>
        <ConnectionLine />
        <input
          ref={search}
          id="board-search"
          type="search"
          className="board-search"
          placeholder="Search orders, tasks, riders ( / )"
          aria-label="Search orders, tasks and riders"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            // Enter opens the first match: the queue's, else the riders'.
            setTab('board');
            // A selector list gives the first match in document order, not in the order written.
            // The queue wins over the riders because BoardPanel draws it first, so swapping those
            // two panels would change what Enter opens. With no match both calls below do nothing.
            const first = document.querySelector<HTMLButtonElement>(
              '[data-nav-list="queue"] [data-nav-item], [data-nav-list="riders"] [data-nav-item]',
            );
            first?.focus();
            first?.click();
          }}
        />
        <button type="button" className="quiet-on-dark" onClick={() => setHelp(true)} aria-keyshortcuts="?">
          Shortcuts
        </button>
        <span className="operator" title="Recorded with every action">
          {operator}
        </span>
        <NotificationsButton />
        <button type="button" className="quiet-on-dark" onClick={() => onLeave(null)}>
          Forget key
        </button>
      </header>
      {help && <ShortcutsDialog onClose={() => setHelp(false)} />}
      {state === null ? (
        <main className="waiting">
          <p>{store.error === null ? 'Loading the service’s state…' : 'Waiting for the service…'}</p>
        </main>
      ) : (
        <BoardFrame
          query={query}
          setQuery={setQuery}
          search={search}
          onHelp={() => setHelp(true)}
          showBoard={() => setTab('board')}
        >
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
                    // Counts from the selected tab, which is also the only one with tabIndex 0, so
                    // Tab enters the row at one place and the arrows move within it.
                    const at = TABS.findIndex((x) => x.id === tab);
                    // Adding TABS.length - 1 steps back one without going negative. With seven
                    // tabs, left from the first gives (0 + 6) % 7 = 6, the last, and right from
                    // the last gives (6 + 1) % 7 = 0.
                    const next =
                      TABS[(at + (event.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length]!;
                    setTab(next.id);
                    // The button is already in the page, and an element with tabIndex -1 still
                    // takes focus from code, so there is no need to wait for the redraw.
                    document.getElementById(`tab-${next.id}`)?.focus();
                  }}
                >
                  {t.label}
                </button>
              ))}
            </div>
            {TABS.map(({ id, Panel }) => (
              <TabPanel key={id} id={id} shown={tab === id} Panel={Panel} />
            ))}
          </section>
        </BoardFrame>
      )}
    </div>
  );
}

/**
 * The board below the top bar: alerts across, the map, and beside it the work; holds what the
 * panes share (the chosen rider, the ticked rows, the chooser) and the keyboard shortcuts.
 */
function BoardFrame({
  query,
  setQuery,
  search,
  onHelp,
  showBoard,
  children,
}: {
  query: string;
  setQuery: (query: string) => void;
  search: React.RefObject<HTMLInputElement | null>;
  onHelp: () => void;
  showBoard: () => void;
  children: React.ReactNode;
}) {
  const { client, store } = useDesk();
  // Holds because DeskScreen mounts this component only when the state is not null.
  const state = store.state!;
  // Lateness is judged at the time of the store's last update, not by the browser's clock, so
  // drawing the same state twice gives the same route. entriesOf uses the same value for the
  // queue.
  const now = store.updatedAt ?? 0;
  const [riderId, selectRider] = useState<string | null>(null);
  // Holds queue entry keys, not entries, so a tick can outlive the entry it was made on; entriesOf
  // sorts that out. Replace the set to change it, as React would not notice one changed in place.
  const [checked, setChecked] = useState<ReadonlySet<string>>(new Set());
  const [current, setCurrent] = useState<string | null>(null);
  // Null means the chooser is closed. The entries are fixed when it opens and do not follow later
  // updates of the queue.
  const [choosing, setChoosing] = useState<readonly QueueEntry[] | null>(null);
  const [results, setResults] = useState<AssignResult[]>([]);

  const assign = useCallback(
    async (entries: readonly QueueEntry[], to: string) => {
      // Looked up once before the first request, so all the result lines of one run name the rider
      // alike; an id that is not in the state stands in for its own name.
      const name = store.state?.riders.find((r) => r.id === to)?.name ?? to;
      const done: AssignResult[] = [];
      // One request per task, in the order shown, so the rider's list keeps that order.
      for (const e of entries) {
        const what = `${e.order.tag} · ${TASK_TYPE_NAMES[e.type]}`;
        // An entry without a window leaves the field out of the request altogether instead of
        // sending it empty.
        const body = {
          rider_id: to,
          order_id: e.order.id,
          type: e.type,
          ...(e.window !== '' ? { window: e.window } : {}),
        };
        // The try is inside the loop, so a refusal does not stop the entries after it. If the
        // second of three is refused, done holds ok true, false, true, each under its entry's key.
        try {
          await client.post('/ops/v1/tasks', body);
          done.push({ key: e.key, ok: true, text: `${what}: assigned to ${name}` });
        } catch (failure) {
          const why =
            failure instanceof OpsError || failure instanceof Error ? failure.message : String(failure);
          done.push({ key: e.key, ok: false, text: `${what}: refused: ${why}` });
        }
      }
      // Replaces the results of the run before. The ticks are cleared for refused entries too;
      // their reason stays in the results.
      setResults(done);
      setChecked(new Set());
      // Not awaited: assign is finished once the requests are, and the queue catches up when the
      // refresh does.
      void store.refresh();
    },
    [client, store],
  );

  const entriesOf = useCallback(
    (keys: readonly string[]) => {
      // Built from the store's present state, so a key whose entry has left the queue since it was
      // ticked or dragged drops out. The result follows the queue, not the keys: keys c, a against
      // a queue a, b, c give a, c, and assign posts in that order.
      const queue = store.state === null ? [] : queueOf(store.state, store.updatedAt ?? 0);
      return queue.filter((e) => keys.includes(e.key));
    },
    [store],
  );

  const dropOn = useCallback(
    (to: string, data: DataTransfer) => {
      let keys: unknown;
      try {
        // A drag that carries nothing of this type, or text that is not JSON, makes the parse
        // throw, and the drop is ignored.
        keys = JSON.parse(data.getData(DRAG_TYPE));
      } catch {
        return;
      }
      // Parsed JSON can have any shape, so it must be an array and only its strings are kept:
      // ["k1", 7] leaves "k1".
      if (!Array.isArray(keys)) return;
      const entries = entriesOf(keys.filter((k): k is string => typeof k === 'string'));
      if (entries.length > 0) void assign(entries, to);
    },
    [assign, entriesOf],
  );

  const board: Board = {
    query,
    setQuery,
    riderId,
    selectRider,
    checked,
    setChecked,
    current,
    setCurrent,
    choose: setChoosing,
    assign,
    dropOn,
    results,
  };

  useShortcuts({
    focusSearch: () => search.current?.focus(),
    help: onHelp,
    assignSelected: () => {
      const ticked = [...checked];
      // Ticked rows win over the current one, which counts only when nothing is ticked. If none of
      // the keys is still in the queue, the shortcut does nothing.
      const entries = entriesOf(ticked.length > 0 ? ticked : current !== null ? [current] : []);
      if (entries.length > 0) {
        showBoard();
        setChoosing(entries);
      }
    },
    // Works in two steps: the first press drops the current row, and the next, with no row left,
    // drops the chosen rider.
    close: () => {
      if (current !== null) setCurrent(null);
      else selectRider(null);
    },
  });

  // Undefined also when the chosen rider is no longer in the state; the route is then empty and
  // the map gets no start.
  const rider = riderId === null ? undefined : state.riders.find((r) => r.id === riderId);
  const route = useMemo(() => (rider === undefined ? [] : routeOf(state, rider, now)), [state, rider, now]);
  // The number is the place in the whole route, taken before stops without coordinates are left
  // out. If the second of three has none, the map shows 1 and 3, which still agree with the route.
  // A type without a known name is labelled with its own text.
  const stops = useMemo(
    () =>
      route.flatMap(({ task, lateness }, i) =>
        task.lat === null || task.lng === null
          ? []
          : [
              {
                number: i + 1,
                lat: task.lat,
                lng: task.lng,
                label: `${TASK_TYPE_NAMES[task.type as 'pickup'] ?? task.type} · ${task.name}`,
                late: lateness === 'late',
              },
            ],
      ),
    [route],
  );
  const riderLat = rider?.lat ?? null;
  const riderLng = rider?.lng ?? null;
  // Depends on the two numbers and not on the rider, so a new rider object at the same position
  // leaves the map with the same start object.
  const start = useMemo(
    () => (riderLat === null || riderLng === null ? null : { lat: riderLat, lng: riderLng }),
    [riderLat, riderLng],
  );
  const handlers = useMemo(
    () => ({
      onPick: (id: string) => {
        selectRider(id);
        showBoard();
      },
      onDrop: dropOn,
      // Asks only for the type because browsers hide the dragged data until the drop; dropOn does
      // the real check of the content.
      accepts: (data: DataTransfer) => data.types.includes(DRAG_TYPE),
    }),
    [dropOn, showBoard],
  );

  return (
    <BoardContext.Provider value={board}>
      <div className="alerts">
        <SosBanner />
        <ExceptionsBar />
      </div>
      <main className="board">
        <section className="map-pane" aria-label="Map">
          <RidersMap
            riders={state.riders}
            chosen={riderId}
            start={start}
            stops={stops}
            handlers={handlers}
            onShowAll={() => selectRider(null)}
          />
        </section>
        {children}
      </main>
      {choosing !== null && <AssignDialog entries={choosing} onClose={() => setChoosing(null)} />}
    </BoardContext.Provider>
  );
}

/** Live, or reconnecting with the reason while the last good state stays on screen. */
function ConnectionLine() {
  const { store } = useDesk();
  const at = store.updatedAt === null ? null : clockText(store.updatedAt);
  // The error decides the wording, not the age of the state, so one failed update shows here even
  // though the board below keeps its last state.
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
  // A browser without notifications counts as denied, which hides the button. The typeof test is
  // needed because naming a missing global directly would throw.
  const [permission, setPermission] = useState(() =>
    typeof Notification === 'undefined' ? 'denied' : Notification.permission,
  );
  // Someone who closes the browser's prompt without choosing leaves the permission at "default",
  // so the button stays and can be pressed again.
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
