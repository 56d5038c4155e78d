import { useCallback, useEffect, useState } from 'react';
import { Page } from '../shell/Page';
import { ErrorPage, LoadingPage, RETRY_LOADING_MS } from '../shell/StatePages';
import { usePageContext } from '../shell/usePageContext';
import { ABOUT_ASSET, aboutDataUri } from './aboutDataUri';
import './account.css';

const ABOUT_FAILED = '页面内容加载失败，请点击重试';

/** The picture and the local page that ship with the app; the page runs no script. */
export function AboutPage() {
  const context = usePageContext();
  const [page, setPage] = useState<{ uri?: string; failed?: boolean }>({});

  /** `atLeast`: how long the loading state shows at least (a retry is seen to be taken). */
  const loadPage = useCallback(async (atLeast = 0) => {
    setPage({});
    const shown = new Promise((r) => setTimeout(r, atLeast));
    let next: { uri?: string; failed?: boolean };
    try {
      const response = await fetch(ABOUT_ASSET);
      if (!response.ok) throw new Error(`${ABOUT_ASSET} ${response.status}`);
      const html = new TextDecoder('utf-8').decode(await response.arrayBuffer());
      next = { uri: aboutDataUri(html) };
    } catch {
      next = { failed: true };
    }
    await shown;
    setPage(next);
  }, []);

  useEffect(() => {
    void loadPage();
  }, [loadPage]);

  const body = () => {
    if (page.uri) {
      return (
        <iframe
          className="about-frame"
          title="关于我们"
          src={page.uri}
          // No scripts, no forms, no access to the app; links leave for the system browser.
          sandbox="allow-popups allow-popups-to-escape-sandbox"
          allow="autoplay 'none'"
          referrerPolicy="no-referrer"
        />
      );
    }
    if (page.failed)
      return <ErrorPage message={ABOUT_FAILED} onTap={() => void loadPage(RETRY_LOADING_MS)} />;
    return <LoadingPage />;
  };

  return (
    <Page
      title="关于我们"
      onBack={() => context.pop()}
      scrollY={false}
      contentClassName="about-content"
    >
      <div className="about-layout">
        <img className="about-pic" src="img/about_pic.jpg" alt="" />
        <div className="about-body">{body()}</div>
      </div>
    </Page>
  );
}
