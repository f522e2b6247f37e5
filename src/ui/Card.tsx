import type { MouseEventHandler, ReactNode } from 'react';
import './Card.css';
import './ripple.css';

export interface CardProps {
  readonly className?: string;
  /** The whole card reacts to a tap, with a ripple clipped to its corners. */
  readonly button?: boolean;
  readonly onClick?: MouseEventHandler<HTMLButtonElement>;
  readonly children?: ReactNode;
}

/**
 * A card as Ionic's md card looks, drawn with plain elements: a list of cards redrawn at every
 * refresh then has no element of its own to upgrade, style in its shadow tree and lay out.
 */
export function Card({ className, button = false, onClick, children }: CardProps) {
  const classes = className ? `ui-card ${className}` : 'ui-card';
  if (!button) return <div className={classes}>{children}</div>;
  return (
    <div className={`${classes} ion-activatable ui-ripple`}>
      <button type="button" className="ui-card-native" onClick={onClick}>
        {children}
      </button>
    </div>
  );
}
