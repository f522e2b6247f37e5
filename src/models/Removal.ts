import { fromWire, type OrUnlisted } from '../../wire/vocabulary';
import { isJsonObject, type JsonObject } from '../api/json';
import { FeedError, FieldReader } from './convert';

/** Why the desk took a task away from the rider. */
export type RemovalReason = 'cancelled' | 'reassigned';

/** A task the desk took away from the rider today, as the feed's optional `removed` lists it. */
export interface Removal {
  readonly id: string;
  readonly reason: OrUnlisted<RemovalReason>;
}

function removal(object: JsonObject): Removal {
  const r = new FieldReader(object, 'removed');
  return Object.freeze({
    id: r.text('id'),
    reason: fromWire<RemovalReason>(r.textOr('reason', 'cancelled')),
  });
}

/** The feed's `removed` list; none when the service does not send one. */
export function removalsOf(feed: JsonObject): readonly Removal[] {
  const value = feed['removed'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FeedError('Bad value for "removed" in feed');
  return value.map((item) => {
    if (!isJsonObject(item)) throw new FeedError('Bad value for "removed" in feed');
    return removal(item);
  });
}
