import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { backIntercepted } from './backInterceptors';
import type { ScreenStack } from './ScreenStack';

interface BackPolicy {
  /** True while the back action must do nothing (the modal loading overlay). */
  isBlocked(): boolean;
  /** Closes an open dialog; resolves true when one was closed. */
  dismissDialog(): Promise<boolean>;
  /** Back on the root screen. */
  onRootBack(): void;
}

/**
 * One back action: a dialog closes first, then what holds the back action uses it, then the
 * top screen pops; never the root screen.
 */
async function handleBack(stack: ScreenStack, policy: BackPolicy): Promise<void> {
  if (policy.isBlocked()) return;
  if (await policy.dismissDialog()) return;
  if (backIntercepted()) return;
  if (!stack.pop()) policy.onRootBack();
}

const GUARD = { appBackGuard: true };

/**
 * Browser back: the history always holds one guard entry above the app's own. Going back lands
 * below it; the guard is put back at once and the back action runs, so the browser never leaves
 * the app and the root screen stays.
 */
export function installBrowserBack(stack: ScreenStack, policy: BackPolicy): () => void {
  const onPopState = () => {
    history.pushState(GUARD, '');
    void handleBack(stack, policy);
  };
  if (!(history.state as typeof GUARD | null)?.appBackGuard) history.pushState(GUARD, '');
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Android's back button; on the root screen the app goes to the background. */
function installNativeBack(stack: ScreenStack, policy: BackPolicy): () => void {
  const listener = App.addListener('backButton', () => void handleBack(stack, policy));
  return () => void listener.then((handle) => handle.remove());
}

export function installBackHandling(stack: ScreenStack, policy: BackPolicy): () => void {
  return Capacitor.isNativePlatform()
    ? installNativeBack(stack, policy)
    : installBrowserBack(stack, policy);
}

export function minimizeApp(): void {
  if (Capacitor.getPlatform() === 'android') void App.minimizeApp();
}
