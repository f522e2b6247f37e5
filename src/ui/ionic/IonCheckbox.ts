// First: Ionic is set up before its element is defined.
import './setup';
import type { CheckboxChangeEventDetail, IonCheckboxCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement,
} from '@ionic/core/components/ion-checkbox.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Ties each React prop to the type of event its handler receives. The keys have to match those of
 * the `events` map passed to `createComponent`, which holds the DOM names: a handler given as
 * `onIonChange` listens for `ionChange`.
 */
type Events = {
  /**
   * The new state is read from `event.detail.checked`; `detail.value` is the checkbox's own value,
   * not whether it is ticked.
   */
  onIonChange: EventName<IonCheckboxCustomEvent<CheckboxChangeEventDetail>>;
  onIonFocus: EventName<IonCheckboxCustomEvent<void>>;
  onIonBlur: EventName<IonCheckboxCustomEvent<void>>;
};

/** `<ion-checkbox>`, defined when this module is first imported. */
export const IonCheckbox: StencilReactComponent<IonCheckboxElement, Events, Components.IonCheckbox> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-checkbox',
    elementClass: IonCheckboxElement,
    react: React,
    events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
    defineCustomElement,
  });
