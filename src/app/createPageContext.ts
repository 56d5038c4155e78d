import type { Overlays } from '../platform/overlays';
import type { ScreenStack } from '../platform/screens';
import type { PageContext, Services } from '../shell/PageContext';
import type { ScreenName, ScreenProps } from '../shell/screens';
import type { ReactNode } from 'react';

type Element = <N extends ScreenName>(name: N, props: ScreenProps[N] | undefined) => ReactNode;

/** The page handle of the running app: overlays, the screen stack by name, the services. */
export function createPageContext(
  services: Services,
  overlays: Overlays,
  stack: ScreenStack,
  element: Element,
): PageContext {
  return {
    ...services,
    toast: (message) => overlays.toast(message),
    showLoading: () => overlays.showLoading(),
    hideLoading: () => overlays.hideLoading(),
    loadingText: (text) => overlays.loadingText(text),
    alert: (options) => overlays.alert(options),
    push: (name, ...props) => stack.push(element(name, props[0])),
    pop: (result) => void stack.pop(result),
    replace: (name, ...props) => stack.replace(element(name, props[0])),
    replaceTop: (name, ...props) => stack.replaceTop(element(name, props[0])),
    popScreen: (screen, result) => stack.popScreen(screen, result),
    replaceScreen: (screen, name, ...props) => stack.replaceScreen(screen, element(name, props[0])),
  };
}
