import './Icon.css';

export interface IconProps {
  /** An icon as `ionicons/icons` (or `./icons`) gives it: an SVG data URL. */
  readonly icon: string;
  readonly className?: string;
  /** Where an Ionic element places it: `start`, `end`, `icon-only`. */
  readonly slot?: string;
}

/**
 * An icon drawn inline from its SVG data, in `currentColor` and 1em square, as `ion-icon` draws
 * it, but as plain elements: nothing to upgrade, no shadow tree and no second copy of the
 * toolkit's runtime. Always decorative: an icon-only control carries its own name.
 */
export function Icon({ icon, className, slot }: IconProps) {
  return (
    <span
      className={className ? `ui-icon ${className}` : 'ui-icon'}
      slot={slot}
      aria-hidden="true"
      // The icons are the app's own constants (from ionicons and ./icons), never outside data.
      dangerouslySetInnerHTML={{ __html: icon.slice(icon.indexOf(',') + 1) }}
    />
  );
}
