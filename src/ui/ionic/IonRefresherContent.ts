// First: Ionic is set up before its element is defined.
import './setup';
import type { Components } from '@ionic/core/components';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * `NonNullable<unknown>` is the empty object type, matching the empty `events` map passed below.
 */
type Events = NonNullable<unknown>;

/** `<ion-refresher-content>`, defined when this module is first imported. */
export const IonRefresherContent: StencilReactComponent<
  IonRefresherContentElement,
  Events,
  Components.IonRefresherContent
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement,
});
