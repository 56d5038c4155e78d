// Ionic itself: its settings, its root element and its content (the scrolling area, which the
// pull-to-refresh works in), as thin React wrappers over Ionic's custom elements. @ionic/react's bundle registers navigation, tabs,
// back button and icon components we never use and keeps Ionic's transitions with them: about
// half of what the main screen would load. The login page draws no Ionic element: this module
// and Ionic's runtime come beside it, not before it.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { createElement, useLayoutEffect, useRef } from 'react';
import type { AriaAttributes, ReactNode } from 'react';

// What setupIonicReact does, without loading every React wrapper of Ionic's; before the first
// element is defined. Android's back button and the browser's back are ours (platform/screens).
initialize({ swipeBackEnabled: false, hardwareBackButton: false });
// The root element, drawn by MyApp since the start, takes over here.
defineApp();
// Defined before the first drawing: React then sets the elements' properties, not attributes.
defineContent();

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
