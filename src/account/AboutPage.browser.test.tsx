import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../shell/theme.css';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from '../test/fakePageContext';
import { watchLoading } from '../test/watchLoading';
import shipped from '../../public/file/index.html?raw';
import { AboutPage } from './AboutPage';
import { aboutDocument } from './aboutDataUri';

const servers = inject('httpServers');
const PREFIX = 'data:text/html;charset=utf-8,';
const POLICY = "script-src 'none'; object-src 'none'";
const TEXT = '职业技能培训中心';
const realFetch = globalThis.fetch.bind(globalThis);

/** The about page over a shipped page of this text; counts the loads of its frame. */
async function openAbout(html: string) {
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(html));
  const frameLoads: Event[] = [];
  // A frame's load does not bubble, but passes the document on its way in.
  const count = (e: Event) => {
    if (e.target instanceof HTMLIFrameElement) frameLoads.push(e);
  };
  document.addEventListener('load', count, true);
  const { context } = fakePageContext();
  const screen = await render(
    <div style={{ height: 844, position: 'relative' }}>
      <PageContextProvider value={context}>
        <AboutPage />
      </PageContextProvider>
    </div>,
  );
  const frame = screen.getByTitle('关于我们');
  await expect.element(frame).toHaveAttribute('src', expect.stringMatching(/^data:/));
  await expect.poll(() => frameLoads.length).toBe(1);
  return {
    frame,
    frameLoads,
    /** The document the frame's browser reads from its address. */
    shown: () => {
      const src = (frame.element() as HTMLIFrameElement).src;
      expect(src.startsWith(PREFIX)).toBe(true);
      const text = decodeURIComponent(src.slice(PREFIX.length));
      return new DOMParser().parseFromString(text, 'text/html');
    },
    close: () => document.removeEventListener('load', count, true),
  };
}

const opened: { close(): void }[] = [];
afterEach(() => {
  for (const about of opened.splice(0)) about.close();
  vi.restoreAllMocks();
});

describe('about page', () => {
  beforeAll(() => setupIonicReact());

  it.each([
    [
      'a comment naming <head> before the real head',
      `<!doctype html><html lang="zh-CN"><!-- <head> --><head><meta charset="utf-8"><title>关于</title></head><body><p>${TEXT}</p></body></html>`,
    ],
    [
      'a head with attributes',
      `<!doctype html><html><head lang="zh"><title>t</title></head><body><p>${TEXT}</p></body></html>`,
    ],
    ['no head after the doctype', `<!DOCTYPE html><p>${TEXT}</p>`],
    ['a fragment', `<p>${TEXT}</p>`],
    [
      'a base of its own that keeps links in the frame',
      `<!doctype html><head><base href="https://school.example/" target="_self"></head><p>${TEXT}</p>`,
    ],
  ])('forbids scripts and opens links outside, with %s', async (_case, html) => {
    const about = await openAbout(html);
    opened.push(about);
    const doc = about.shown();
    const [policy, base] = [...doc.head.children];
    expect(policy?.outerHTML).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${POLICY}">`,
    );
    expect(base?.outerHTML).toBe('<base target="_blank">');
    // A link's target is that of the first base with one.
    expect(doc.querySelector('base[target]')).toBe(base);
    expect(doc.body.textContent).toContain(TEXT);
    // Without a doctype the page stays in quirks mode, with one in standards mode.
    expect(doc.compatMode).toBe(new DOMParser().parseFromString(html, 'text/html').compatMode);
  });

  it.each([
    ['no target of its own', ''],
    ['target="_self"', ' target="_self"'],
    ['target="_parent"', ' target="_parent"'],
    ['target="_top"', ' target="_top"'],
    ['a named target', ' target="main"'],
  ])(
    'a link of the page with %s opens outside the frame, which stays on the page',
    async (_case, target) => {
      const key = `about-${Math.random().toString(36).slice(2)}`;
      const about = await openAbout(
        `<!doctype html><html><!-- <head> --><head><title>关于</title></head>` +
          `<body><a href="${servers.base}visit?key=${key}"${target}>学校官网</a></body></html>`,
      );
      opened.push(about);
      const link = page.frameLocator(about.frame).getByRole('link', { name: '学校官网' });
      await link.click();

      const visits = async () => {
        const answer = await realFetch(`${servers.base}visits?key=${key}`);
        return ((await answer.json()) as { count: number }).count;
      };
      await expect.poll(visits).toBe(1);
      // A navigation inside the frame would load it again soon after the school answered.
      await new Promise((r) => setTimeout(r, 300));
      expect(about.frameLoads).toHaveLength(1);
    },
  );
});

describe('the frame of the about page stays on it', () => {
  beforeAll(() => setupIonicReact());
  const key = () => `about-${Math.random().toString(36).slice(2)}`;
  const visits = async (key: string) => {
    const answer = await realFetch(`${servers.base}visits?key=${key}`);
    return ((await answer.json()) as { count: number }).count;
  };
  const follow = async (about: Awaited<ReturnType<typeof openAbout>>, name: string) =>
    page.frameLocator(about.frame).getByRole('link', { name }).click();

  it.each([
    ['rel="opener"', ' rel="opener"'],
    ['"opener" among other words', ' rel="external OPENER help"'],
    ['no rel', ''],
  ])('a window opened by a link with %s cannot move the frame', async (_case, rel) => {
    const k = key();
    const about = await openAbout(
      `<!doctype html><a href="${servers.base}steer?key=${k}"${rel}>学校官网</a>`,
    );
    opened.push(about);
    await follow(about, '学校官网');
    // The opened page says whether it found the frame behind it.
    await expect
      .poll(async () => (await visits(`${k}-alone`)) + (await visits(`${k}-opener`)))
      .toBe(1);
    expect(await visits(`${k}-alone`)).toBe(1);
    expect(about.frameLoads).toHaveLength(1);
  });

  it.each([
    [
      'in the head, to another address',
      (to: string) => `<head><meta http-equiv="refresh" content="0;url=${to}"></head>`,
    ],
    [
      'in the body, in capitals',
      (to: string) => `<body><meta http-equiv="REFRESH" content="0; url=${to}">`,
    ],
    ['without an address', () => '<head><meta http-equiv="refresh" content="0"></head>'],
    ['by a script', (to: string) => `<script>location.href = ${JSON.stringify(to)};</script>`],
  ])('a page that would move itself %s stays', async (_case, refresh) => {
    const [k, done] = [key(), key()];
    const about = await openAbout(
      `<!doctype html>${refresh(`${servers.base}visit?key=${k}`)}` +
        `<p><a href="${servers.base}visit?key=${done}">学校官网</a></p>`,
    );
    opened.push(about);
    expect(about.shown().querySelector('meta[http-equiv="refresh" i]')).toBeNull();
    // A link followed after the page has loaded: a move due at once would have come first.
    await follow(about, '学校官网');
    await expect.poll(() => visits(done)).toBe(1);
    expect(await visits(k)).toBe(0);
    expect(about.frameLoads).toHaveLength(1);
  });
});

describe('the hotline of the about page', () => {
  const sentence = (html: string) =>
    new DOMParser()
      .parseFromString(html, 'text/html')
      .body.textContent!.replace(/\s+/g, ' ')
      .match(/服务热线[^。]*。/)?.[0];

  it('shows the number the build sets', () => {
    expect(sentence(aboutDocument(shipped, '400-123-4567'))).toBe('服务热线400-123-4567。');
  });

  it('says so when the build sets none, on the page as shipped', async () => {
    const about = await openAbout(shipped);
    opened.push(about);
    expect(sentence(about.shown().documentElement.outerHTML)).toBe('服务热线（热线号码未设置）。');
  });
});

describe('a failed about page', () => {
  it('shows the loading state a moment on a retry, even when it fails again at once', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('', { status: 404 }));
    const { context } = fakePageContext();
    const screen = await render(
      <div style={{ height: 844, position: 'relative' }}>
        <PageContextProvider value={context}>
          <AboutPage />
        </PageContextProvider>
      </div>,
    );
    await expect.element(screen.getByText('点击重试', { exact: true })).toBeVisible();
    const shown = watchLoading(screen.container);
    await screen.getByText('点击重试', { exact: true }).click();
    await expect
      .element(screen.getByText('点击重试', { exact: true }), { timeout: 3000 })
      .toBeVisible();
    const [spans, clickedAt, frameAfter] = await shown.stop();
    expect(spans).toHaveLength(1);
    const [from, to] = spans[0]!;
    // At once after the tap, and for the whole moment.
    expect(from).toBeGreaterThanOrEqual(clickedAt);
    expect(from).toBeLessThan(frameAfter);
    expect(to - from).toBeGreaterThanOrEqual(350);
  });
});
