import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import { TransportFailure } from '../platform/http';
import { PageState } from '../shell/PageState';
import { FAKE_HOST, fakePageContext } from '../test/fakePageContext';
import { fakeSchool, ok, refused } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { UserInfoModel } from './UserInfoModel';
import { settle } from '../test/settle';

async function opened(answer: Answer) {
  const school = fakeSchool({ [Paths.getUserInfo]: answer });
  const page = fakePageContext({ transport: school.transport });
  const model = new UserInfoModel(page.context).start();
  await settle();
  return { model, page };
}

describe('UserInfoModel', () => {
  it('shows the record, the picture under the service base URL', async () => {
    const { model } = await opened(
      ok({ name: '张伟', userName: '110105198803124517', imgPath: 'assets/avatar/张.png' }),
    );
    expect(model.state).toBe(PageState.content);
    expect([model.userInfo.name, model.userInfo.unitName]).toEqual(['张伟', undefined]);
    expect(model.pictureUrl).toBe(`${FAKE_HOST}assets/avatar/%E5%BC%A0.png`);
  });

  it('a refusal is the error state; an answer without data is content with nothing in it', async () => {
    expect((await opened(refused('用户不存在'))).model.state).toBe(PageState.error);
    const empty = await opened(ok({}));
    expect([empty.model.state, empty.model.pictureUrl]).toEqual([PageState.content, undefined]);
  });

  it('cut off on its first load, it loads again by itself when the line returns', async () => {
    let reached = false;
    const { model, page } = await opened(() => {
      if (!reached) throw new TransportFailure('other', 'Failed to fetch');
      return ok({ name: '张伟' });
    });
    expect(model.state).toBe(PageState.error);
    page.network.set(false);
    reached = true;
    page.network.set(true);
    await settle();
    expect([model.state, model.userInfo.name]).toEqual([PageState.content, '张伟']);
  });
});
