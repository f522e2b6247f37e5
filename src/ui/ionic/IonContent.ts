// First: Ionic is set up before its element is defined.
import './setup';
import type { IonContentCustomEvent, ScrollBaseDetail, ScrollDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import { IonContent as IonContentElement, defineCustomElement } from '@ionic/core/components/ion-content.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The props under which React code listens to scrolling; the `events` map below turns each into
 * its DOM name, so `onIonScroll` listens for `ionScroll`. Ionic emits these three only when the
 * element's `scrollEvents` is true, so a handler without that prop is not called.
 */
type Events = {
  onIonScrollStart: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
  /**
   * Carries the position (`detail.scrollTop`), while the start and end events carry just
   * `detail.isScrolling`.
   */
  onIonScroll: EventName<IonContentCustomEvent<ScrollDetail>>;
  onIonScrollEnd: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
};

/** `<ion-content>`, defined when this module is first imported. */
export const IonContent: StencilReactComponent<IonContentElement, Events, Components.IonContent> =
  /*@__PURE__*/ createComponent({
    tagName: 'ion-content',
    elementClass: IonContentElement,
    react: React,
    events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
    defineCustomElement,
  });
