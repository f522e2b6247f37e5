import { createElement, type ReactNode } from 'react';
import './ScrollBox.css';

/** Carries the scroll position taken before ion-content is defined over to its own scroller. */
function keepScroll(box: HTMLIonContentElement | null): (() => void) | undefined {
  if (box === null || customElements.get('ion-content') !== undefined) return undefined;
  let top = 0;
  let live = true;
  const onScroll = () => (top = box.scrollTop);
  box.addEventListener('scroll', onScroll, { passive: true });
  void customElements.whenDefined('ion-content').then(async () => {
    box.removeEventListener('scroll', onScroll);
    const scroller = await box.getScrollElement();
    if (live && top > 0) scroller.scrollTop = top;
  });
  return () => {
    live = false;
    box.removeEventListener('scroll', onScroll);
  };
}

/**
 * A screen's scrolling box, for a screen drawn before the toolkit is loaded: `ion-content`'s
 * own element, not yet defined, drawn and scrolling as the defined one does (ScrollBox.css).
 * Once the toolkit defines it, the element is upgraded in place (nothing is drawn again, so
 * what is inside keeps its state) and pull-to-refresh finds the content it needs. The scroll
 * position taken before then is carried to the upgraded element's own scroller.
 */
export function ScrollBox({ children }: { children: ReactNode }) {
  return createElement('ion-content', { ref: keepScroll, role: 'main' }, children);
}
