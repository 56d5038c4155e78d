/**
 * The loading overlay's look (a circular indicator of stroke 4 in a white box, over black at
 * 38 %; box and shadow as Ionic's md overlay with the app's style draws them), drawn with plain elements by code that is in the page from the start: a tap's cue
 * must never wait for Ionic's overlay code or a style sheet on a slow line. Its styles are
 * written here, not in a CSS file.
 */
const STYLE = `
.app-instant-loading{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;
justify-content:center;background:rgba(0,0,0,.38);touch-action:none;outline:none;
-webkit-tap-highlight-color:transparent}
.app-instant-loading>div{display:flex;flex-direction:column;align-items:center;
justify-content:center;box-sizing:border-box;min-height:75px;max-width:min(80vw,320px);
padding:18px;border-radius:12px;background:#fff;box-shadow:0 16px 20px rgba(0,0,0,.4)}
.app-instant-loading p{margin:12px 0 0;text-align:center;line-height:1.5;font-size:14px;
color:#262626}
.app-instant-loading p:empty{display:none}
.app-instant-loading svg{width:34px;height:34px;animation:app-instant-rotate 1.4s linear infinite}
.app-instant-loading circle{fill:none;stroke:#015eea;stroke-width:5.6;stroke-linecap:round;
stroke-dasharray:80px,200px;animation:app-instant-dash 1.4s ease-in-out infinite}
@keyframes app-instant-rotate{to{transform:rotate(360deg)}}
@keyframes app-instant-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}
50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}
100%{stroke-dasharray:100px,200px;stroke-dashoffset:-125px}}
@media (prefers-reduced-motion:reduce){.app-instant-loading svg,.app-instant-loading circle{
animation-duration:4.2s}}
`;

const CLASS = 'app-instant-loading';

let styled = false;

function addStyle(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
}

/** Swallows what reaches the overlay: nothing under it is touched or typed into. */
const stop = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};
const BLOCKED = ['click', 'pointerdown', 'touchstart', 'mousedown', 'keydown', 'contextmenu'];

/** One overlay element at most; `show` and `hide` are not counted (the caller counts). */
export class InstantLoading {
  private element: HTMLElement | undefined;
  private focusBefore: HTMLElement | undefined;

  get shown(): boolean {
    return this.element !== undefined;
  }

  show(): void {
    if (this.element) return;
    addStyle();
    const element = document.createElement('div');
    element.className = CLASS;
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    element.setAttribute('aria-label', '加载中');
    element.tabIndex = -1;
    element.innerHTML =
      '<div><svg viewBox="24 24 48 48" aria-hidden="true"><circle cx="48" cy="48" r="20"/></svg><p></p></div>';
    for (const type of BLOCKED) element.addEventListener(type, stop);
    document.body.append(element);
    // As Ionic's overlay does: the keyboard closes, and a second Enter reaches nothing.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    element.focus({ preventScroll: true });
    this.element = element;
    this.focusBefore = active instanceof HTMLElement ? active : undefined;
  }

  /** A short text under the indicator, as Ionic's overlay shows its message; none clears it. */
  setText(text: string | undefined): void {
    const shown = this.element?.querySelector('p');
    if (shown) shown.textContent = text ?? '';
  }

  hide(): void {
    const element = this.element;
    if (!element) return;
    const focused = document.activeElement === element;
    element.remove();
    this.element = undefined;
    // Focus goes back where it was (a keyboard user's place in the form), unless it moved on.
    if (focused && this.focusBefore?.isConnected) this.focusBefore.focus({ preventScroll: true });
    this.focusBefore = undefined;
  }
}
