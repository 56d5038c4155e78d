import type { Api } from '../api/Api';
import type { SwitchClient } from '../api/SwitchClient';
import type { Device } from '../platform/device/Device';
import type { Store } from '../platform/kv/Store';
import type { AlertOptions } from '../platform/overlays';
import type { ScreenArgs, ScreenName, ScreenResult } from './screens';

/** The services of the running app; tests hand in fakes built on the same classes. */
export interface Services {
  readonly api: Api;
  readonly store: Store;
  readonly switchClient: SwitchClient;
  readonly device: Device;
}

/**
 * The page handle a model works through: overlays, the screen stack by screen name, and the
 * app's services. It is the one way models reach anything outside themselves.
 */
export interface PageContext extends Services {
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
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
}
