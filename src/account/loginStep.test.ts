import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTransport } from '../test/FakeTransport';
import { fakePageContext } from '../test/fakePageContext';
import { EMPTY_LOGIN, loginStep } from './loginStep';
import { ok, refused } from '../test/fakeSchool';

let service: FakeTransport;
beforeEach(() => {
  service = new FakeTransport();
});

describe('the login step', () => {
  it.each([
    ['', 'secret'],
    ['110105198803124517', ''],
    ['', ''],
  ])('refuses an empty field (%j, %j) before any request', async (account, password) => {
    const page = fakePageContext({ transport: service });
    expect(await loginStep(page.context, account, password)).toBe(false);
    expect(page.overlays.toasts).toEqual([EMPTY_LOGIN]);
    expect(service.sent).toHaveLength(0);
  });

  it('sends the texts as typed and stores id then name', async () => {
    service.respondWith(() => ok({ id: 'u9', name: '张伟' }));
    const page = fakePageContext({ transport: service });
    expect(await loginStep(page.context, '   ', ' p w ')).toBe(true);
    expect(service.sent[0]!.url).toBe(
      'http://school.test/school/wx/class/login?username=%20%20%20&pwd=%20p%20w%20',
    );
    expect([page.store.getUserId(), page.store.getUserName()]).toEqual(['u9', '张伟']);
    expect([page.overlays.loadingShows, page.overlays.loadingShown]).toEqual([1, false]);
  });

  it.each([
    ['the school refuses', refused('账号或密码错误'), '账号或密码错误'],
    [
      'the network fails',
      { status: 502, headers: {}, body: { text: '' } },
      '服务器暂时无法访问（Http status error [502]）',
    ],
    ['the answer has the wrong shape', ok({ id: 42 }), '服务器返回的数据格式有误，请稍后重试'],
    [
      'the answer has an empty id',
      ok({ id: '', name: '张伟' }),
      '服务器返回的数据格式有误，请稍后重试',
    ],
    ['the answer has no id', ok({ name: '张伟' }), '服务器返回的数据格式有误，请稍后重试'],
  ])('when %s: overlay hidden, message shown, nothing stored', async (_n, answer, message) => {
    service.respondWith(() => answer);
    const page = fakePageContext({ transport: service });
    expect(await loginStep(page.context, 'a', 'b')).toBe(false);
    expect(page.overlays.toasts).toEqual([message]);
    expect(page.overlays.loadingShown).toBe(false);
    expect(page.store.getUserId()).toBeUndefined();
  });
});
