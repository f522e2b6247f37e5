import { useCallback, useEffect, useRef } from 'react';
import { trailOf, type TrailPoint } from '../mapView.ts';
import { riderLook } from '../markers.ts';
import type { ConsoleRider } from '../model.ts';
import { segment, type JsonBody, type OpsClient } from '../opsClient.ts';
import { setLines, type LiveMap } from './useMapLibre.ts';

/** A trail is fetched again at most this often per rider, and only when the rider moved. */
const TRAIL_EVERY_MS = 15_000;
/** Positions asked for per trail: an hour of posts every five seconds. */
const TRAIL_LIMIT = 800;

export interface KeptTrail {
  fetchedAt: number;
  positionAt: number | null;
  points: TrailPoint[];
}

function readTrail(body: JsonBody): TrailPoint[] {
  const list = Array.isArray(body.positions) ? (body.positions as JsonBody[]) : [];
  return list.flatMap((p) =>
    typeof p.at === 'number' && typeof p.lat === 'number' && typeof p.lng === 'number'
      ? [{ at: p.at, lat: p.lat, lng: p.lng }]
      : [],
  );
}

/**
 * Each on-shift rider's trail of the last hour, drawn as a line in the rider's colour and
 * fetched again when the rider has moved. `onFetched` hears each new trail (the edge markers
 * read the direction of travel from it). Returns where to look up a rider's kept trail.
 */
export function useTrails(
  live: LiveMap | null,
  riders: readonly ConsoleRider[],
  client: OpsClient,
  onFetched: () => void,
): (riderId: string) => KeptTrail | undefined {
  const trails = useRef(new Map<string, KeptTrail>());
  const latest = useRef({ riders, onFetched });
  useEffect(() => {
    latest.current = { riders, onFetched };
  });

  useEffect(() => {
    if (live === null) return;
    const kept = trails.current;
    const now = Date.now();
    let current = true;
    const draw = () => {
      const features = latest.current.riders.flatMap((r) => {
        if (r.lat === null || r.lng === null) return [];
        const line = trailOf(kept.get(r.id)?.points ?? [], Date.now()).map((p) => [p.lng, p.lat]);
        line.push([r.lng, r.lat]);
        return line.length < 2
          ? []
          : [
              {
                type: 'Feature' as const,
                properties: { color: riderLook(r, now).color },
                geometry: { type: 'LineString' as const, coordinates: line },
              },
            ];
      });
      setLines(live, 'trails', features);
    };
    const due = riders.filter((r) => {
      const trail = kept.get(r.id);
      return (
        r.online &&
        r.lat !== null &&
        (trail === undefined || (trail.positionAt !== r.positionAt && now - trail.fetchedAt > TRAIL_EVERY_MS))
      );
    });
    for (const r of due) {
      kept.set(r.id, { fetchedAt: now, positionAt: r.positionAt, points: kept.get(r.id)?.points ?? [] });
      client
        .get(`/ops/v1/riders/${segment(r.id)}/positions?limit=${TRAIL_LIMIT}`)
        .then((body) => {
          if (!current) return;
          kept.set(r.id, { fetchedAt: now, positionAt: r.positionAt, points: readTrail(body) });
          draw();
          latest.current.onFetched();
        })
        .catch(() => {
          // A trail that cannot be fetched is drawn at the next chance; the markers stand.
        });
    }
    draw();
    return () => {
      current = false;
    };
  }, [live, riders, client]);

  return useCallback((riderId: string) => trails.current.get(riderId), []);
}
