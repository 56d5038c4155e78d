import { createContext, useContext } from 'react';
import type { Device } from '../platform/device/Device';
import type { Overlays } from '../platform/overlays';
import type { ScreenStack } from '../platform/screens';
import type { PageContext } from './PageContext';

export interface AppServices {
  readonly overlays: Overlays;
  readonly stack: ScreenStack;
  readonly device: Device;
  readonly pageContext: PageContext;
}

export function createPageContext(overlays: Overlays, stack: ScreenStack): PageContext {
  return {
    toast: (message) => overlays.toast(message),
    showLoading: () => overlays.showLoading(),
    hideLoading: () => overlays.hideLoading(),
    alert: (options) => overlays.alert(options),
    push: (page) => stack.push(page),
    pop: (result) => void stack.pop(result),
    replace: (page) => stack.replace(page),
    replaceTop: (page) => stack.replaceTop(page),
  };
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

export const AppServicesProvider = ServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}

export function usePageContext(): PageContext {
  return useAppServices().pageContext;
}
