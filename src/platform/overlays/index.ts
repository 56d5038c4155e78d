// IonicOverlays lives in its own module: it defines custom elements, which Node tests cannot load.
export * from './Overlays';
export * from './ToastQueue';
export { DeferredOverlays } from './DeferredOverlays';
