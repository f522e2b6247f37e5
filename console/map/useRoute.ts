import type { Marker } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { setLines, type LiveMap } from './useMapLibre.ts';

/** One stop of the chosen rider's route, numbered in feed order. */
export interface Stop {
  readonly number: number;
  readonly lat: number;
  readonly lng: number;
  readonly label: string;
  readonly late: boolean;
}

/**
 * The chosen rider's open tasks as numbered stops, with the line from the rider through them
 * in feed order; nothing when no rider is chosen. Fits the view to the route when the chosen
 * rider changes.
 */
export function useRoute(
  live: LiveMap | null,
  start: { lat: number; lng: number } | null,
  stops: readonly Stop[],
  riderId: string | null,
): void {
  const markers = useRef<Marker[]>([]);
  const framedFor = useRef<string | null>(null);
  useEffect(() => {
    if (live === null) return;
    for (const marker of markers.current) marker.remove();
    markers.current = stops.map((stop) => {
      const element = document.createElement('div');
      element.className = `stop-marker${stop.late ? ' late' : ''}`;
      element.textContent = String(stop.number);
      element.title = stop.label;
      element.setAttribute('role', 'img');
      element.setAttribute('aria-label', `Stop ${stop.number}: ${stop.label}`);
      return new live.library.Marker({ element }).setLngLat([stop.lng, stop.lat]).addTo(live.map);
    });
    const line = [...(start ? [start] : []), ...stops].map((p) => [p.lng, p.lat]);
    setLines(
      live,
      'route',
      line.length < 2
        ? []
        : [
            {
              type: 'Feature',
              properties: { color: '#0f4c60' },
              geometry: { type: 'LineString', coordinates: line },
            },
          ],
    );
    if (riderId !== framedFor.current) {
      framedFor.current = riderId;
      if (line.length >= 2) {
        const bounds = new live.library.LngLatBounds();
        for (const [lng, lat] of line) bounds.extend([lng!, lat!]);
        live.map.fitBounds(bounds, { padding: 60, maxZoom: 15, animate: false });
      }
    }
  }, [live, start, stops, riderId]);
  useEffect(
    () => () => {
      for (const marker of markers.current) marker.remove();
      markers.current = [];
    },
    [live],
  );
}
