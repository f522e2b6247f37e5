import { memo } from 'react';
import { money } from '../../wire/money';
import { t, translated } from '../i18n/i18n';
import type { TaskItem } from '../models/TaskItem';
import { useAppState } from '../state/useAppState';
import { Card } from '../ui/Card';
import { IonContent } from '../ui/ionic/IonContent';
import { IonSpinner } from '../ui/ionic/IonSpinner';
import './CollectionsScreen.css';

/** The totals the collections tab shows for a list of tasks. */
export interface Collections {
  /** Done deliveries with a collection mode, in feed order. */
  readonly delivered: readonly TaskItem[];
  readonly gpay: bigint;
  readonly cash: bigint;
  readonly payLater: bigint;
  /** GPay and cash together: the money the rider holds for the business. */
  readonly collected: bigint;
}

export function collections(tasks: readonly TaskItem[]): Collections {
  const delivered = tasks.filter(
    (task) => task.type === 'delivery' && task.status === 'done' && task.collMode !== null,
  );
  const sum = (mode: string) =>
    delivered.filter((task) => task.collMode === mode).reduce((total, task) => total + task.collAmount, 0n);
  const gpay = sum('GPay');
  const cash = sum('Cash');
  const payLater = delivered
    .filter((task) => task.collMode === 'Pay Later')
    .reduce((total, task) => total + task.collDue, 0n);
  return { delivered, gpay, cash, payLater, collected: cash + gpay };
}

function mini(label: string, amount: bigint) {
  return (
    <Card key={label} className="screen-mini">
      <div className="screen-mini-label">{label}</div>
      <div className="screen-mini-amount">{money(amount)}</div>
    </Card>
  );
}

/** The money the rider holds for the business, from the deliveries in the current feed. */
export function CollectionsScreen() {
  const loaded = useAppState(({ feed }) => feed.loaded);
  const tasks = useAppState(({ feed }) => feed.tasks);
  const deposited = useAppState(({ feed }) => feed.rider?.cashDeposited ?? null);
  // Zeros before any feed would read as "nothing collected"; nothing is known yet.
  if (!loaded) {
    return (
      <IonContent>
        <div className="screen-collections-waiting">
          <IonSpinner aria-label={t('common.loading')} />
        </div>
      </IonContent>
    );
  }
  return <Collections tasks={tasks} deposited={deposited} />;
}

/** Drawn again only when the tasks are another list (a poll that moves only the rider is not). */
const Collections = memo(function Collections({
  tasks,
  deposited,
}: {
  tasks: readonly TaskItem[];
  /** Cash the desk recorded as handed in today, when the service says. */
  deposited: bigint | null;
}) {
  const totals = collections(tasks);
  // The cash still held: what the desk has recorded as handed in today is no longer the rider's to hand in.
  const held = deposited === null ? totals.cash : totals.cash > deposited ? totals.cash - deposited : 0n;
  return (
    <IonContent>
      <div className="screen-collections">
        <h1 className="ui-tab-title">{t('collections.title')}</h1>
        <Card className="screen-collected">
          <div>{t('collections.collected')}</div>
          <div className="screen-collected-total">{money(totals.collected)}</div>
          <div className="screen-collected-note">{t('collections.notEarnings')}</div>
        </Card>
        <div className="screen-minis">
          {mini(t('collections.gpay'), totals.gpay)}
          {mini(t('collections.cash'), held)}
          {mini(t('collections.payLater'), totals.payLater)}
        </div>
        {deposited !== null && deposited > 0n && (
          <p className="screen-deposited">{t('collections.deposited', { amount: money(deposited) })}</p>
        )}
        <h2 className="screen-delivered-heading">{t('collections.delivered')}</h2>
        {totals.delivered.length === 0 ? (
          <p>{t('collections.none')}</p>
        ) : (
          totals.delivered.map((task, index) => (
            <Card key={`${task.id}#${index}`} className="screen-delivered">
              <div>
                <div className="screen-delivered-name">{task.name}</div>
                <div className="screen-delivered-mode">
                  {t('collections.mode', { mode: translated(String(task.collMode)) })}
                </div>
              </div>
              <div className="screen-delivered-amount">
                {money(task.collMode === 'Pay Later' ? task.collDue : task.collAmount)}
              </div>
            </Card>
          ))
        )}
      </div>
    </IonContent>
  );
});
