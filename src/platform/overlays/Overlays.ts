/**
 * Marks an element a toast must never cover at the foot of the screen (the tab bar, a page's
 * copyright footer): toasts rise above the highest one that is on screen.
 */
export const TOAST_FLOOR_ATTRIBUTE = 'data-toast-floor';
/** The mark as element attributes: `<nav {...TOAST_FLOOR}>`. */
export const TOAST_FLOOR = { [TOAST_FLOOR_ATTRIBUTE]: '' } as const;

interface AlertButton {
  text: string;
  /** "cancel" marks the button that back or a tap outside stands for. */
  role?: 'cancel' | 'confirm' | 'destructive';
}

export interface AlertOptions {
  header?: string;
  message: string;
  buttons: AlertButton[];
  /** Whether a tap outside the dialog closes it; false for decisions that need an answer. */
  backdropDismiss?: boolean;
  /** Closes the dialog (it resolves with -1) once its question no longer stands. */
  signal?: AbortSignal;
}

export interface Overlays {
  toast(message: string): void;
  /** Counted: the overlay stays while any caller still holds it. */
  showLoading(): void;
  hideLoading(): void;
  /** A short text under the loading indicator while it shows, or none. */
  loadingText(text: string | undefined): void;
  readonly loadingShown: boolean;
  /** Resolves with the index of the tapped button, or -1 when dismissed otherwise. */
  alert(options: AlertOptions): Promise<number>;
  /** Closes the topmost dialog, if one is open. Used by the back action. */
  dismissTopDialog(): Promise<boolean>;
}
