import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as IonIconElement, defineCustomElement } from 'ionicons/components/ion-icon.js';
import React from 'react';

interface IonIconProps {
  color?: string;
  flipRtl?: boolean;
  /** An icon imported from `ionicons/icons` (or `./icons`). */
  icon?: string;
  lazy?: boolean;
  size?: string;
  src?: string;
}

/** `<ion-icon>`, drawing the icon given as data, so no icon file is fetched. */
export const IonIcon: StencilReactComponent<
  HTMLIonIconElement,
  NonNullable<unknown>,
  IonIconProps
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement as unknown as { new (): HTMLIonIconElement; prototype: HTMLIonIconElement },
  react: React,
  events: {},
  defineCustomElement,
});
