import { IonCard } from '@ionic/react';
import { useContext } from 'react';
import type { TaskItem } from '../models/TaskItem';
import { money } from '../pieces/money';
import { TypeBadge } from '../pieces/TypeBadge';
import { AppStateContext } from '../state/useAppState';
import { useNavigator } from '../ui/navigator';
import './TaskCard.css';

/** How a task's status reads on its card. */
export function statusText(status: string): string {
  if (status === 'enroute') return 'On the way';
  if (status === 'arrived') return 'At location';
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/**
 * One task of the list. It looks the order up without subscribing: the list around it is drawn
 * again on every notification, and so is the card.
 */
export function TaskCard({ task }: { task: TaskItem }) {
  const state = useContext(AppStateContext);
  const navigator = useNavigator();
  const order = state?.orderOf(task) ?? null;
  return (
    <IonCard
      button
      className="kelo-task-card"
      onClick={() => void navigator.push({ screen: 'taskDetail', id: task.id })}
    >
      <div className="kelo-task-card-body">
        <div className="kelo-task-card-top">
          <TypeBadge type={task.type} label={task.typeLabel} />
          <span className="kelo-task-status">{statusText(task.status)}</span>
        </div>
        <div className="kelo-task-name">{task.name}</div>
        <div className="kelo-task-address">{task.address}</div>
        <div className="kelo-task-facts">
          <span>🕒 {task.window}</span>
          {order && (
            <span>
              👕 {order.pcs.toString()} pcs · {order.serviceText}
            </span>
          )}
          {order && task.type === 'delivery' && order.codDue && (
            <span className="kelo-task-collect">Collect {money(order.amount)}</span>
          )}
        </div>
      </div>
    </IonCard>
  );
}
