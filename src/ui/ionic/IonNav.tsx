// First: Ionic is set up before its element is defined.
import './setup';
import type { FrameworkDelegate, IonNavCustomEvent, NavComponentWithProps } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { IonNav as IonNavElement, defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React, { forwardRef, useMemo, useState, type ReactNode, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';

type ChangeEvent = EventName<IonNavCustomEvent<void>>;

const IonNavInner = /*@__PURE__*/ createComponent<
  IonNavElement,
  { onIonNavWillChange: ChangeEvent; onIonNavDidChange: ChangeEvent },
  Components.IonNav
>({
  tagName: 'ion-nav',
  elementClass: IonNavElement,
  react: React,
  events: {
    onIonNavWillChange: 'ionNavWillChange' as ChangeEvent,
    onIonNavDidChange: 'ionNavDidChange' as ChangeEvent,
  },
  defineCustomElement,
});

type View = (props: unknown) => ReactNode;

/**
 * How IonNav puts a page in place: a box it can animate, with the page drawn into it by a
 * React portal, so the page stays in this React tree (its context, its state) while IonNav
 * moves the box.
 */
function portalDelegate(
  setViews: (change: (views: ReactPortal[]) => ReactPortal[]) => void,
): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let nextKey = 0;
  return {
    attachViewToDom(container, component, props, cssClasses) {
      const box = document.createElement('div');
      if (cssClasses) box.classList.add(...cssClasses);
      container.appendChild(box);
      const portal = createPortal((component as View)(props), box, `page-${nextKey++}`);
      portals.set(box, portal);
      setViews((views) => [...views, portal]);
      return Promise.resolve(box);
    },
    removeViewFromDom(_container, box: HTMLElement) {
      const portal = portals.get(box);
      if (portal) setViews((views) => views.filter((view) => view !== portal));
      box.remove();
      return Promise.resolve();
    },
  };
}

export interface IonNavProps extends Partial<Omit<Components.IonNav, 'root' | 'delegate'>> {
  /** The first page: a function drawing it. */
  readonly root?: View;
  readonly className?: string;
  readonly onIonNavDidChange?: () => void;
  readonly children?: never;
}

/** `<ion-nav>` with pages drawn by React: push, pop and the rest on the element itself. */
export const IonNav = forwardRef<HTMLIonNavElement, IonNavProps>(function IonNav(props, ref) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const delegate = useMemo(() => portalDelegate(setViews), []);
  return (
    <IonNavInner
      {...props}
      root={props.root as NavComponentWithProps['component'] | undefined}
      delegate={delegate}
      ref={ref}
    >
      {views}
    </IonNavInner>
  );
});
