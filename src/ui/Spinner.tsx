import './Spinner.css';

export interface SpinnerProps {
  /** Ionic's md spinners: `circular` (its default) or `crescent`. */
  readonly name?: 'circular' | 'crescent';
  readonly className?: string;
  readonly 'aria-label'?: string;
  readonly 'aria-hidden'?: 'true';
}

/**
 * A spinner as `ion-spinner` draws it in md, from plain elements: what a screen shows before
 * the toolkit is loaded (the first screen) costs no element to define and upgrade.
 */
export function Spinner({ name = 'circular', className, ...aria }: SpinnerProps) {
  const classes = `ui-spinner ui-spinner-${name}`;
  return (
    <span role="progressbar" className={className ? `${classes} ${className}` : classes} {...aria}>
      {name === 'circular' ? (
        <svg viewBox="24 24 48 48">
          <circle cx="48" cy="48" r="20" />
        </svg>
      ) : (
        <svg viewBox="0 0 64 64">
          <circle transform="translate(32,32)" r="26" />
        </svg>
      )}
    </span>
  );
}
