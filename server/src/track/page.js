// @ts-check
/* global document, window, fetch, setTimeout, AbortSignal */
/*
 * The customer's tracking page: draws the status the page came with at once, then reads the
 * order's status every 10 seconds and draws it. The map module is loaded only while a rider is
 * on the way. Every text from the service is set as text.
 */

const REFRESH_MS = 10_000;
const statusPath = `${window.location.pathname.replace(/\/+$/, '')}/status`;
const main = /** @type {HTMLElement} */ (document.getElementById('main'));

/** @type {Promise<typeof import('./map.js')> | null} */
let mapModule = null;

/**
 * @param {string} tag
 * @param {Record<string, string>} [attributes]
 * @param {(Node | string)[]} [children]
 */
function el(tag, attributes = {}, children = []) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** @param {number} ms */
function clock(ms) {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** @param {string} type */
const visitName = (type) => (type === 'pickup' ? 'Pickup' : 'Delivery');

/** The live parts, made once so that a screen reader hears only what changes. */
const parts = {
  title: el('h1'),
  stage: el('p', { class: 'stage', role: 'status' }),
  visit: el('section', { class: 'card', 'aria-labelledby': 'visit-title' }),
  rider: el('section', { class: 'card', 'aria-labelledby': 'rider-title', 'aria-live': 'polite' }),
  map: el('div', { class: 'map', role: 'img' }),
  legend: el('p', { class: 'legend', 'aria-hidden': 'true' }, [
    el('span', { class: 'dot rider' }),
    ' Your rider ',
    el('span', { class: 'dot home' }),
    ' Your address',
  ]),
  updated: el('p', { class: 'updated' }),
};

/** @param {any} status */
function draw(status) {
  parts.title.textContent = `Order ${status.tag}`;
  if (parts.stage.textContent !== status.stage_text) parts.stage.textContent = status.stage_text;

  const visit = status.next_visit;
  parts.visit.hidden = !visit;
  if (!visit) parts.visit.replaceChildren();
  else {
    const when = visit.window ? `, ${visit.window}` : '';
    parts.visit.replaceChildren(
      el('h2', { id: 'visit-title' }, ['Next visit']),
      el('p', {}, [`${visitName(visit.type)}${when}`]),
    );
  }

  const rider = status.rider;
  parts.rider.hidden = !rider && !status.at_door;
  if (rider) {
    const minutes = rider.eta_minutes <= 1 ? 'about 1 minute' : `about ${rider.eta_minutes} minutes`;
    parts.rider.replaceChildren(
      el('h2', { id: 'rider-title' }, ['Your rider']),
      el('p', {}, [`${rider.first_name} is on the way`]),
      el('p', {}, [`Arrives in ${minutes}`]),
      ...(rider.arriving ? [el('p', { class: 'arriving' }, ['Your rider is arriving'])] : []),
    );
  } else if (status.at_door) {
    parts.rider.replaceChildren(
      el('h2', { id: 'rider-title' }, ['Your rider']),
      el('p', {}, ['Your rider is at your door']),
    );
  } else {
    parts.rider.replaceChildren();
  }

  parts.map.hidden = !(rider && status.destination);
  parts.legend.hidden = parts.map.hidden;
  if (rider && status.destination) {
    parts.map.setAttribute(
      'aria-label',
      `Map: your rider and ${status.destination.address || 'your address'}`,
    );
    mapModule ??= import('./map.js');
    void mapModule.then((map) => map.drawMap(parts.map, rider, status.destination));
  } else {
    parts.map.replaceChildren();
  }
}

/** @param {string} text */
function showNotice(text) {
  main.replaceChildren(el('p', { class: 'notice', role: 'alert' }, [text]));
}

/** @param {any} status */
function show(status) {
  if (!main.contains(parts.title))
    main.replaceChildren(
      parts.title,
      parts.stage,
      parts.visit,
      parts.rider,
      parts.map,
      parts.legend,
      parts.updated,
    );
  draw(status);
  parts.updated.textContent = `Updated ${clock(Date.now())}`;
}

async function refresh() {
  try {
    const response = await fetch(statusPath, { cache: 'no-store', signal: AbortSignal.timeout(8000) });
    const body = await response.json();
    if (response.status === 404 || response.status === 410) {
      showNotice(body.error);
      return;
    }
    if (response.ok) {
      show(body);
    } else {
      parts.updated.textContent = `${body.error ?? 'Could not refresh'}. Trying again shortly.`;
    }
  } catch {
    if (main.contains(parts.updated)) parts.updated.textContent = 'No connection. Trying again shortly.';
    else showNotice('No connection. Trying again shortly.');
  }
  setTimeout(refresh, REFRESH_MS);
}

// The page comes with the order's status as it was when served: drawn at once, then read anew.
show(JSON.parse(/** @type {string} */ (main.dataset['status'])));
setTimeout(refresh, REFRESH_MS);
