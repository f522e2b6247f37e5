import type { LngLatLike } from 'maplibre-gl';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDesk } from './context.ts';
import { useEdgeMarkers } from './map/useEdgeMarkers.ts';
import { useMapLibre, type LiveMap } from './map/useMapLibre.ts';
import { useRiderMarkers, type MarkerHandlers } from './map/useRiderMarkers.ts';
import type { Stop } from './map/useRoute.ts';
import { useRoute } from './map/useRoute.ts';
import { useTrails } from './map/useTrails.ts';
import { initials, LEGEND } from './markers.ts';
import type { ConsoleRider } from './model.ts';

/**
 * Frames the riders on shift (every rider with a position when none is on shift). A view that
 * is already there, to within half a pixel, is left as it is: moving the camera places every
 * marker again, and riders a few metres further at each poll rarely move their frame by a
 * pixel.
 */
function frame(m: LiveMap, riders: readonly ConsoleRider[]): void {
  const shown = riders.filter((r) => r.lat !== null && r.lng !== null);
  const onShift = shown.filter((r) => r.online);
  const framed = onShift.length > 0 ? onShift : shown;
  if (framed.length === 0) return;
  let camera: { center: LngLatLike; zoom: number } | undefined;
  if (framed.length === 1) {
    camera = { center: [framed[0]!.lng!, framed[0]!.lat!], zoom: Math.max(m.map.getZoom(), 13) };
  } else {
    const bounds = new m.library.LngLatBounds();
    for (const r of framed) bounds.extend([r.lng!, r.lat!]);
    const fitted = m.map.cameraForBounds(bounds, { padding: 56, maxZoom: 15 });
    if (fitted?.center === undefined || fitted.zoom === undefined) return;
    camera = { center: fitted.center, zoom: fitted.zoom };
  }
  const target = m.map.project(camera.center);
  const here = m.map.project(m.map.getCenter());
  const still = Math.hypot(target.x - here.x, target.y - here.y) < 0.5;
  if (still && Math.abs(camera.zoom - m.map.getZoom()) < 0.001) return;
  m.map.jumpTo(camera);
}

/**
 * Each rider's last known position, coloured by shift, staleness and SOS, with the trail of the
 * last hour, on the service's own tiles; the chosen rider's route as numbered stops. It follows
 * the riders on shift until the desk moves it or picks a rider; riders outside the view then
 * show as markers on its edge, pointing the way they go. A click on a marker picks the rider;
 * queue rows dropped on it are assigned to the rider.
 */
export function RidersMap({
  riders,
  chosen,
  start,
  stops,
  handlers,
  onShowAll,
}: {
  riders: readonly ConsoleRider[];
  chosen: string | null;
  start: { lat: number; lng: number } | null;
  stops: readonly Stop[];
  handlers: MarkerHandlers;
  /** "Show all riders": the chosen rider, if any, is let go. */
  onShowAll: () => void;
}) {
  const { client } = useDesk();
  const box = useRef<HTMLDivElement>(null);
  const [following, setFollowing] = useState(true);
  const placeRef = useRef(() => {});
  const onDeskMove = useCallback(() => setFollowing(false), []);
  const onMove = useCallback(() => placeRef.current(), []);
  const { live, failure } = useMapLibre(box, onDeskMove, onMove);
  const trails = useTrails(live, riders, client, onMove);
  const { edges, place } = useEdgeMarkers(live, riders, trails);
  useEffect(() => {
    placeRef.current = place;
  }, [place]);
  useRiderMarkers(live, riders, chosen, handlers);
  useRoute(live, start, stops, chosen);

  // A chosen rider's route holds the view; without one the map follows the riders on shift.
  const follows = following && chosen === null;
  useEffect(() => {
    if (live === null) return;
    if (follows) frame(live, riders);
    place();
  }, [live, riders, follows, place]);

  const showAll = () => {
    setFollowing(true);
    onShowAll();
    if (live) frame(live, riders);
  };

  const unplaced = riders.filter((r) => r.lat === null || r.lng === null).length;
  return (
    <figure className="map-figure">
      {failure === null ? (
        <div className="map-frame">
          <div ref={box} className="map" role="region" aria-label="Riders map" />
          {edges.map((e) => (
            <button
              key={e.id}
              type="button"
              className="edge-marker"
              style={{ left: e.at.x, top: e.at.y, background: e.color }}
              aria-label={`${e.name} is outside the map: show`}
              title={`${e.name} is outside the map`}
              onClick={() => {
                setFollowing(false);
                live?.map.easeTo({ center: [e.lng, e.lat] });
              }}
            >
              <span className="edge-arrow" style={{ transform: `rotate(${e.angle}deg)` }} aria-hidden="true">
                ➜
              </span>
              <span className="edge-name">{initials(e.name)}</span>
            </button>
          ))}
          {!follows && (
            <button type="button" className="show-all" onClick={showAll}>
              Show all riders
            </button>
          )}
        </div>
      ) : (
        <p className="map map-failed" role="alert">
          The map could not be shown: {failure}
        </p>
      )}
      <figcaption className="legend">
        {LEGEND.map((l) => (
          <span key={l.label}>
            <span className="dot" style={{ background: l.color }} aria-hidden="true" />
            {l.label}
          </span>
        ))}
        {unplaced > 0 && <span>{unplaced} without a position yet</span>}
      </figcaption>
    </figure>
  );
}
