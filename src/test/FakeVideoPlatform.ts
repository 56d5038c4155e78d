import type { FullScreenMode, VideoPlatform } from '../platform/video';

/**
 * Test platform: keeps the device's state as a phone would (orientation, bars, wake lock) and
 * writes each call into `calls`, which tests may share with other fakes to check the order.
 */
export class FakeVideoPlatform implements VideoPlatform {
  orientation: 'portrait' | 'landscape' | 'any' = 'any';
  barsShown = true;
  awake = false;
  fullScreenElement: HTMLElement | undefined;
  /** What fullScreen answers. */
  mode: FullScreenMode = 'element';
  /** What answers() tells of every address; the addresses asked are kept. */
  addressAnswers = true;
  readonly asked: string[] = [];
  private readonly endListeners = new Set<() => void>();

  constructor(readonly calls: string[] = []) {}

  async normalMode(): Promise<void> {
    this.calls.push('normalMode');
    this.orientation = 'portrait';
    this.barsShown = true;
    this.fullScreenElement = undefined;
  }

  async fullScreen(element: HTMLElement): Promise<FullScreenMode> {
    this.calls.push('fullScreen');
    this.orientation = 'landscape';
    this.barsShown = false;
    this.fullScreenElement = element;
    return this.mode;
  }

  onFullScreenEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** The trainee leaves full screen by the system's way (Escape, a gesture). */
  endFromOutside(): void {
    this.fullScreenElement = undefined;
    this.orientation = 'portrait';
    this.barsShown = true;
    for (const listener of [...this.endListeners]) listener();
  }

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }

  async answers(address: string): Promise<boolean> {
    this.asked.push(address);
    return this.addressAnswers;
  }
}
