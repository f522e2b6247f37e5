/*
 * Makes Ionic's ripple-effect custom element usable as a React component, with props typed from
 * Ionic's own declarations.
 */
import type { Components } from '@ionic/core/components';
import {
  IonRippleEffect as IonRippleEffectElement,
  defineCustomElement,
} from '@ionic/core/components/ion-ripple-effect.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The empty object type: the wrapper maps no custom events, in agreement with `events: {}` below.
 */
type Events = NonNullable<unknown>;

/** `<ion-ripple-effect>`, defined when this module is first imported. */
export const IonRippleEffect: StencilReactComponent<
  IonRippleEffectElement,
  Events,
  Components.IonRippleEffect
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-ripple-effect',
  elementClass: IonRippleEffectElement,
  react: React,
  events: {},
  defineCustomElement,
});
