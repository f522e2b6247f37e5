// First: Ionic is set up before its element is defined.
import './setup';
import type { IonRadioCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { IonRadio as IonRadioElement, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Has no change event: a choice is reported by the surrounding radio group, so selection handlers
 * belong on `IonRadioGroup`. Both events here carry no detail.
 */
type Events = {
  onIonFocus: EventName<IonRadioCustomEvent<void>>;
  onIonBlur: EventName<IonRadioCustomEvent<void>>;
};

/** `<ion-radio>`, defined when this module is first imported. */
export const IonRadio: StencilReactComponent<IonRadioElement, Events, Components.IonRadio> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-radio',
    elementClass: IonRadioElement,
    react: React,
    events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
    defineCustomElement,
  });
