// First: Ionic is set up before its element is defined.
import './setup';
import type { Components } from '@ionic/core/components';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Nothing is listened to: the type and the `events` map are both empty, and have to change
 * together.
 */
type Events = NonNullable<unknown>;

/** `<ion-progress-bar>`, defined when this module is first imported. */
export const IonProgressBar: StencilReactComponent<IonProgressBarElement, Events, Components.IonProgressBar> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-progress-bar',
    elementClass: IonProgressBarElement,
    react: React,
    events: {},
    defineCustomElement,
  });
