/*
 * Draws the riders with a known position on a raster-tile map, above a legend and a count of those
 * without one. The first effect loads the library, builds the map once and leaves it in the `map`
 * ref; setting `ready` then starts the second effect, which brings the markers in line with
 * `riders` whenever that list changes. The markers live outside React's tree, so that effect
 * creates, updates and removes them by hand. A failed load puts an alert where the map box was.
 */
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import type { ConsoleRider } from './model.ts';
import { initials, LEGEND, riderLook } from './markers.ts';

type MapLibre = typeof import('maplibre-gl');

// The map library is big; it is fetched only when the desk is shown, with its worker under
// Vite's own address for it.
async function loadMapLibre(): Promise<MapLibre> {
  const [library, worker] = await Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]);
  // The library starts its workers with the first map, so the address has to be set before any map
  // is built.
  library.setWorkerUrl(worker.default);
  return library;
}

/**
 * Both coordinates must be present; the `!` on `lat` and `lng` further down rests on this filter.
 */
function placed(riders: readonly ConsoleRider[]): ConsoleRider[] {
  return riders.filter((r) => r.lat !== null && r.lng !== null);
}

/** Each rider's last known position, coloured by shift and SOS, on the service's own tiles. */
export function RidersMap({ riders }: { riders: readonly ConsoleRider[] }) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the library has loaded and again after unmount. `markers` is keyed by rider id, and
  // `framed` turns true once the view has been fitted to the riders.
  const map = useRef<{
    library: MapLibre;
    map: MapLibreMap;
    markers: Map<string, Marker>;
    framed: boolean;
  } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Filling a ref causes no render, so this flag is what runs the marker effect for riders that
  // arrived before the map did.
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let gone = false;
    let created: MapLibreMap | null = null;
    loadMapLibre()
      .then((library) => {
        // The panel may have been unmounted during the load; a map built now would never be
        // removed.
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
            },
            layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
          },
          center: [77.59, 12.97],
          zoom: 11,
          attributionControl: false,
        });
        created.addControl(new library.NavigationControl({ showCompass: false }), 'top-right');
        map.current = { library, map: created, markers: new Map(), framed: false };
        setReady(true);
      })
      .catch((error: unknown) => {
        if (!gone) setFailure(error instanceof Error ? error.message : String(error));
      });
    // Before the load ends `created` is still null and the flag alone stops the work; afterwards
    // the map itself has to be removed.
    return () => {
      gone = true;
      created?.remove();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    const m = map.current;
    if (!ready || !m) return;
    const shown = placed(riders);
    // Riders who left the list or lost their position lose their marker. Deleting from a Map while
    // iterating over it is allowed.
    for (const [id, marker] of m.markers) {
      if (!shown.some((r) => r.id === id)) {
        marker.remove();
        m.markers.delete(id);
      }
    }
    for (const rider of shown) {
      const look = riderLook(rider);
      let marker = m.markers.get(rider.id);
      if (!marker) {
        const element = document.createElement('div');
        element.className = 'rider-marker';
        // The position is set before `addTo`, which needs it to place the element. Coordinates go
        // longitude first.
        marker = new m.library.Marker({ element }).setLngLat([rider.lng!, rider.lat!]).addTo(m.map);
        m.markers.set(rider.id, marker);
      }
      // A marker is reused between updates, so position, name and look are all written again on
      // each pass.
      marker.setLngLat([rider.lng!, rider.lat!]);
      const element = marker.getElement();
      // Texts from the service go in as text, never as markup.
      element.textContent = initials(rider.name);
      element.title = `${rider.name} · ${look.label}`;
      element.setAttribute('aria-label', `${rider.name} · ${look.label}`);
      element.setAttribute('role', 'img');
      element.style.background = look.color;
      // The label is compared whole, so the class goes away once it reads 'SOS acknowledged'.
      element.classList.toggle('alarm', look.label === 'SOS');
    }
    // The view is framed once, at the first update with a placed rider; later updates leave it
    // where the user has moved it. An empty list keeps the flag false.
    if (!m.framed && shown.length > 0) {
      m.framed = true;
      if (shown.length === 1) m.map.jumpTo({ center: [shown[0]!.lng!, shown[0]!.lat!], zoom: 13 });
      else {
        // Riders standing close together would give tiny bounds, so the zoom is capped at 14.
        const bounds = new m.library.LngLatBounds();
        for (const r of shown) bounds.extend([r.lng!, r.lat!]);
        m.map.fitBounds(bounds, { padding: 48, maxZoom: 14, animate: false });
      }
    }
  }, [riders, ready]);

  const unplaced = riders.length - placed(riders).length;
  return (
    <figure className="map-figure">
      {failure === null ? (
        <div ref={box} className="map" role="region" aria-label="Riders map" />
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
