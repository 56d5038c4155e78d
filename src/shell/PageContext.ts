import type { ReactNode } from 'react';
import type { AlertOptions } from '../platform/overlays';

/** The page handle a model works through: overlays and the screen stack. */
export interface PageContext {
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  alert(options: AlertOptions): Promise<number>;
  push<R = unknown>(page: ReactNode): Promise<R | undefined>;
  pop(result?: unknown): void;
  replace(page: ReactNode): void;
  /** Puts a page in the place of the current one. */
  replaceTop(page: ReactNode): void;
}
