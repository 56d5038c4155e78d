import { expect, vi } from 'vitest';

/**
 * The box of the app's toast once it stands on screen. Its entrance is run to its end, which a
 * page that gets few frames (a busy machine) reaches late.
 */
export function shownToast(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const toast = document.querySelector<HTMLIonToastElement>(
      'ion-toast.app-toast:not(.overlay-hidden)',
    );
    const wrapper = toast?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    for (const a of toast?.shadowRoot?.getAnimations() ?? []) a.finish();
    expect(wrapper && getComputedStyle(wrapper).opacity).toBe('1');
    return wrapper!;
  }, 5000);
}
