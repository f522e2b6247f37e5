/*
 * Draws MapBox in a real browser and judges it by pixels: where the markers and the line's ends
 * sit relative to the middle of the box. drawMap mounts the map in a small harness, waits for its
 * first marker and returns handles to query it and change its props. The camera is never read
 * directly; a marker on a known point that stays or shifts shows whether the camera moved. Two
 * points on one latitude, `here` and `east`, make sideways shifts easy to predict.
 */
import { locate, location } from 'ionicons/icons';
import { createRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { Point } from './geo';
import { MapBox, type MapBoxProps, type MapController } from './MapBox';
import { pin } from './pin';

const here: Point = { lat: 12.9716, lng: 77.5946 };
const east: Point = { lat: 12.9716, lng: 77.6 };

/** Where a marker's anchor sits, relative to the map box's centre, in pixels. */
function offsetFromCentre(marker: Element, box: Element, anchor: 'center' | 'bottom' = 'center') {
  const m = marker.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  // A bottom anchor is measured at the marker's lower edge, where its tip is; across, both anchors
  // use the middle.
  const y = anchor === 'center' ? m.top + m.height / 2 : m.bottom;
  return {
    x: Math.round(m.left + m.width / 2 - (b.left + b.width / 2)),
    y: Math.round(y - (b.top + b.height / 2)),
  };
}

async function drawMap(props: Partial<MapBoxProps>) {
  // Does nothing until the harness has drawn and put its state setter here.
  let update: (next: Partial<MapBoxProps>) => void = () => {};
  function Harness() {
    // Each update replaces this whole object instead of merging into it, so a prop left out of an
    // update falls back to what drawMap was given, not to the previous update.
    const [extra, setExtra] = useState<Partial<MapBoxProps>>({});
    update = setExtra;
    return (
      <div style={{ width: '360px' }}>
        <MapBox
          center={here}
          markers={[pin(here, '#176B87', locate)]}
          line={[]}
          height={240}
          interactive
          {...props}
          {...extra}
        />
      </div>
    );
  }
  const screen = await render(<Harness />);
  const box = screen.container.querySelector('.piece-map-box')!;
  // The map appears some time after the render, so wait for a first marker. A test that starts
  // with no markers at all would time out here.
  await expect.poll(() => box.querySelectorAll('.piece-map-pin').length).toBeGreaterThan(0);
  // Queried afresh on each call, because markers come and go; the tests count on document order
  // being the order of the markers prop.
  const markers = () => [...box.querySelectorAll('.piece-map-pin')];
  return { screen, box, markers, update: (next: Partial<MapBoxProps>) => update(next) };
}

async function drag(box: Element, dx: number, dy: number) {
  const b = box.getBoundingClientRect();
  const x = b.left + b.width / 2;
  const y = b.top + b.height / 2;
  const canvas = box.querySelector('canvas')!;
  const at = (px: number, py: number) => ({ clientX: px, clientY: py, bubbles: true, button: 0, buttons: 1 });
  canvas.dispatchEvent(new MouseEvent('mousedown', at(x, y)));
  // Five equal moves, one per frame: a drag of 60 pixels goes 12, 24, 36, 48, 60. The moves go to
  // the document, while the press went to the canvas.
  for (let i = 1; i <= 5; i += 1) {
    document.dispatchEvent(new MouseEvent('mousemove', at(x + (dx * i) / 5, y + (dy * i) / 5)));
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  document.dispatchEvent(new MouseEvent('mouseup', { ...at(x + dx, y + dy), buttons: 0 }));
  await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('MapBox', () => {
  it('starts centred on `center` with each marker centred on its point, in a box of the height', async () => {
    const { box, markers } = await drawMap({});
    expect(Math.round(box.getBoundingClientRect().height)).toBe(240);
    expect(markers()).toHaveLength(1);
    // The first map also loads the library's style sheet, which places the markers.
    await expect.poll(() => offsetFromCentre(markers()[0]!, box)).toEqual({ x: 0, y: 0 });
    expect(markers()[0]!.getBoundingClientRect().width).toBe(40);
  });

  it('puts the tip of a bottom-anchored marker on its point', async () => {
    const { box, markers } = await drawMap({ markers: [pin(here, '#E8890C', location, 'bottom')] });
    await expect.poll(() => offsetFromCentre(markers()[0]!, box, 'bottom')).toEqual({ x: 0, y: 0 });
  });

  it('keeps its camera when drawn again with a new centre, while the markers move', async () => {
    const { box, markers, update } = await drawMap({});
    update({ center: east, markers: [pin(here, '#176B87', locate), pin(east, '#7C3AED', location)] });
    await expect.poll(() => markers().length).toBe(2);
    // The new centre is `east`, yet the marker on `here` is still in the middle, so the camera did
    // not follow the prop.
    expect(offsetFromCentre(markers()[0]!, box)).toEqual({ x: 0, y: 0 });
    const before = offsetFromCentre(markers()[1]!, box);
    // East has the greater longitude, so its marker lies right of the middle.
    expect(before.x).toBeGreaterThan(0);

    update({ center: here, markers: [pin(east, '#176B87', locate)] });
    await expect.poll(() => markers().length).toBe(1);
    // The remaining marker now stands for `east` and sits exactly where the earlier east marker
    // sat, which holds only if the camera stayed put through both updates.
    expect(offsetFromCentre(markers()[0]!, box)).toEqual(before);
  });

  it('leaves its markers as they were while hidden, and moves them to the latest when shown again', async () => {
    const { box, markers, update } = await drawMap({});
    const holder = box.parentElement as HTMLElement;
    const frames = async (count: number) => {
      for (let i = 0; i < count; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    holder.style.display = 'none';
    await frames(3);
    update({ markers: [pin(here, '#176B87', locate), pin(east, '#7C3AED', location)] });
    // Time for a wrong redraw to happen; without these frames the count of one would prove little.
    await frames(3);
    expect(markers()).toHaveLength(1);

    holder.style.display = '';
    await expect.poll(() => markers().length).toBe(2);
    await expect.poll(() => offsetFromCentre(markers()[1]!, box).x).toBeGreaterThan(0);
  });

  it('draws again a marker that changed in place, whatever else stayed the same', async () => {
    const { box, markers, update } = await drawMap({
      markers: [pin(here, '#176B87', locate), pin(east, '#7C3AED', location)],
    });
    await expect.poll(() => markers().length).toBe(2);
    // Keep the element itself, to tell later whether it was changed in place or replaced by a new
    // one.
    const task = markers()[1]!;
    const at = offsetFromCentre(task, box);
    // The same points again, the second marker in another colour, then with another icon.
    update({ markers: [pin(here, '#176B87', locate), pin(east, '#E8890C', location)] });
    // The browser reports colours in decimal: E8, 89, 0C is 232, 137, 12.
    await expect.poll(() => getComputedStyle(markers()[1]!).color).toBe('rgb(232, 137, 12)');
    update({ markers: [pin(here, '#176B87', locate), pin(east, '#E8890C', locate)] });
    // Both markers now use the same icon but differ in colour, so equal inner markup means the
    // icon was swapped; the colour has to sit on the marker element itself.
    await expect.poll(() => markers()[1]!.innerHTML).toBe(markers()[0]!.innerHTML);
    expect(markers()[1]).toBe(task);
    expect(offsetFromCentre(markers()[1]!, box)).toEqual(at);
  });

  it.each([
    [true, 'follows a drag'],
    [false, 'ignores a drag'],
  ])('with interactive %s %s', async (interactive) => {
    const { box, markers } = await drawMap({ interactive });
    await drag(box, 60, 0);
    const moved = offsetFromCentre(markers()[0]!, box).x;
    // Half of the 60 dragged pixels is enough, so the exact distance is not pinned down; a map
    // that is not interactive must not move at all.
    if (interactive) expect(moved).toBeGreaterThan(30);
    else expect(moved).toBe(0);
  });

  it('draws the line from point to point under the markers, and keeps its ends on them as both move', async () => {
    const west: Point = { lat: 12.9716, lng: 77.59 };
    const { box, markers, update } = await drawMap({
      markers: [pin(here, '#176B87', locate), pin(east, '#7C3AED', location)],
      line: [here, east],
    });
    const line = box.querySelector('.piece-map-line')!;
    // The line's ends, and the markers' centres, as offsets from the box's centre.
    const ends = () => {
      const b = box.getBoundingClientRect();
      // Splitting an empty string gives one empty piece, which would read as a point; the filter
      // drops it, so an empty line gives no ends.
      const points = (line.firstElementChild!.getAttribute('points') ?? '').split(' ').filter(Boolean);
      return points.map((xy) => {
        // Points are measured from the box's top left corner; taking off half the box size makes
        // them comparable with the marker offsets.
        const [x, y] = xy.split(',').map(Number) as [number, number];
        return { x: Math.round(x - b.width / 2), y: Math.round(y - b.height / 2) };
      });
    };
    const onMarkers = () => markers().map((marker) => offsetFromCentre(marker, box));
    await expect.poll(() => markers().length).toBe(2);
    await expect.poll(ends).toEqual(onMarkers());
    // Over the tiles, under every marker.
    const layers = [...line.parentElement!.children];
    // Siblings later in the document are taken to be drawn on top, so the line has to come after
    // the canvas and before each marker.
    expect(layers.indexOf(line)).toBeGreaterThan(layers.indexOf(box.querySelector('canvas')!));
    for (const marker of markers()) expect(layers.indexOf(line)).toBeLessThan(layers.indexOf(marker));

    update({ markers: [pin(west, '#176B87', locate), pin(east, '#7C3AED', location)], line: [west, east] });
    // West lies left of the camera's middle, so a negative x shows that the new line has been
    // drawn; the fallback 0 keeps the poll going while there are no points.
    await expect.poll(() => ends()[0]?.x ?? 0).toBeLessThan(0);
    expect(ends()).toEqual(onMarkers());

    await drag(box, 40, 30);
    // Both sides are read at the same moment after the drag, so a line lagging behind its markers
    // would fail here.
    expect(ends()).toEqual(onMarkers());

    update({ line: [] });
    await expect.poll(ends).toEqual([]);
  });

  it('gives the tapped point and moves its camera through the controller', async () => {
    const taps: Point[] = [];
    const controller = createRef<MapController>();
    const { box, markers } = await drawMap({ onTap: (point) => taps.push(point), controller });
    const canvas = box.querySelector('canvas')!;
    const b = box.getBoundingClientRect();
    const at = { clientX: b.left + b.width / 2, clientY: b.top + b.height / 2, bubbles: true, button: 0 };
    // A press, a release and a click on one spot, in the order a browser sends them, make a tap.
    for (const type of ['mousedown', 'mouseup', 'click']) canvas.dispatchEvent(new MouseEvent(type, at));
    await expect.poll(() => taps.length).toBe(1);
    // The tap hit the middle of the box, so it should give the centre to within 0.00005 degrees.
    expect(taps[0]!.lat).toBeCloseTo(here.lat, 4);
    expect(taps[0]!.lng).toBeCloseTo(here.lng, 4);

    controller.current!.moveTo(east, 16);
    // The only marker stays on `here`, so once the camera is on `east` it lies well to the left.
    await expect.poll(() => offsetFromCentre(markers()[0]!, box).x).toBeLessThan(-100);
  });

  it('refuses a camera move once the map is gone', async () => {
    const controller = createRef<MapController>();
    const { screen } = await drawMap({ controller });
    // Taken before the unmount, so the call below uses the old handle whatever the ref holds by
    // then.
    const handle = controller.current!;
    await screen.unmount();
    expect(() => handle.moveTo(east, 15)).toThrow('No map is shown');
  });
});
