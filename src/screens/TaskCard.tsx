import { memo } from 'react';
import { money } from '../../wire/money';
import type { OrUnlisted, TaskStatus } from '../../wire/vocabulary';
import { t, translated } from '../i18n/i18n';
import type { Order } from '../models/Order';
import type { TaskItem } from '../models/TaskItem';
import { TypeBadge } from '../pieces/TypeBadge';
import { Card } from '../ui/Card';
import { useNavigator } from '../ui/navigator';
import './TaskCard.css';

/** How a task's status reads on its card. */
export function statusText(status: OrUnlisted<TaskStatus>): string {
  if (status === 'enroute') return t('card.status.enroute');
  if (status === 'arrived') return t('card.status.arrived');
  if (status === 'assigned') return t('card.status.assigned');
  if (status === 'done') return t('card.status.done');
  if (status === 'failed') return t('card.status.failed');
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/**
 * One task of the list, with its order (null when the feed has none). The list around it is
 * drawn again on every notification; the card only when its task or order is another record
 * (the state keeps the earlier object of a record that did not change).
 */
export const TaskCard = memo(function TaskCard({ task, order }: { task: TaskItem; order: Order | null }) {
  const navigator = useNavigator();
  return (
    <Card
      button
      className="screen-task-card"
      onClick={() => void navigator.push({ screen: 'taskDetail', id: task.id })}
    >
      <div className="screen-task-card-body">
        <div className="screen-task-card-top">
          <TypeBadge type={task.type} label={translated(task.typeLabel)} />
          <span className="screen-task-status">{statusText(task.status)}</span>
        </div>
        <div className="screen-task-name">{task.name}</div>
        <div className="screen-task-address">{task.address}</div>
        <div className="screen-task-facts">
          {task.window !== '' && <span>🕒 {task.window}</span>}
          {order && (
            <span>{t('card.pieces', { pcs: order.pcs.toString(), service: order.serviceText })}</span>
          )}
          {order && task.type === 'delivery' && order.codDue && (
            <span className="screen-task-collect">{t('card.collect', { amount: money(order.amount) })}</span>
          )}
        </div>
      </div>
    </Card>
  );
});
