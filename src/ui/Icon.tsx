import './Icon.css';

export interface IconProps {
  /** An icon as `ionicons/icons` (or `./icons`) gives it: an SVG data URL. */
  readonly icon: string;
  readonly className?: string;
  /** Where an Ionic element places it: `start`, `end`, `icon-only`. */
  readonly slot?: string;
}

/** Each icon's view box and inner markup, read from its data URL once. */
const drawings = new Map<string, { viewBox: string | undefined; inner: string }>();

function drawing(icon: string): { viewBox: string | undefined; inner: string } {
  let known = drawings.get(icon);
  if (known === undefined) {
    const svg = icon.slice(icon.indexOf(',') + 1);
    const open = svg.indexOf('>');
    known = {
      viewBox: /viewBox=['"]([^'"]*)['"]/.exec(svg.slice(0, open))?.[1],
      inner: svg.slice(open + 1, svg.lastIndexOf('</svg>')),
    };
    drawings.set(icon, known);
  }
  return known;
}

/**
 * An icon drawn inline from its SVG data, in `currentColor` and 1em square, as `ion-icon` draws
 * it, but as a plain `svg`: nothing to upgrade, no shadow tree and no second copy of the
 * toolkit's runtime. Its own element type, as `ion-icon` was, so the toolkit's rules that tell
 * slotted elements apart by type (`:last-of-type`) still tell it from a text beside it. Always
 * decorative: an icon-only control carries its own name.
 */
export function Icon({ icon, className, slot }: IconProps) {
  const { viewBox, inner } = drawing(icon);
  return (
    <svg
      className={className ? `ui-icon ${className}` : 'ui-icon'}
      viewBox={viewBox}
      slot={slot}
      aria-hidden="true"
      // The icons are the app's own constants (from ionicons and ./icons), never outside data.
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}
