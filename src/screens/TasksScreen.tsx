import { cloudOfflineOutline } from 'ionicons/icons';
import { memo, useCallback, useState } from 'react';
import type { TaskType } from '../../wire/vocabulary';
import type { MessageKey } from '../i18n/en';
import { t, translated } from '../i18n/i18n';
import type { Order } from '../models/Order';
import type { TaskItem } from '../models/TaskItem';
import { PlainBusyButton } from '../pieces/PlainBusyButton';
import { ShiftSwitch } from '../pieces/ShiftSwitch';
import type { AppState } from '../state/AppState';
import { useAppState, useAppStateObject } from '../state/useAppState';
import { Card } from '../ui/Card';
import { Icon } from '../ui/Icon';
import { ScrollBox } from '../ui/ScrollBox';
import { Spinner } from '../ui/Spinner';
import { useBusy } from '../ui/useBusy';
import { ChoiceChip } from './ChoiceChip';
import { useFirstDrawingDone } from './firstDrawing';
import { TaskCard } from './TaskCard';
import { TasksRefresher } from './TasksRefresher';
import './TasksScreen.css';

/** The cards drawn in the first frame: a screenful; the rest come in the next one. */
const FIRST_CARDS = 7;

/**
 * "all" is no task type but the absence of a filter, and the only choice that shows a task whose
 * type is not among the listed ones.
 */
export type TaskFilter = 'all' | TaskType;

const FILTERS: readonly { label: MessageKey; value: TaskFilter }[] = [
  { label: 'tasks.filter.all', value: 'all' },
  { label: 'tasks.pickups', value: 'pickup' },
  { label: 'tasks.shopDrops', value: 'dropoff' },
  { label: 'tasks.deliveries', value: 'delivery' },
];

/** The first word of a name: what the greeting uses. */
function firstWord(name: string): string {
  // "Ravi Kumar Singh" has its first space at 4, which gives "Ravi". A name without a space is
  // used whole.
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

function _stat(label: MessageKey, count: number) {
  return (
    <Card key={label} className="screen-stat">
      <div className="screen-stat-count">{count}</div>
      <div className="screen-stat-label">{t(label)}</div>
    </Card>
  );
}

/**
 * The task list: greeting and shift switch, then (on shift) counters of the open work, type
 * filters and the tasks, open ones first. Before the first good feed: a spinner, or the
 * failure with "Try again". The app's first screen, so drawn from plain elements: the toolkit
 * is loaded after it (pull-to-refresh with it).
 */
export function TasksScreen() {
  const state = useAppStateObject();
  const retrying = useBusy();
  const loaded = useAppState(({ feed }) => feed.loaded);
  const error = useAppState(({ feed }) => feed.error);
  // The rider's name and shift only: a poll that moves the rider draws nothing here.
  const name = useAppState(({ feed }) => feed.rider?.name ?? null);
  const online = useAppState(({ feed }) => feed.rider?.online ?? false);
  const locationStatus = useAppState(({ location }) => location.status);
  const tasks = useAppState(({ feed }) => feed.tasks);
  const orders = useAppState(({ feed }) => feed.orders);

  if (!loaded || name === null) {
    return (
      <ScrollBox>
        <div className="screen-tasks-waiting">
          {error === null ? (
            <Spinner aria-label={t('common.loading')} />
          ) : (
            <div className="screen-tasks-failed">
              <Icon icon={cloudOfflineOutline} className="screen-tasks-cloud" />
              <p>
                {t('tasks.unreachable')}
                <br />
                {error}
              </p>
              <PlainBusyButton busy={retrying.busy} onClick={() => void retrying.run(() => state.refresh())}>
                {t('tasks.tryAgain')}
              </PlainBusyButton>
            </div>
          )}
        </div>
      </ScrollBox>
    );
  }

  return (
    <TaskList
      state={state}
      name={name}
      online={online}
      locationStatus={locationStatus}
      tasks={tasks}
      orders={orders}
    />
  );
}

/**
 * The loaded list, drawn again only when something it shows is another value: a poll that
 * moves only the rider leaves it as it was.
 */
const TaskList = memo(function TaskList({
  state,
  name,
  online,
  locationStatus,
  tasks,
  orders,
}: {
  state: AppState;
  name: string;
  online: boolean;
  locationStatus: string;
  tasks: readonly TaskItem[];
  orders: ReadonlyMap<string, Order>;
}) {
  const [filter, setFilter] = useState<TaskFilter>('all');
  const starting = useBusy();
  const drawn = useFirstDrawingDone();
  const refresh = useCallback(() => state.refresh(), [state]);

  return (
    <ScrollBox>
      <TasksRefresher refresh={refresh} load={drawn} />
      <div className="screen-tasks">
        <div className="screen-tasks-header">
          <div>
            <h1 className="screen-tasks-greeting">{t('tasks.greeting', { name: firstWord(name) })}</h1>
            <div className="screen-tasks-shift">
              {online ? t('tasks.onShift', { status: translated(locationStatus) }) : t('tasks.offline')}
            </div>
          </div>
          <ShiftSwitch state={state} online={online} />
        </div>
        {online ? (
          <OnShift
            state={state}
            tasks={tasks}
            orders={orders}
            filter={filter}
            onFilter={setFilter}
            all={drawn}
          />
        ) : (
          <Card className="screen-offline-card">
            <div className="screen-offline-title">{t('tasks.offlineTitle')}</div>
            <div>{t('tasks.offlineHint')}</div>
            <PlainBusyButton
              busy={starting.busy}
              onClick={() => void starting.run(() => state.setShift(true))}
            >
              {t('tasks.startShift')}
            </PlainBusyButton>
          </Card>
        )}
      </div>
    </ScrollBox>
  );
});

/**
 * Counters, filters and cards: drawn again only when the tasks, the orders or the filter are
 * other values (a poll that moves only the rider leaves them as they were).
 */
const OnShift = memo(function OnShift({
  state,
  tasks,
  filter,
  onFilter,
  all,
}: {
  state: AppState;
  tasks: readonly TaskItem[];
  /** What `state.feed.orderOf` reads, so that a new map of orders draws the cards again. */
  orders: ReadonlyMap<string, Order>;
  filter: TaskFilter;
  onFilter: (filter: TaskFilter) => void;
  /** False in the app's first frame: only the first cards, the rest below the fold after it. */
  all: boolean;
}) {
  const openOf = (type: TaskType) => tasks.filter((task) => task.open && task.type === type).length;
  const shown = filter === 'all' ? tasks : tasks.filter((task) => task.type === filter);
  const openShown = shown.filter((task) => task.open);
  const openDrawn = all ? openShown : openShown.slice(0, FIRST_CARDS);
  const finishedShown = shown
    .filter((task) => !task.open)
    .slice(0, all ? undefined : FIRST_CARDS - openDrawn.length);
  return (
    <>
      <div className="screen-stats">
        {_stat('tasks.pickups', openOf('pickup'))}
        {_stat('tasks.shopDrops', openOf('dropoff'))}
        {_stat('tasks.deliveries', openOf('delivery'))}
        {_stat('tasks.done', tasks.filter((task) => task.status === 'done').length)}
      </div>
      <div className="screen-chips" role="radiogroup" aria-label={t('tasks.showTasks')}>
        {FILTERS.map(({ label, value }) => (
          <ChoiceChip
            key={value}
            kind="radio"
            label={t(label)}
            selected={filter === value}
            onSelect={() => onFilter(value)}
          />
        ))}
      </div>
      {openShown.length === 0 && <p className="screen-no-open">{t('tasks.noOpen')}</p>}
      {openDrawn.map((task, index) => (
        <TaskCard key={`${task.id}#${index}`} task={task} order={state.feed.orderOf(task)} />
      ))}
      {finishedShown.length > 0 && (
        <>
          <h2 className="screen-finished">{t('tasks.finished')}</h2>
          {finishedShown.map((task, index) => (
            <TaskCard key={`${task.id}#${index}`} task={task} order={state.feed.orderOf(task)} />
          ))}
        </>
      )}
    </>
  );
});
