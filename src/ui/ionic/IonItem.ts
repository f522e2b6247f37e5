// First: Ionic is set up before its element is defined.
import './setup';
import type { Components } from '@ionic/core/components';
import { IonItem as IonItemElement, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * No custom event is typed or mapped; adding one means extending this type and `events` together.
 */
type Events = NonNullable<unknown>;

/** `<ion-item>`, defined when this module is first imported. */
export const IonItem: StencilReactComponent<IonItemElement, Events, Components.IonItem> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-item',
    elementClass: IonItemElement,
    react: React,
    events: {},
    defineCustomElement,
  });
