// Ionic itself: its settings, its root element, and the few components our pages draw, as thin
// React wrappers over Ionic's custom elements. @ionic/react's bundle registers navigation, tabs,
// back button and icon components we never use and keeps Ionic's transitions with them: about
// half of what the main screen would load. The login page draws no Ionic element: this module
// and Ionic's runtime come beside it, not before it.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { createElement, useLayoutEffect, useRef } from 'react';
import type { AriaAttributes, MouseEventHandler, ReactNode } from 'react';

// What setupIonicReact does, without loading every React wrapper of Ionic's; before the first
// element is defined. Android's back button and the browser's back are ours (platform/screens).
initialize({ swipeBackEnabled: false, hardwareBackButton: false });
// The root element, drawn by MyApp since the start, takes over here.
defineApp();
// Defined before the first drawing: React then sets the elements' properties, not attributes.
defineButton();
defineButtons();
defineContent();
defineHeader();
defineTitle();
defineToolbar();

const classesOf = (text: string | undefined) => (text ?? '').split(/\s+/).filter(Boolean);

/**
 * Adds our classes to the element's own: Ionic writes mode and state classes on the host, which
 * a plain `className` would wipe out whenever it changes.
 */
function useHostClasses(className: string | undefined) {
  const ref = useRef<HTMLElement>(null);
  const mine = useRef<string[]>([]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const next = classesOf(className);
    element.classList.remove(...mine.current.filter((c) => !next.includes(c)));
    element.classList.add(...next);
    mine.current = next;
  }, [className]);
  return ref;
}

export interface Common extends AriaAttributes {
  className?: string;
  slot?: string;
  children?: ReactNode;
}

/** Draws an Ionic element with these properties, our classes beside its own. */
export function useIonElement<P extends Common>(tag: string, props: P) {
  const { className, children, ...rest } = props;
  const ref = useHostClasses(className);
  return createElement(tag, { ...rest, ref }, children);
}

export function IonContent(props: Common & { scrollY?: boolean }) {
  return useIonElement('ion-content', props);
}

export function IonHeader(props: Common) {
  return useIonElement('ion-header', props);
}

export function IonToolbar(props: Common) {
  return useIonElement('ion-toolbar', props);
}

export function IonButtons(props: Common) {
  return useIonElement('ion-buttons', props);
}

export function IonTitle(props: Common & { role?: string; dir?: string }) {
  return useIonElement('ion-title', props);
}

export function IonButton({
  onClick,
  ...props
}: Common & { onClick?: MouseEventHandler<HTMLElement>; disabled?: boolean }) {
  return useIonElement('ion-button', { ...props, onClick });
}
