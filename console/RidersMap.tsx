import type { GeoJSONSource, Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDesk } from './context.ts';
import { cameFrom, edgePoint, trailOf, travelAngle, type Pixel, type TrailPoint } from './mapView.ts';
import { initials, LEGEND, riderLook } from './markers.ts';
import type { ConsoleRider } from './model.ts';
import { segment, type JsonBody } from './opsClient.ts';

type MapLibre = typeof import('maplibre-gl');

// The map library is big; it is fetched only when the desk is shown, with its worker under
// Vite's own address for it.
async function loadMapLibre(): Promise<MapLibre> {
  const [library, worker] = await Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]);
  library.setWorkerUrl(worker.default);
  return library;
}

/** A trail is fetched again at most this often per rider, and only when the rider moved. */
const TRAIL_EVERY_MS = 15_000;
/** Positions asked for per trail: an hour of posts every five seconds. */
const TRAIL_LIMIT = 800;
/** How far inside the map's border an edge marker sits, in pixels. */
const EDGE_INSET = 22;

function placed(riders: readonly ConsoleRider[]): ConsoleRider[] {
  return riders.filter((r) => r.lat !== null && r.lng !== null);
}

function readTrail(body: JsonBody): TrailPoint[] {
  const list = Array.isArray(body.positions) ? (body.positions as JsonBody[]) : [];
  return list.flatMap((p) =>
    typeof p.at === 'number' && typeof p.lat === 'number' && typeof p.lng === 'number'
      ? [{ at: p.at, lat: p.lat, lng: p.lng }]
      : [],
  );
}

interface EdgeMark {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly at: Pixel;
  readonly angle: number;
  readonly lng: number;
  readonly lat: number;
}

interface Live {
  library: MapLibre;
  map: MapLibreMap;
  markers: Map<string, Marker>;
  /** The map frames every rider on shift at each poll until the desk moves it. */
  following: boolean;
  trails: Map<string, { fetchedAt: number; positionAt: number | null; points: TrailPoint[] }>;
}

/**
 * Each rider's last known position, coloured by shift, staleness and SOS, with the trail of the
 * last hour, on the service's own tiles. It follows the riders on shift until the desk moves
 * it; riders outside the view then show as markers on its edge, pointing the way they go.
 */
export function RidersMap({ riders }: { riders: readonly ConsoleRider[] }) {
  const { client } = useDesk();
  const box = useRef<HTMLDivElement>(null);
  const live = useRef<Live | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [following, setFollowing] = useState(true);
  const [edges, setEdges] = useState<EdgeMark[]>([]);
  const ridersRef = useRef(riders);
  // Before the effects below, which read it.
  useLayoutEffect(() => {
    ridersRef.current = riders;
  }, [riders]);

  // Where each rider outside the view shows on its edge; worked out again whenever the view moves.
  // It reads only refs and a state setter, so the first one made serves every drawing.
  const placeEdges = useRef(() => {
    const m = live.current;
    if (!m) return;
    const { width, height } = m.map.getContainer().getBoundingClientRect();
    const now = Date.now();
    const marks: EdgeMark[] = [];
    for (const r of placed(ridersRef.current)) {
      const at = m.map.project([r.lng!, r.lat!]);
      const edge = edgePoint(width, height, at, EDGE_INSET);
      if (edge === null) continue;
      const from = cameFrom(trailOf(m.trails.get(r.id)?.points ?? [], now), r.lat!, r.lng!);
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
        lng: r.lng!,
        lat: r.lat!,
      });
    }
    setEdges(marks);
  });

  useEffect(() => {
    let gone = false;
    let created: MapLibreMap | null = null;
    loadMapLibre()
      .then((library) => {
        if (gone || !box.current) return;
        created = new library.Map({
          container: box.current,
          style: {
            version: 8,
            sources: {
              tiles: {
                type: 'raster',
                tiles: [`${window.location.origin}/tiles/{z}/{x}/{y}.png`],
                tileSize: 256,
                maxzoom: 19,
              },
              trails: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
            },
            layers: [
              { id: 'tiles', type: 'raster', source: 'tiles' },
              {
                id: 'trails',
                type: 'line',
                source: 'trails',
                paint: { 'line-color': ['get', 'color'], 'line-width': 3, 'line-opacity': 0.7 },
                layout: { 'line-cap': 'round', 'line-join': 'round' },
              },
            ],
          },
          center: [77.59, 12.97],
          zoom: 11,
          attributionControl: false,
        });
        const map = created;
        map.addControl(new library.NavigationControl({ showCompass: false }), 'top-right');
        // Only a move the desk makes (drag, wheel, the zoom buttons) stops the following;
        // the map's own framing has no original event.
        const byDesk = (event: { originalEvent?: unknown }) => {
          if (event.originalEvent === undefined || !live.current) return;
          live.current.following = false;
          setFollowing(false);
        };
        map.on('dragstart', byDesk);
        map.on('zoomstart', byDesk);
        map.on('move', () => placeEdges.current());
        map.on('load', () => {
          if (gone) return;
          live.current = { library, map, markers: new Map(), following: true, trails: new Map() };
          setReady(true);
        });
      })
      .catch((error: unknown) => {
        if (!gone) setFailure(error instanceof Error ? error.message : String(error));
      });
    return () => {
      gone = true;
      created?.remove();
      live.current = null;
    };
  }, []);

  /** Frames the riders on shift (every rider with a position when none is on shift). */
  const frame = (m: Live) => {
    const shown = placed(ridersRef.current);
    const onShift = shown.filter((r) => r.online);
    const framed = onShift.length > 0 ? onShift : shown;
    if (framed.length === 0) return;
    if (framed.length === 1) {
      m.map.jumpTo({ center: [framed[0]!.lng!, framed[0]!.lat!], zoom: Math.max(m.map.getZoom(), 13) });
      return;
    }
    const bounds = new m.library.LngLatBounds();
    for (const r of framed) bounds.extend([r.lng!, r.lat!]);
    m.map.fitBounds(bounds, { padding: 56, maxZoom: 15, animate: false });
  };

  useEffect(() => {
    const m = live.current;
    if (!ready || !m) return;
    const now = Date.now();
    const shown = placed(riders);
    for (const [id, marker] of m.markers) {
      if (!shown.some((r) => r.id === id)) {
        marker.remove();
        m.markers.delete(id);
      }
    }
    for (const rider of shown) {
      const look = riderLook(rider, now);
      let marker = m.markers.get(rider.id);
      if (!marker) {
        const element = document.createElement('div');
        element.className = 'rider-marker';
        marker = new m.library.Marker({ element }).setLngLat([rider.lng!, rider.lat!]).addTo(m.map);
        m.markers.set(rider.id, marker);
      }
      marker.setLngLat([rider.lng!, rider.lat!]);
      const element = marker.getElement();
      // Texts from the service go in as text, never as markup.
      element.textContent = initials(rider.name);
      element.title = `${rider.name} · ${look.label}`;
      element.setAttribute('aria-label', `${rider.name} · ${look.label}`);
      element.setAttribute('role', 'img');
      element.style.background = look.color;
      element.classList.toggle('alarm', look.label === 'SOS');
    }
    if (m.following) frame(m);
    placeEdges.current();

    // Trails of the riders on shift, fetched again when they have moved.
    let current = true;
    const due = shown.filter((r) => {
      const kept = m.trails.get(r.id);
      return (
        r.online &&
        (kept === undefined || (kept.positionAt !== r.positionAt && now - kept.fetchedAt > TRAIL_EVERY_MS))
      );
    });
    const draw = () => {
      const features = placed(ridersRef.current).flatMap((r) => {
        const points = trailOf(m.trails.get(r.id)?.points ?? [], Date.now());
        const line = points.map((p) => [p.lng, p.lat]);
        line.push([r.lng!, r.lat!]);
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
      (m.map.getSource('trails') as GeoJSONSource | undefined)?.setData({
        type: 'FeatureCollection',
        features,
      });
    };
    for (const r of due) {
      m.trails.set(r.id, {
        fetchedAt: now,
        positionAt: r.positionAt,
        points: m.trails.get(r.id)?.points ?? [],
      });
      client
        .get(`/ops/v1/riders/${segment(r.id)}/positions?limit=${TRAIL_LIMIT}`)
        .then((body) => {
          if (!current || live.current !== m) return;
          m.trails.set(r.id, { fetchedAt: now, positionAt: r.positionAt, points: readTrail(body) });
          draw();
          placeEdges.current();
        })
        .catch(() => {
          // A trail that cannot be fetched is drawn at the next chance; the markers stand.
        });
    }
    draw();
    return () => {
      current = false;
    };
  }, [riders, ready, client]);

  const showAll = () => {
    const m = live.current;
    if (!m) return;
    m.following = true;
    setFollowing(true);
    frame(m);
  };

  const unplaced = riders.length - placed(riders).length;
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
                const m = live.current;
                if (!m) return;
                m.following = false;
                setFollowing(false);
                m.map.easeTo({ center: [e.lng, e.lat] });
              }}
            >
              <span className="edge-arrow" style={{ transform: `rotate(${e.angle}deg)` }} aria-hidden="true">
                ➜
              </span>
              <span className="edge-name">{initials(e.name)}</span>
            </button>
          ))}
          {!following && (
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
