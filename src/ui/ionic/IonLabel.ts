// First: Ionic is set up before its element is defined.
import './setup';
import type { Components } from '@ionic/core/components';
import { IonLabel as IonLabelElement, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Empty to agree with `events` below, leaving just the props of `Components.IonLabel` and the
 * common ones.
 */
type Events = NonNullable<unknown>;

/** `<ion-label>`, defined when this module is first imported. */
export const IonLabel: StencilReactComponent<IonLabelElement, Events, Components.IonLabel> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-label',
    elementClass: IonLabelElement,
    react: React,
    events: {},
    defineCustomElement,
  });
