// MapLibre is large; it is fetched the first time a map is shown, never with the first screen.
type MapLibre = typeof import('maplibre-gl');

let loading: Promise<MapLibre> | null = null;

export function loadMapLibre(): Promise<MapLibre> {
  loading ??= Promise.all([
    import('maplibre-gl'),
    // Under a bundler the library cannot find its worker next to itself: name it explicitly.
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([maplibre, worker]) => {
    maplibre.setWorkerUrl(worker.default);
    return maplibre;
  });
  loading.catch(() => {
    // A failed download may succeed the next time a map is shown.
    loading = null;
  });
  return loading;
}
