// First: Ionic is set up before its element is defined.
import './setup';
import type { Components } from '@ionic/core/components';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Adds no event props, in step with the empty `events` map passed below.
 */
type Events = NonNullable<unknown>;

/** `<ion-button>`, defined when this module is first imported. */
export const IonButton: StencilReactComponent<IonButtonElement, Events, Components.IonButton> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-button',
    elementClass: IonButtonElement,
    react: React,
    events: {},
    defineCustomElement,
  });
