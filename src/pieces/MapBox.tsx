import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { config } from '../config';
import { t } from '../i18n/i18n';
import { logFailure } from '../platform/log';
import { IonButton } from '../ui/ionic/IonButton';
import { BRAND_CSS } from '../ui/theme';
import type { Point } from './geo';
import { loadMapLibre } from './mapLibre';
import type { MapPin } from './pin';
import './pieces.css';

/** A map style given as an object (the library also takes an address or null). */
type MapStyle = Extract<Parameters<MapLibreMap['setStyle']>[0], object>;

/** Moves a shown map's camera; fails when no map is shown (not yet loaded, or gone). */
export interface MapController {
  moveTo(point: Point, zoom: number): void;
}

export interface MapBoxProps {
  /** Where the camera starts; later values do not move it. */
  readonly center: Point;
  readonly markers: readonly MapPin[];
  /** The route drawn through these points, when there are two or more. */
  readonly line: readonly Point[];
  readonly height: number;
  /** Every gesture on when true; none at all when false. */
  readonly interactive: boolean;
  /** The starting zoom level (15 when not given). */
  readonly zoom?: number;
  /** Called with the point the rider tapped. */
  readonly onTap?: (point: Point) => void;
  readonly controller?: Ref<MapController>;
  /** The map's accessible name. */
  readonly label?: string;
  /**
   * The label of a control on the map that brings every marker into view with a margin; it
   * stands out while a marker is out of view. No control when not given.
   */
  readonly fitLabel?: string;
}

/** Room kept between the markers and the edges of the map when they are fitted into view. */
const FIT_MARGIN_PX = 56;

function mapStyle(): MapStyle {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [`${config.tileServer}/{z}/{x}/{y}.png`],
        tileSize: 256,
        // Deeper zoom levels scale up the level-19 tiles.
        maxzoom: 19,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#E0E0E0' } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
    ],
  };
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The route, drawn in screen pixels over the tiles and under the markers, and placed again
 * whenever the camera or the points move, as the markers are. A map following the rider moves
 * it at every fix: as a layer of the map each move would send the line to the map's worker,
 * cut it into tiles again and draw a whole frame; here it is one attribute.
 */
function lineElement(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'piece-map-line');
  svg.setAttribute('aria-hidden', 'true');
  const polyline = document.createElementNS(SVG, 'polyline');
  polyline.setAttribute('stroke', BRAND_CSS);
  svg.append(polyline);
  return svg;
}

function placeLine(shown: Shown, points: readonly Point[]): void {
  const at =
    points.length < 2
      ? ''
      : points
          .map((point) => {
            const { x, y } = shown.map.project([point.lng, point.lat]);
            return `${x},${y}`;
          })
          .join(' ');
  shown.line.firstElementChild?.setAttribute('points', at);
}

function markerElement(marker: MapPin): HTMLElement {
  const element = document.createElement('div');
  element.className = 'piece-map-pin';
  element.setAttribute('aria-hidden', 'true');
  element.dataset['anchor'] = marker.anchor;
  drawMarker(element, marker);
  return element;
}

function drawMarker(element: HTMLElement, marker: MapPin): void {
  element.style.color = marker.color;
  if (element.dataset['icon'] === marker.icon) return;
  element.dataset['icon'] = marker.icon;
  // The icons are ionicons' own SVG documents, bundled with the app.
  element.innerHTML = marker.icon.replace(/^data:image\/svg\+xml;utf8,/, '');
}

function setGestures(map: MapLibreMap, on: boolean): void {
  const handlers = [
    map.dragPan,
    map.scrollZoom,
    map.boxZoom,
    map.dragRotate,
    map.keyboard,
    map.doubleClickZoom,
    map.touchZoomRotate,
    map.touchPitch,
  ];
  for (const handler of handlers) {
    if (on) handler.enable();
    else handler.disable();
  }
}

interface Shown {
  readonly maplibre: typeof import('maplibre-gl');
  readonly map: MapLibreMap;
  markers: Marker[];
  readonly line: SVGSVGElement;
}

/**
 * A raster tile map in a rounded box. The centre and zoom are starting values: a redraw moves
 * the markers and the line but never the camera, which stays where the rider left it until the
 * box goes, when the map is released.
 */
export function MapBox({
  center,
  markers,
  line,
  height,
  interactive,
  zoom = 15,
  onTap,
  controller,
  label = t('pieces.map'),
  fitLabel,
}: MapBoxProps) {
  const container = useRef<HTMLDivElement>(null);
  const shown = useRef<Shown | null>(null);
  const [ready, setReady] = useState(false);
  // Off screen (a screen pushed over this one, say) the markers and the line are not moved:
  // nobody sees them, and a map following the rider would work at every fix. They catch up
  // when the box is shown again.
  const [visible, setVisible] = useState(true);
  const [markerOut, setMarkerOut] = useState(false);
  const start = useRef({ center, zoom, interactive });
  const latest = useRef({ markers, line, onTap });
  // Kept current after each commit for the effects below and the map's own events.
  useLayoutEffect(() => {
    latest.current = { markers, line, onTap };
  });

  useImperativeHandle(
    controller,
    () => ({
      moveTo(point, level) {
        const current = shown.current;
        if (!current) throw new Error('No map is shown');
        current.map.jumpTo({ center: [point.lng, point.lat], zoom: level });
      },
    }),
    [],
  );

  useEffect(() => {
    let gone = false;
    let created: MapLibreMap | null = null;
    void loadMapLibre()
      .then((maplibre) => {
        const element = container.current;
        if (gone || !element) return;
        const { center: c, zoom: z, interactive: i } = start.current;
        const map = new maplibre.Map({
          container: element,
          style: mapStyle(),
          center: [c.lng, c.lat],
          zoom: z,
          bearing: 0,
          attributionControl: false,
          // The map's own name for its canvas, in the app's language.
          locale: { 'Map.Title': t('pieces.map') },
          interactive: true,
          fadeDuration: 0,
        });
        created = map;
        setGestures(map, i);
        // Before any marker, so the markers stand over it.
        const line = lineElement();
        map.getCanvasContainer().append(line);
        const entry: Shown = { maplibre, map, markers: [], line };
        placeLine(entry, latest.current.line);
        // A tile that cannot be fetched leaves the background showing; nothing to report.
        map.on('error', () => undefined);
        map.on('click', (event) => latest.current.onTap?.({ lat: event.lngLat.lat, lng: event.lngLat.lng }));
        map.on('move', () => {
          setMarkerOut(anyOutOfView(map, latest.current.markers));
          placeLine(entry, latest.current.line);
        });
        shown.current = entry;
        setReady(true);
      })
      .catch((error: unknown) => {
        // No map library or no WebGL: the box keeps its plain background.
        logFailure('Map not shown', error);
      });
    return () => {
      gone = true;
      shown.current = null;
      created?.remove();
    };
  }, []);

  useEffect(() => {
    const element = container.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setVisible(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const current = shown.current;
    if (current) setGestures(current.map, interactive);
  }, [ready, interactive]);

  // The markers and the line as last put on the map: a redraw that moves nothing (most do not,
  // or move one marker) leaves the map alone, and builds nothing to find that out.
  const drawn = useRef<{ markers: readonly MapPin[]; line: readonly Point[] } | null>(null);
  useEffect(() => {
    const current = shown.current;
    if (!current || !visible) {
      drawn.current = null;
      return;
    }
    const before = drawn.current;
    drawn.current = { markers, line };
    if (before === null || !sameLine(before.line, line)) placeLine(current, line);
    if (before !== null && sameMarkers(before.markers, markers)) return;
    for (const extra of current.markers.slice(markers.length)) extra.remove();
    current.markers = markers.map((pinned, index) => {
      const existing = current.markers[index];
      const was = before?.markers[index];
      // A marker moves in place; only a change of anchor needs a new one.
      if (existing && existing.getElement().dataset['anchor'] === pinned.anchor) {
        if (was !== undefined && samePin(was, pinned)) return existing;
        drawMarker(existing.getElement(), pinned);
        return existing.setLngLat([pinned.point.lng, pinned.point.lat]);
      }
      existing?.remove();
      const element = markerElement(pinned);
      return new current.maplibre.Marker({ element, anchor: pinned.anchor })
        .setLngLat([pinned.point.lng, pinned.point.lat])
        .addTo(current.map);
    });
    setMarkerOut(anyOutOfView(current.map, markers));
  }, [ready, visible, markers, line]);

  const fitAll = () => {
    const current = shown.current;
    const points = latest.current.markers.map((m) => m.point);
    if (!current || points.length === 0) return;
    const bounds = new current.maplibre.LngLatBounds();
    for (const point of points) bounds.extend([point.lng, point.lat]);
    current.map.fitBounds(bounds, { padding: FIT_MARGIN_PX, maxZoom: 17, duration: 400 });
  };

  return (
    <div className="piece-map-frame">
      <div
        ref={container}
        className="piece-map-box"
        style={{ height: `${height}px` }}
        role="region"
        aria-label={label}
      />
      {fitLabel !== undefined && ready && (
        <IonButton
          className={markerOut ? 'piece-map-fit piece-map-fit-out' : 'piece-map-fit'}
          fill={markerOut ? 'solid' : 'outline'}
          size="small"
          onClick={fitAll}
        >
          {fitLabel}
        </IonButton>
      )}
    </div>
  );
}

function samePin(a: MapPin, b: MapPin): boolean {
  return (
    a.point.lat === b.point.lat &&
    a.point.lng === b.point.lng &&
    a.color === b.color &&
    a.icon === b.icon &&
    a.anchor === b.anchor
  );
}

function sameMarkers(a: readonly MapPin[], b: readonly MapPin[]): boolean {
  return a.length === b.length && a.every((pinned, index) => samePin(pinned, b[index]!));
}

function sameLine(a: readonly Point[], b: readonly Point[]): boolean {
  return (
    a.length === b.length &&
    a.every((point, index) => point.lat === b[index]!.lat && point.lng === b[index]!.lng)
  );
}

/** Whether some marker lies outside the part of the map on screen. */
function anyOutOfView(map: MapLibreMap, markers: readonly MapPin[]): boolean {
  const bounds = map.getBounds();
  return markers.some((m) => !bounds.contains([m.point.lng, m.point.lat]));
}
