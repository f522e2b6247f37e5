// @ts-check
/* global document */
/*
 * The tracking page's map: the service's own tiles under the rider and the customer's door, at
 * the deepest zoom that shows both. Loaded only while a rider is on the way.
 */

const TILE = 256;
const MAX_ZOOM = 17;
/** Room kept free around the two points, in pixels. */
const MARGIN = 36;

/**
 * A point's position in pixels of the whole world at `zoom` (Web Mercator).
 * @param {{ lat: number, lng: number }} point
 * @param {number} zoom
 */
function worldPixel(point, zoom) {
  const size = TILE * 2 ** zoom;
  const sin = Math.sin((point.lat * Math.PI) / 180);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * @param {HTMLElement} box
 * @param {{ lat: number, lng: number }} rider
 * @param {{ lat: number, lng: number }} home
 */
export function drawMap(box, rider, home) {
  const width = box.clientWidth || 360;
  const height = box.clientHeight || 240;
  let zoom = MAX_ZOOM;
  for (; zoom > 2; zoom--) {
    const a = worldPixel(rider, zoom);
    const b = worldPixel(home, zoom);
    if (Math.abs(a.x - b.x) <= width - 2 * MARGIN && Math.abs(a.y - b.y) <= height - 2 * MARGIN) break;
  }
  const a = worldPixel(rider, zoom);
  const b = worldPixel(home, zoom);
  const left = (a.x + b.x) / 2 - width / 2;
  const top = (a.y + b.y) / 2 - height / 2;
  const last = 2 ** zoom - 1;

  const nodes = [];
  for (let ty = Math.floor(top / TILE); ty <= Math.floor((top + height) / TILE); ty++) {
    for (let tx = Math.floor(left / TILE); tx <= Math.floor((left + width) / TILE); tx++) {
      if (ty < 0 || ty > last) continue;
      const img = document.createElement('img');
      img.className = 'tile';
      img.alt = '';
      img.src = `/tiles/${zoom}/${((tx % (last + 1)) + last + 1) % (last + 1)}/${ty}.png`;
      img.style.left = `${tx * TILE - left}px`;
      img.style.top = `${ty * TILE - top}px`;
      nodes.push(img);
    }
  }
  /** @param {{ x: number, y: number }} at @param {string} kind @param {string} letter */
  const pin = (at, kind, letter) => {
    const node = document.createElement('span');
    node.className = `pin ${kind}`;
    node.setAttribute('aria-hidden', 'true');
    node.textContent = letter;
    node.style.left = `${at.x - left}px`;
    node.style.top = `${at.y - top}px`;
    return node;
  };
  nodes.push(pin(b, 'home', 'H'), pin(a, 'rider', 'R'));
  box.replaceChildren(...nodes);
}
