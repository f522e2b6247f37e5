import { lazy, useEffect, type ReactNode } from 'react';
import { afterFirstPaint } from './firstPaint';

// Ionic's elements drawn where the first drawing needs them, their code loaded only after it:
// an element drawn before its definition is upgraded in place once it comes, so nothing is
// drawn anew.
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement> & { class?: string };
      'ion-button': HTMLAttributes<HTMLElement> & { expand?: 'block' | 'full' };
    }
  }
}

/**
 * `<ion-app>`, the root every Ionic element expects above it, defined once the first drawing
 * is on screen. It holds Ionic's `ion-page` class from the start, which its definition gives it.
 */
export function IonApp({ children }: { readonly children: ReactNode }) {
  useEffect(() => {
    void afterFirstPaint().then(() => import('./ionic/IonApp'));
  }, []);
  return <ion-app class="ion-page">{children}</ion-app>;
}

/** `<ion-button>` for what is seen rarely (a dialog): its code loads when it is first drawn. */
export const IonButton = lazy(() =>
  import('./ionic/IonButton').then((module) => ({ default: module.IonButton })),
);

/** Defines `<ion-button>`, for a raw one drawn where loading code may fail (the crash page). */
export function defineIonButton(): void {
  void import('./ionic/IonButton').catch(() => undefined);
}
