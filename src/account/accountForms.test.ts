import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import { fakePageContext } from '../test/fakePageContext';
import { fakeSchool, ok, refused } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { CHANGED, onConfirm } from './resetPwdStep';
import { REGISTERED, registerStep } from './registerStep';
import type { RegisterValues } from './registerStep';

const FULL: RegisterValues = {
  account: '32010219870921337X',
  name: '赵六',
  unit: '某建筑公司',
  password: 'secret1',
  confirm: 'secret1',
};

function page(path: string, answer: Answer = ok()) {
  const school = fakeSchool({ [path]: answer });
  const p = fakePageContext({ transport: school.transport });
  p.store.saveUserId('u1');
  return { ...p, school };
}

describe('registration', () => {
  it.each<[string, Partial<RegisterValues>, string]>([
    [
      'everything empty',
      { account: '', name: '', unit: '', password: '', confirm: '' },
      '请输入身份证号',
    ],
    ['no name', { name: '' }, '请输入姓名'],
    ['no unit', { unit: '', password: '' }, '请输入单位'],
    ['no password', { password: '' }, '请输入密码'],
    ['no confirmation', { confirm: '' }, '请再次输入密码'],
    ['a confirmation with a trailing space', { confirm: 'secret1 ' }, '两次输入密码不一致'],
  ])('%s: only the first problem, no request', async (_n, change, toast) => {
    const p = page(Paths.register);
    expect(await registerStep(p.context, { ...FULL, ...change })).toBe(false);
    expect(p.overlays.toasts).toEqual([toast]);
    expect(p.school.transport.sent).toEqual([]);
  });

  it('sends the texts as typed with an empty linktel, and says to log in', async () => {
    const p = page(Paths.register);
    expect(await registerStep(p.context, { ...FULL, name: ' 赵六 ' })).toBe(true);
    const query = new URL(p.school.transport.sent[0]!.url).searchParams;
    expect([...query]).toEqual([
      ['idcard', FULL.account],
      ['name', ' 赵六 '],
      ['linktel', ''],
      ['orgname', FULL.unit],
      ['pwd', FULL.password],
    ]);
    expect([p.overlays.toasts, p.overlays.loadingShown]).toEqual([[REGISTERED], false]);
    expect(p.store.getUserId()).toBe('u1');
  });

  it("a refusal shows the school's text and keeps the form", async () => {
    const p = page(Paths.register, refused('该身份证号已注册'));
    expect(await registerStep(p.context, FULL)).toBe(false);
    expect([p.overlays.toasts, p.overlays.loadingShown]).toEqual([['该身份证号已注册'], false]);
  });
});

describe('the password change', () => {
  it.each([
    ['all empty', ['', '', ''], '请输入旧密码'],
    ['no new password', ['old', '', 'new'], '请输入新密码'],
    ['no repetition', ['old', 'new', ''], '请重复新密码'],
    ['a repetition in other letter case', ['old', 'newPass', 'newpass'], '两次输入的新密码不一致'],
  ])('%s: only the first problem, no request', async (_n, [o, n, r], toast) => {
    const p = page(Paths.resetPwd);
    expect(await onConfirm(p.context, o!, n!, r!)).toBe(false);
    expect(p.overlays.toasts).toEqual([toast]);
    expect(p.school.transport.sent).toEqual([]);
  });

  it.each<[string, Answer, boolean, string]>([
    ['accepted', ok(), true, CHANGED],
    ['a wrong old password', refused('旧密码错误'), false, '旧密码错误'],
  ])('%s', async (_n, answer, changed, toast) => {
    const p = page(Paths.resetPwd, answer);
    expect(await onConfirm(p.context, 'old', 'same', 'same')).toBe(changed);
    const query = new URL(p.school.transport.sent[0]!.url).searchParams;
    expect([...query]).toEqual([
      ['id', 'u1'],
      ['ypwd', 'old'],
      ['npwd', 'same'],
    ]);
    expect([p.overlays.toasts, p.overlays.loadingShown]).toEqual([[toast], false]);
    expect(p.store.getUserId()).toBe('u1');
  });
});
