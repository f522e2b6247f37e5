/*
 * Wraps Ionic's floating action button container for React, with props typed by
 * `Components.IonFab`.
 */
import type { Components } from '@ionic/core/components';
import { IonFab as IonFabElement, defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Stays empty as long as the `events` map below does: the two describe the same props.
 */
type Events = NonNullable<unknown>;

/** `<ion-fab>`, defined when this module is first imported. */
export const IonFab: StencilReactComponent<IonFabElement, Events, Components.IonFab> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-fab',
    elementClass: IonFabElement,
    react: React,
    events: {},
    defineCustomElement,
  });
