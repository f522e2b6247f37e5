// First: Ionic is set up before its element is defined.
import './setup';
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Keeps the same keys as the `events` map below, which pairs each prop with the event name the
 * element fires.
 */
type Events = {
  /**
   * The detail holds the new `checked` state along with the toggle's `value`.
   */
  onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
  /**
   * Typed `void`, so a handler finds no native `FocusEvent` in `detail`, as a textarea's would.
   */
  onIonFocus: EventName<IonToggleCustomEvent<void>>;
  onIonBlur: EventName<IonToggleCustomEvent<void>>;
};

/** `<ion-toggle>`, defined when this module is first imported. */
export const IonToggle: StencilReactComponent<IonToggleElement, Events, Components.IonToggle> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-toggle',
    elementClass: IonToggleElement,
    react: React,
    events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
    defineCustomElement,
  });
