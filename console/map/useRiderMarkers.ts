import type { Marker } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import { initials, riderLook } from '../markers.ts';
import type { ConsoleRider } from '../model.ts';
import type { LiveMap } from './useMapLibre.ts';

export interface MarkerHandlers {
  /** A click on a rider's marker. */
  readonly onPick: (riderId: string) => void;
  /** Queue rows dropped on a rider's marker (the drag's data). */
  readonly onDrop: (riderId: string, data: DataTransfer) => void;
  /** Whether a drag carries queue rows. */
  readonly accepts: (data: DataTransfer) => boolean;
}

/**
 * A marker at each rider's last position, coloured by shift, staleness and SOS; a click picks
 * the rider, and queue rows dropped on it are assigned to the rider.
 */
export function useRiderMarkers(
  live: LiveMap | null,
  riders: readonly ConsoleRider[],
  selected: string | null,
  handlers: MarkerHandlers,
): void {
  const markers = useRef(new Map<string, Marker>());
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const kept = markers.current;
    return () => {
      for (const marker of kept.values()) marker.remove();
      kept.clear();
    };
  }, [live]);

  useEffect(() => {
    if (live === null) return;
    const kept = markers.current;
    const now = Date.now();
    const shown = riders.filter((r) => r.lat !== null && r.lng !== null);
    for (const [id, marker] of kept) {
      if (!shown.some((r) => r.id === id)) {
        marker.remove();
        kept.delete(id);
      }
    }
    for (const rider of shown) {
      let marker = kept.get(rider.id);
      if (!marker) {
        const element = document.createElement('button');
        element.type = 'button';
        element.className = 'rider-marker';
        const id = rider.id;
        element.addEventListener('click', () => latest.current.onPick(id));
        element.addEventListener('dragover', (event) => {
          if (event.dataTransfer && latest.current.accepts(event.dataTransfer)) event.preventDefault();
        });
        element.addEventListener('drop', (event) => {
          event.preventDefault();
          if (event.dataTransfer) latest.current.onDrop(id, event.dataTransfer);
        });
        marker = new live.library.Marker({ element }).setLngLat([rider.lng!, rider.lat!]).addTo(live.map);
        kept.set(rider.id, marker);
      }
      // Only what changed is written: a poll mostly changes nothing on most markers, and each
      // write would have the marker placed and styled again.
      const at = marker.getLngLat();
      if (at.lng !== rider.lng || at.lat !== rider.lat) marker.setLngLat([rider.lng!, rider.lat!]);
      const look = riderLook(rider, now);
      const element = marker.getElement();
      // Texts from the service go in as text, never as markup.
      const text = initials(rider.name);
      if (element.textContent !== text) element.textContent = text;
      const title = `${rider.name} · ${look.label}`;
      if (element.title !== title) element.title = title;
      setAttribute(element, 'aria-label', `${rider.name} · ${look.label}: show route`);
      setAttribute(element, 'aria-pressed', String(selected === rider.id));
      element.style.background = look.color;
      element.classList.toggle('alarm', look.label === 'SOS');
      element.classList.toggle('chosen', selected === rider.id);
    }
  }, [live, riders, selected]);
}

function setAttribute(element: HTMLElement, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
