// First: Ionic is set up before its element is defined.
import './setup';
import type { Components } from '@ionic/core/components';
import { IonFooter as IonFooterElement, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Contributes no handler props, which is why `events` below is an empty object.
 */
type Events = NonNullable<unknown>;

/** `<ion-footer>`, defined when this module is first imported. */
export const IonFooter: StencilReactComponent<IonFooterElement, Events, Components.IonFooter> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-footer',
    elementClass: IonFooterElement,
    react: React,
    events: {},
    defineCustomElement,
  });
