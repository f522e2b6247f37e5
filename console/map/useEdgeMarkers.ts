import { useCallback, useEffect, useRef, useState } from 'react';
import { cameFrom, edgePoint, trailOf, travelAngle, type Pixel } from '../mapView.ts';
import { riderLook } from '../markers.ts';
import type { ConsoleRider } from '../model.ts';
import type { LiveMap } from './useMapLibre.ts';
import type { KeptTrail } from './useTrails.ts';

/** How far inside the map's border an edge marker sits, in pixels. */
const EDGE_INSET = 22;

export interface EdgeMark {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly at: Pixel;
  /** The way the rider is going, in screen degrees clockwise from east. */
  readonly angle: number;
  readonly lng: number;
  readonly lat: number;
}

/**
 * Where each rider outside the view shows on its edge, pointing the way they go (from their
 * trail, else away from the view's centre). `place` works them out again; call it whenever the
 * view moves or a trail arrives.
 */
export function useEdgeMarkers(
  live: LiveMap | null,
  riders: readonly ConsoleRider[],
  trailFor: (riderId: string) => KeptTrail | undefined,
): { edges: EdgeMark[]; place: () => void } {
  const [edges, setEdges] = useState<EdgeMark[]>([]);
  const latest = useRef({ live, riders, trailFor });
  useEffect(() => {
    latest.current = { live, riders, trailFor };
  });
  const place = useCallback(() => {
    const { live: m, riders: all, trailFor: kept } = latest.current;
    if (m === null) return;
    const { width, height } = m.map.getContainer().getBoundingClientRect();
    const now = Date.now();
    const marks: EdgeMark[] = [];
    for (const r of all) {
      if (r.lat === null || r.lng === null) continue;
      const at = m.map.project([r.lng, r.lat]);
      const edge = edgePoint(width, height, at, EDGE_INSET);
      if (edge === null) continue;
      const from = cameFrom(trailOf(kept(r.id)?.points ?? [], now), r.lat, r.lng);
      const angle =
        from === null
          ? travelAngle({ x: width / 2, y: height / 2 }, at)
          : travelAngle(m.map.project([from.lng, from.lat]), at);
      marks.push({
        id: r.id,
        name: r.name,
        color: riderLook(r, now).color,
        at: edge,
        angle,
        lng: r.lng,
        lat: r.lat,
      });
    }
    // Kept as they were when nothing moved, so the map is not drawn again for nothing.
    setEdges((was) => (sameMarks(was, marks) ? was : marks));
  }, []);
  return { edges, place };
}

function sameMarks(a: readonly EdgeMark[], b: readonly EdgeMark[]): boolean {
  return (
    a.length === b.length &&
    a.every((m, i) => {
      const n = b[i]!;
      return (
        m.id === n.id &&
        m.name === n.name &&
        m.color === n.color &&
        m.at.x === n.at.x &&
        m.at.y === n.at.y &&
        m.angle === n.angle &&
        m.lng === n.lng &&
        m.lat === n.lat
      );
    })
  );
}
