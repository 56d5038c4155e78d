import type { Api } from '../api/Api';
import type { SwitchClient } from '../api/SwitchClient';
import type { UrlOpener } from '../platform/browser/UrlOpener';
import type { Device } from '../platform/device/Device';
import type { PackageInstaller } from '../platform/installer/PackageInstaller';
import type { Store } from '../platform/kv/Store';
import type { AlertOptions } from '../platform/overlays';
import type { ScreenArgs, ScreenName, ScreenResult } from './screens';

/**
 * The services of the running app; tests hand in fakes built on the same classes. A subsystem
 * with a service of its own adds it to this interface, in a declaration of its own.
 */
export interface Services {
  readonly api: Api;
  readonly store: Store;
  readonly switchClient: SwitchClient;
  readonly device: Device;
  readonly urlOpener: UrlOpener;
  readonly installer: PackageInstaller;
}

/**
 * The page handle a model works through: overlays, the screen stack by screen name, and the
 * app's services. It is the one way models reach anything outside themselves.
 */
export interface PageContext extends Services {
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** A short text under the loading indicator while it shows (a wait that says what it is). */
  loadingText(text: string | undefined): void;
  alert(options: AlertOptions): Promise<number>;
  /** Resolves with what the pushed screen was popped with. */
  push<N extends ScreenName>(
    name: N,
    ...props: ScreenArgs<N>
  ): Promise<ScreenResult<N> | undefined>;
  pop(result?: unknown): void;
  /** Empties the stack and puts one screen in (login and logout). */
  replace<N extends ScreenName>(name: N, ...props: ScreenArgs<N>): void;
  /** Puts a screen in the place of the current one. */
  replaceTop<N extends ScreenName>(name: N, ...props: ScreenArgs<N>): void;
  /**
   * Pops the screen with this id (`useScreen().id` of its page), closing what lies above it
   * first; only while it is still in the stack. Returns whether it was popped.
   */
  popScreen(screen: number, result?: unknown): boolean;
  /** Puts a screen in the place of the one with this id, as popScreen does; false when gone. */
  replaceScreen<N extends ScreenName>(screen: number, name: N, ...props: ScreenArgs<N>): boolean;
}
