// First: Ionic is set up before its element is defined.
import './setup';
import type { Components } from '@ionic/core/components';
import { IonCard as IonCardElement, defineCustomElement } from '@ionic/core/components/ion-card.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * No Ionic event is exposed as a prop, so the `events` map stays empty too.
 */
type Events = NonNullable<unknown>;

/** `<ion-card>`, defined when this module is first imported. */
export const IonCard: StencilReactComponent<IonCardElement, Events, Components.IonCard> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-card',
    elementClass: IonCardElement,
    react: React,
    events: {},
    defineCustomElement,
  });
