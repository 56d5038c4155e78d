/**
 * How the player went full screen: through the browser's Fullscreen API (the element is in the
 * top layer), or by style (the caller lays the element over the whole window).
 */
export type FullScreenMode = 'element' | 'css';

/**
 * What the chapter player needs of the device around its video: full screen with landscape and
 * no system bars, the normal portrait mode with the bars, and keeping the screen awake. The
 * operations never fail: what the device refuses is logged and left as it is.
 */
export interface VideoPlatform {
  /** Portrait up or down, system bars shown, nothing in full screen. */
  normalMode(): Promise<void>;
  /** Landscape left or right, no system bars, the element over the whole screen. */
  fullScreen(element: HTMLElement): Promise<FullScreenMode>;
  /** Full screen ended from outside (Escape, the system's back gesture). Returns the unsubscribe. */
  onFullScreenEnd(listener: () => void): () => void;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  /**
   * Whether the video's address answers (the device is online and the address gives a success,
   * or an opaque answer): tells a network fault from a video the device cannot play.
   */
  answers(address: string): Promise<boolean>;
}
