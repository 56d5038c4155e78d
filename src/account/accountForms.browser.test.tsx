import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { TransportRequest, TransportResponse } from '../platform/http';
import '../shell/theme.css';
import { PageContextProvider } from '../shell/usePageContext';
import { FakeTransport } from '../test/FakeTransport';
import { fakePageContext } from '../test/fakePageContext';
import { RegisterPage } from './RegisterPage';
import { ResetPwdPage } from './ResetPwdPage';
import { refused } from '../test/fakeSchool';

interface Form {
  page: ReactElement;
  path: string;
  fields: [string, string][];
  button: string;
}

const FORMS: [string, Form][] = [
  [
    'registration',
    {
      page: <RegisterPage />,
      path: '/wx/base/signIn',
      fields: [
        ['请输入账号', '110105198803124517'],
        ['请输入姓名', '张伟'],
        ['请输入单位', '北京城建'],
        ['请输入密码', '123456'],
        ['请再次输入密码', '123456'],
      ],
      button: '注 册',
    },
  ],
  [
    'password change',
    {
      page: <ResetPwdPage />,
      path: '/wx/base/repwd',
      fields: [
        ['输入旧密码', '123456'],
        ['输入新密码', '654321'],
        ['重复新密码', '654321'],
      ],
      button: '确定',
    },
  ],
];

describe('the account forms send once at a time', () => {
  beforeAll(() => setupIonicReact());

  it.each(FORMS)(
    '%s: a double-click sends one request; after its answer a tap sends the next',
    async (_n, form) => {
      // The school refuses, and only when the test lets it: every tap comes while the first is out.
      const waiting: (() => void)[] = [];
      const transport = new FakeTransport(
        (): Promise<TransportResponse> =>
          new Promise((r) => waiting.push(() => r(refused('请稍后再试')))),
      );
      const sent = () => transport.sent.filter((q: TransportRequest) => q.url.includes(form.path));
      const page = fakePageContext({ transport });
      page.store.saveUserId('u1');
      const screen = await render(
        <PageContextProvider value={page.context}>{form.page}</PageContextProvider>,
      );
      for (const [hint, text] of form.fields) await screen.getByPlaceholder(hint).fill(text);
      const button = screen.getByRole('button', { name: form.button });

      await userEvent.dblClick(button);
      await expect.poll(sent).toHaveLength(1);
      waiting.splice(0).forEach((reply) => reply());
      await expect.poll(() => page.overlays.toasts).toContain('请稍后再试');
      expect(sent()).toHaveLength(1);

      await userEvent.click(button);
      await expect.poll(sent).toHaveLength(2);
      waiting.splice(0).forEach((reply) => reply());
    },
  );
});
