import { describe, expect, it } from 'vitest';
import { WebVideoPlatform } from './WebVideoPlatform';

class FakeSentinel extends EventTarget {
  released = false;
  async release() {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/** A page of a browser: its visibility, its full-screen element and its wake lock. */
function browser(options: { fullscreen?: 'granted' | 'refused' } = {}) {
  const sentinels: FakeSentinel[] = [];
  const grants: (() => void)[] = [];
  const orientation: string[] = [];
  const exits: number[] = [];
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    fullscreenEnabled: true,
    fullscreenElement: null as Element | null,
    async exitFullscreen() {
      exits.push(1);
      doc.fullscreenElement = null;
      doc.dispatchEvent(new Event('fullscreenchange'));
    },
    defaultView: {
      screen: {
        orientation: {
          lock: async (o: string) => void orientation.push(`lock ${o}`),
          unlock: () => void orientation.push('unlock'),
        },
      },
    },
  });
  const nav = {
    wakeLock: {
      // Answered when the test says so, as a browser asking its user would.
      request: () =>
        new Promise<FakeSentinel>((resolve) => {
          grants.push(() => {
            const s = new FakeSentinel();
            sentinels.push(s);
            resolve(s);
          });
        }),
    },
  };
  const element = {
    requestFullscreen: async () => {
      if (options.fullscreen === 'refused') throw new TypeError('Permissions check failed');
      doc.fullscreenElement = element as unknown as Element;
      doc.dispatchEvent(new Event('fullscreenchange'));
    },
  } as unknown as HTMLElement;
  const platform = new WebVideoPlatform(doc as unknown as Document, nav as unknown as Navigator);
  const grant = async () => {
    grants.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { platform, doc, element, sentinels, grant, orientation, grants, exits };
}

describe('WebVideoPlatform keep-awake', () => {
  it('a wake lock granted after the page has closed is let go at once', async () => {
    const { platform, sentinels, grant } = browser();
    void platform.keepAwake();
    await platform.allowSleep();
    await grant();
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });

  it('asks again when the page comes back into view, and not after it closed', async () => {
    const { platform, doc, sentinels, grant, grants } = browser();
    void platform.keepAwake();
    await grant();
    // the browser drops the lock when the page is hidden
    doc.visibilityState = 'hidden';
    await sentinels[0]!.release();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(grants).toHaveLength(0);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    await grant();
    expect(sentinels.map((s) => s.released)).toEqual([true, false]);
    await platform.allowSleep();
    expect(sentinels[1]!.released).toBe(true);
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(grants).toHaveLength(0);
  });
});

describe('WebVideoPlatform full screen', () => {
  it('uses the Fullscreen API and turns to landscape; Escape ends it and tells the player', async () => {
    const { platform, doc, element, orientation } = browser();
    let ended = 0;
    platform.onFullScreenEnd(() => (ended += 1));
    expect(await platform.fullScreen(element)).toBe('element');
    expect(orientation).toEqual(['lock landscape']);
    doc.fullscreenElement = null; // Escape
    doc.dispatchEvent(new Event('fullscreenchange'));
    expect([ended, orientation.at(-1)]).toEqual([1, 'unlock']);
  });

  it.each([
    ['granted', 'element', 1],
    ['refused', 'css', 0],
  ] as const)(
    'full screen %s: the mode is %s, and normal mode leaves the browser full screen %i times',
    async (fullscreen, mode, exited) => {
      const { platform, doc, element, exits } = browser({ fullscreen });
      expect(await platform.fullScreen(element)).toBe(mode);
      await platform.normalMode();
      expect([doc.fullscreenElement, exits.length]).toEqual([null, exited]);
    },
  );
});
