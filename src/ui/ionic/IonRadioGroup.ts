// First: Ionic is set up before its element is defined.
import './setup';
import type { IonRadioGroupCustomEvent, RadioGroupChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonRadioGroup as IonRadioGroupElement,
  defineCustomElement,
} from '@ionic/core/components/ion-radio-group.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Mirrors the single entry of the `events` map below.
 */
type Events = {
  /**
   * The detail's `value` is that of the chosen radio, so each radio in a group needs its own.
   */
  onIonChange: EventName<IonRadioGroupCustomEvent<RadioGroupChangeEventDetail>>;
};

/** `<ion-radio-group>`, defined when this module is first imported. */
export const IonRadioGroup: StencilReactComponent<IonRadioGroupElement, Events, Components.IonRadioGroup> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-radio-group',
    elementClass: IonRadioGroupElement,
    react: React,
    events: { onIonChange: 'ionChange' },
    defineCustomElement,
  });
