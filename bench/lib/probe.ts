// What the benchmarks place in the app's page before its own scripts run (Playwright's
// addInitScript): nothing the app can see or use, only observers the bench reads afterwards.
// It must run before page.clock.install(), so that it keeps the real `performance.now`.

export interface DrawnProbe {
  /** Real time from navigation start to the text first seen drawn (visible, laid out), ms. */
  drawn: number;
}

/**
 * Notes when `text` is first visible in the page: checked after each batch of DOM changes, at
 * the next animation frame (so it is laid out), and stamped after that frame.
 */
export function watchForText(text: string): void {
  const w = window as unknown as { __kbDrawn?: DrawnProbe };
  const probe: DrawnProbe = { drawn: 0 };
  w.__kbDrawn = probe;
  let pending = false;
  const visible = (): boolean => {
    if (!document.body || !(document.body.textContent ?? '').includes(text)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node.nodeValue ?? '').includes(text)) continue;
      const element = node.parentElement;
      if (element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
      }
    }
    return false;
  };
  const check = () => {
    pending = false;
    if (probe.drawn || !visible()) return;
    // Stamp after the frame that shows it has been produced.
    setTimeout(() => {
      probe.drawn = performance.now();
      observer.disconnect();
    }, 0);
  };
  const observer = new MutationObserver(() => {
    if (pending || probe.drawn) return;
    pending = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

export interface RefreshProbe {
  /** The real clock (page.clock replaces `performance`). */
  now(): number;
  /** Live feeds read by the page so far. */
  arrived: number;
  /** Live feeds drawn so far. */
  drawn: number;
  /** The last feed read: when it arrived, and when its redraw was done (0 until then). */
  last: { arrived: number; drawn: number } | null;
  /** Main-thread tasks of 50 ms or more: start (real ms) and duration. */
  longTasks: { start: number; duration: number }[];
  /** Resolves once `count` feeds have been drawn. */
  drawnCount(count: number): Promise<void>;
}

/**
 * Stamps every live feed the page reads: `arrived` when its body has been read, `drawn` at the
 * start of the next task after the one that applied it (the feed is applied, and every
 * subscribed screen drawn, without yielding), with style and layout forced first. Also
 * collects long tasks. It keeps counts and the last stamps only, so that a shift of polls adds
 * nothing to the page's heap. `path`: the polled address (the rider's live feed unless given),
 * its body read as bytes or as text.
 */
export function watchRefreshes(path: string | null): void {
  const polled = path ?? '/v1/live';
  const perf = window.performance;
  const now = perf.now.bind(perf);
  const waiting: { count: number; resolve: () => void }[] = [];
  const probe: RefreshProbe = {
    now,
    arrived: 0,
    drawn: 0,
    last: null,
    longTasks: [],
    drawnCount: (count) =>
      probe.drawn >= count ? Promise.resolve() : new Promise((resolve) => waiting.push({ count, resolve })),
  };
  (window as unknown as { __kbRefresh?: RefreshProbe }).__kbRefresh = probe;
  const stamp = <T>(read: (this: Response) => Promise<T>) =>
    function (this: Response): Promise<T> {
      const live = new URL(this.url, location.href).pathname === polled;
      return read.call(this).then((body) => {
        if (live) {
          const entry = { arrived: now(), drawn: 0 };
          probe.arrived++;
          probe.last = entry;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            void document.body.offsetHeight;
            entry.drawn = now();
            channel.port1.close();
            probe.drawn++;
            for (const waiter of waiting.splice(0)) {
              if (probe.drawn >= waiter.count) waiter.resolve();
              else waiting.push(waiter);
            }
          };
          channel.port2.postMessage(0);
        }
        return body;
      });
    };
  Response.prototype.arrayBuffer = stamp(Response.prototype.arrayBuffer);
  Response.prototype.text = stamp(Response.prototype.text);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The phone's GPS for the simulated-clock figures: every watch gets a fix at once and then one
 * each second of the page's (simulated) clock, moving 12 m a second round a 1 km circle about
 * `centre`. Only the browser's Geolocation is replaced; the app's own location code runs as is.
 */
export function fakeGps(centre: { lat: number; lng: number }): void {
  let step = 0;
  let nextId = 1;
  let timer: ReturnType<typeof setInterval> | null = null;
  const watchers = new Map<number, PositionCallback>();
  const position = (): GeolocationPosition => {
    const angle = (step * 12) / 1000;
    const coords = {
      latitude: centre.lat + (1000 / 111_320) * Math.sin(angle),
      longitude: centre.lng + (1000 / (111_320 * Math.cos((centre.lat * Math.PI) / 180))) * Math.cos(angle),
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: 12,
    };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({ coords }) };
  };
  const proto = Geolocation.prototype;
  proto.watchPosition = function (success: PositionCallback): number {
    const id = nextId++;
    watchers.set(id, success);
    setTimeout(() => success(position()), 0);
    // The page's timers are the simulated clock's by the time the app starts watching.
    timer ??= setInterval(() => {
      step++;
      const fix = position();
      for (const watcher of [...watchers.values()]) watcher(fix);
    }, 1000);
    return id;
  };
  proto.clearWatch = function (id: number): void {
    watchers.delete(id);
    if (watchers.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  proto.getCurrentPosition = function (success: PositionCallback): void {
    setTimeout(() => success(position()), 0);
  };
}
