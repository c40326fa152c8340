// The Ionic components of the first screen, each registered on its own from Ionic's custom-element
// build. Ionic's React package imports every component it has, so the first screen's code imports
// from here instead; later pages may keep using the package, which then loads with them.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import {
  defineCustomElement as defineBadge,
  IonBadge as IonBadgeElement,
} from '@ionic/core/components/ion-badge.js';
import {
  defineCustomElement as defineButton,
  IonButton as IonButtonElement,
} from '@ionic/core/components/ion-button.js';
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as IonFooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineItem,
  IonItem as IonItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as IonLabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineList,
  IonList as IonListElement,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineListHeader,
  IonListHeader as IonListHeaderElement,
} from '@ionic/core/components/ion-list-header.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as IonSpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as IonTitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { type ComponentType, forwardRef, type Ref, useEffect, useState } from 'react';
import { defineIconElement, ZuvoIconElement } from './icon-element';

// Before any Ionic component registers the icons it draws.
defineIconElement();

/** At the latest this long after ion-app asks, its start-up helpers load without being released. */
const IONIC_START_UP_LATEST_MS = 4000;

let releaseStartUp: () => void = () => {};
const startUpReleased = new Promise<void>((resolve) => {
  releaseStartUp = resolve;
});

// Ion-app loads its helpers (the tap ripple, the back button, the keyboard and focus aids) in the
// first idle moment after it is drawn. Under the page's splash that moment only comes as the first
// screen appears, where the helpers' code would hold back the answer to the user's first touch.
const appElement = IonAppElement.prototype as { rIC?: (callback: () => void) => void };
const idleCallback = appElement.rIC;
if (typeof idleCallback === 'function') {
  appElement.rIC = function (this: unknown, callback: () => void): void {
    setTimeout(releaseStartUp, IONIC_START_UP_LATEST_MS);
    void startUpReleased.then(() => idleCallback.call(this, callback));
  };
}

/** Lets ion-app load its start-up helpers, in its next idle moment. */
export function releaseIonicStartUp(): void {
  releaseStartUp();
}

type Package = typeof IonicReact;

// The props and events of each are those of Ionic's React package, so call sites read the same.
export function component<K extends keyof Package>(
  _name: K,
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Package[K] {
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as Package[K];
}

export const IonApp = /*@__PURE__*/ component('IonApp', 'ion-app', IonAppElement, defineApp);
export const IonBadge = /*@__PURE__*/ component('IonBadge', 'ion-badge', IonBadgeElement, defineBadge);
export const IonButton = /*@__PURE__*/ component('IonButton', 'ion-button', IonButtonElement, defineButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonButtons = /*@__PURE__*/ component(
  'IonButtons',
  'ion-buttons',
  IonButtonsElement,
  defineButtons,
);
export const IonContent = /*@__PURE__*/ component(
  'IonContent',
  'ion-content',
  IonContentElement,
  defineContent,
  {
    onIonScrollStart: 'ionScrollStart',
    onIonScroll: 'ionScroll',
    onIonScrollEnd: 'ionScrollEnd',
  },
);
export const IonFooter = /*@__PURE__*/ component('IonFooter', 'ion-footer', IonFooterElement, defineFooter);
export const IonHeader = /*@__PURE__*/ component('IonHeader', 'ion-header', IonHeaderElement, defineHeader);
export const IonIcon = /*@__PURE__*/ component('IonIcon', 'ion-icon', ZuvoIconElement, defineIconElement);
export const IonItem = /*@__PURE__*/ component('IonItem', 'ion-item', IonItemElement, defineItem);
export const IonLabel = /*@__PURE__*/ component('IonLabel', 'ion-label', IonLabelElement, defineLabel);
export const IonList = /*@__PURE__*/ component('IonList', 'ion-list', IonListElement, defineList);
export const IonListHeader = /*@__PURE__*/ component(
  'IonListHeader',
  'ion-list-header',
  IonListHeaderElement,
  defineListHeader,
);
export const IonSpinner = /*@__PURE__*/ component(
  'IonSpinner',
  'ion-spinner',
  IonSpinnerElement,
  defineSpinner,
);
export const IonTitle = /*@__PURE__*/ component('IonTitle', 'ion-title', IonTitleElement, defineTitle);
export const IonToolbar = /*@__PURE__*/ component(
  'IonToolbar',
  'ion-toolbar',
  IonToolbarElement,
  defineToolbar,
);

/** Ionic's global set-up, as the React package does it for the custom-element build. */
export function setupIonicReact(config: Parameters<Package['setupIonicReact']>[0] = {}): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}

let ionicReact: Package | undefined;
let ionicLoad: Promise<Package> | undefined;

/**
 * Ionic's React package, for its overlays (sheets, dialogs, popovers). None is open on the first
 * screen, so it loads after it (or when one opens first).
 */
export function loadIonicReact(): Promise<Package> {
  ionicLoad ??= import('@ionic/react').then(
    (m) => (ionicReact = m),
    (error: unknown) => {
      ionicLoad = undefined;
      throw error;
    },
  );
  return ionicLoad;
}

type OverlayName = 'IonModal' | 'IonAlert' | 'IonPopover';
type OverlayProps = { isOpen?: boolean } & Record<string, unknown>;

function DeferredOverlay({
  name,
  props,
  forwarded,
}: {
  name: OverlayName;
  props: OverlayProps;
  forwarded: Ref<unknown>;
}) {
  const [, setLoaded] = useState(ionicReact !== undefined);
  const wanted = props.isOpen === true && ionicReact === undefined;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    loadIonicReact().then(
      () => live && setLoaded(true),
      // Stays closed; the next open tries again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  if (!ionicReact) return null;
  const Real = ionicReact[name] as unknown as ComponentType<Record<string, unknown>>;
  return <Real {...props} ref={forwarded} />;
}

export const IonModal = forwardRef((props: OverlayProps, ref) => (
  <DeferredOverlay name="IonModal" props={props} forwarded={ref} />
)) as unknown as Package['IonModal'];
export const IonAlert = forwardRef((props: OverlayProps, ref) => (
  <DeferredOverlay name="IonAlert" props={props} forwarded={ref} />
)) as unknown as Package['IonAlert'];
export const IonPopover = forwardRef((props: OverlayProps, ref) => (
  <DeferredOverlay name="IonPopover" props={props} forwarded={ref} />
)) as unknown as Package['IonPopover'];
