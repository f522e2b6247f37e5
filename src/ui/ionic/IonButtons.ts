// First: Ionic is set up before its element is defined.
import './setup';
import type { Components } from '@ionic/core/components';
import { IonButtons as IonButtonsElement, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Empty like the `events` map below; an event prop would need an entry in both.
 */
type Events = NonNullable<unknown>;

/** `<ion-buttons>`, defined when this module is first imported. */
export const IonButtons: StencilReactComponent<IonButtonsElement, Events, Components.IonButtons> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-buttons',
    elementClass: IonButtonsElement,
    react: React,
    events: {},
    defineCustomElement,
  });
