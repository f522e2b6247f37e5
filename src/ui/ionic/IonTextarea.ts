// First: Ionic is set up before its element is defined.
import './setup';
import type {
  IonTextareaCustomEvent,
  TextareaChangeEventDetail,
  TextareaInputEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement,
} from '@ionic/core/components/ion-textarea.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Each prop here needs its entry in the `events` map below, or a handler given to it would be
 * typed but not tied to its DOM event.
 */
type Events = {
  /**
   * `ionChange` comes when an edit is committed, such as on leaving the field; `ionInput` below
   * follows the typing itself.
   */
  onIonChange: EventName<IonTextareaCustomEvent<TextareaChangeEventDetail>>;
  onIonInput: EventName<IonTextareaCustomEvent<TextareaInputEventDetail>>;
  /**
   * Blur and focus hand over the browser's own `FocusEvent` as their `detail`.
   */
  onIonBlur: EventName<IonTextareaCustomEvent<FocusEvent>>;
  onIonFocus: EventName<IonTextareaCustomEvent<FocusEvent>>;
};

/** `<ion-textarea>`, defined when this module is first imported. */
export const IonTextarea: StencilReactComponent<IonTextareaElement, Events, Components.IonTextarea> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-textarea',
    elementClass: IonTextareaElement,
    react: React,
    events: {
      onIonChange: 'ionChange',
      onIonInput: 'ionInput',
      onIonBlur: 'ionBlur',
      onIonFocus: 'ionFocus',
    },
    defineCustomElement,
  });
