// First: Ionic is set up before its element is defined.
import './setup';
import type { Components } from '@ionic/core/components';
import { IonToolbar as IonToolbarElement, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * An empty event map type, paired with `events: {}` below.
 */
type Events = NonNullable<unknown>;

/** `<ion-toolbar>`, defined when this module is first imported. */
export const IonToolbar: StencilReactComponent<IonToolbarElement, Events, Components.IonToolbar> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-toolbar',
    elementClass: IonToolbarElement,
    react: React,
    events: {},
    defineCustomElement,
  });
