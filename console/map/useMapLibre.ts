import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useRef, useState, type RefObject } from 'react';

export type MapLibre = typeof import('maplibre-gl');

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

/** The map once it has loaded: the library and the map, with its line sources. */
export interface LiveMap {
  readonly library: MapLibre;
  readonly map: MapLibreMap;
}

export interface LineFeature {
  readonly type: 'Feature';
  readonly properties: { readonly color: string };
  readonly geometry: { readonly type: 'LineString'; readonly coordinates: number[][] };
}

/** Replaces the lines of one of the map's line sources ("trails" or "route"). */
export function setLines(m: LiveMap, source: 'trails' | 'route', features: LineFeature[]): void {
  (m.map.getSource(source) as GeoJSONSource | undefined)?.setData({
    type: 'FeatureCollection',
    features,
  } as never);
}

const EMPTY = { type: 'FeatureCollection' as const, features: [] };

/**
 * A MapLibre map in `box` on the service's own tiles, with two line layers: the riders' trails
 * and the chosen rider's route. `onDeskMove` hears a drag or zoom the desk made (the map's own
 * framing has no original event). Null until the map has loaded; `failure` when it cannot.
 */
export function useMapLibre(
  box: RefObject<HTMLDivElement | null>,
  onDeskMove: () => void,
  onMove: () => void,
): { live: LiveMap | null; failure: string | null } {
  const [live, setLive] = useState<LiveMap | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const handlers = useRef({ onDeskMove, onMove });
  useEffect(() => {
    handlers.current = { onDeskMove, onMove };
  });

  useEffect(() => {
    let gone = false;
    let created: MapLibreMap | null = null;
    loadMapLibre()
      .then((library) => {
        if (gone || !box.current) return;
        const line = (id: string, width: number, opacity: number) => ({
          id,
          type: 'line' as const,
          source: id,
          paint: { 'line-color': ['get', 'color'], 'line-width': width, 'line-opacity': opacity },
          layout: { 'line-cap': 'round' as const, 'line-join': 'round' as const },
        });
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
              trails: { type: 'geojson', data: EMPTY },
              route: { type: 'geojson', data: EMPTY },
            },
            layers: [
              { id: 'tiles', type: 'raster', source: 'tiles' },
              line('trails', 3, 0.7) as never,
              line('route', 4, 0.9) as never,
            ],
          },
          center: [77.59, 12.97],
          zoom: 11,
          attributionControl: false,
        });
        const map = created;
        map.addControl(new library.NavigationControl({ showCompass: false }), 'top-right');
        const byDesk = (event: { originalEvent?: unknown }) => {
          if (event.originalEvent !== undefined) handlers.current.onDeskMove();
        };
        map.on('dragstart', byDesk);
        map.on('zoomstart', byDesk);
        map.on('move', () => handlers.current.onMove());
        map.on('load', () => {
          if (!gone) setLive({ library, map });
        });
      })
      .catch((error: unknown) => {
        if (!gone) setFailure(error instanceof Error ? error.message : String(error));
      });
    return () => {
      gone = true;
      created?.remove();
      setLive(null);
    };
  }, [box]);

  return { live, failure };
}
