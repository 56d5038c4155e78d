// The record and the certificates on a narrow screen (a phone at 200 %) and on its side.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Paths } from '../api/Api';
import '../shell/theme.css';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from '../test/fakePageContext';
import { fakeSchool, ok } from '../test/fakeSchool';
import '../ui/ui.css';
import { CertListPage } from './CertListPage';
import { UserInfoPage } from './UserInfoPage';

const ID = '110105198803124517';

async function show(width: number, height: number, pageNode: ReactNode) {
  const school = fakeSchool({
    [Paths.getUserInfo]: ok({ name: '张伟', userName: ID, unitName: '北京城建安装集团有限公司' }),
    [Paths.getCertList]: ok([
      {
        id: 1,
        subjectName: '消防设施操作员（初级）职业技能等级证书',
        sdate: '2026-11-21',
        edate: '2029-11-20',
      },
    ]),
  });
  const { context, store } = fakePageContext({ transport: school.transport });
  store.saveUserId('u1');
  return render(
    <div style={{ width, height, position: 'relative' }}>
      <PageContextProvider value={context}>{pageNode}</PageContextProvider>
    </div>,
  );
}

/** The lines a text is laid out on: all of an element, or one text inside it. */
function lines(element: Element, text?: string): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  if (text !== undefined) {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(text);
      if (at < 0) continue;
      range.setStart(node, at);
      range.setEnd(node, at + text.length);
      break;
    }
    expect(range.toString()).toBe(text);
  }
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
}

const SIZES = [
  [195, 422],
  [390, 844],
  [844, 390],
] as const;

describe('user information and certificates, narrow and wide', () => {
  beforeAll(() => setupIonicReact());

  it.each(SIZES)('at %i x %i the ID-card number is whole on one line', async (width, height) => {
    const screen = await show(width, height, <UserInfoPage />);
    const value = screen.getByText(ID);
    await expect.element(value).toBeVisible();
    expect(lines(value.element())).toBe(1);
    const row = value.element().closest('.userinfo-row')!.getBoundingClientRect();
    expect(value.element().getBoundingClientRect().right).toBeLessThanOrEqual(row.right + 0.5);
    // The picture sits in its band, below the title bar.
    const bar = document.querySelector('.app-header')!.getBoundingClientRect();
    const picture = screen.getByAltText('学员照片').element().getBoundingClientRect();
    expect(picture.top).toBeGreaterThanOrEqual(bar.bottom + 8);
    await screen.unmount();
  });

  it.each(SIZES)('at %i x %i no date of validity is broken', async (width, height) => {
    const screen = await show(width, height, <CertListPage />);
    const period = screen.getByText(/^有效期：/);
    await expect.element(period).toHaveTextContent('有效期：2026-11-21 - 2029-11-20');
    for (const date of ['2026-11-21', '2029-11-20']) expect(lines(period.element(), date)).toBe(1);
    await screen.unmount();
  });
});
