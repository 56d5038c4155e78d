import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './seed';
import { dump, LINA, ok, startSim, ZHANG, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSim();
});
afterAll(() => s.close());
beforeEach(() => s.sim.reset());

const NEW_ID = '32010219870921337X';
const form = (over: Record<string, string | null> = {}): [string, string | null][] =>
  Object.entries({
    idcard: NEW_ID,
    name: '赵磊',
    linktel: '',
    orgname: '南京长江建设有限公司',
    pwd: 'Secret12',
    ...over,
  });

describe('login', () => {
  it('answers the internal id and the name, not the ID-card number', async () => {
    const data = ok<{ id: string; name: string }>(
      await s.get('/wx/class/login', { username: ZHANG.idcard, pwd: DEMO_PASSWORD }),
    );
    expect(data).toEqual({ id: ZHANG.id, name: '张伟' });
    expect(data.id).not.toBe(ZHANG.idcard);
  });

  it.each([
    ['a wrong password', { username: ZHANG.idcard, pwd: 'wrong-1' }, '账号或密码错误'],
    [
      'an unknown account',
      { username: '110101199001011237', pwd: DEMO_PASSWORD },
      '账号或密码错误',
    ],
    ['a bare password', { username: ZHANG.idcard, pwd: null }, '请输入账号和密码'],
    ['an empty account', { username: '', pwd: DEMO_PASSWORD }, '请输入账号和密码'],
  ])('refuses %s', async (_, params, message) => {
    expect(await s.get('/wx/class/login', params)).toEqual({ code: 1, data: message });
  });

  it('stores scrypt hashes with a salt of their own per trainee', () => {
    const rows = s.sim.db.all<{ pwd: string }>('SELECT pwd FROM users');
    expect(rows.every((r) => r.pwd.startsWith('scrypt$') && !r.pwd.includes(DEMO_PASSWORD))).toBe(
      true,
    );
    const salts = rows.map((r) => r.pwd.split('$')[4]);
    expect(new Set(salts).size).toBe(rows.length);
  });
});

describe('register', () => {
  it('creates an account that can log in, also with a lower-case x', async () => {
    expect(await s.get('/wx/base/signIn', form())).toEqual({ code: 0 });
    const login = await s.get('/wx/class/login', {
      username: NEW_ID.toLowerCase(),
      pwd: 'Secret12',
    });
    expect(ok<{ name: string }>(login).name).toBe('赵磊');
  });

  it.each([
    ['a known ID-card number', { idcard: ZHANG.idcard }, '该身份证号已注册'],
    ['a wrong check character', { idcard: '320102198709213371' }, '身份证号格式不正确'],
    ['an impossible birth date', { idcard: '320102198702303370' }, '身份证号格式不正确'],
    ['a bare ID-card number', { idcard: null }, '请输入身份证号'],
    ['a blank name', { name: '   ' }, '请输入姓名'],
    ['no unit', { orgname: '' }, '请输入单位'],
    ['a short password', { pwd: '12345' }, '密码长度应为6至32位'],
    ['a malformed phone number', { linktel: '0571-1234' }, '联系电话格式不正确'],
  ])('refuses %s without storing anything', async (_, over, message) => {
    const before = dump(s.sim);
    expect(await s.get('/wx/base/signIn', form(over))).toEqual({ code: 1, data: message });
    expect(dump(s.sim)).toBe(before);
  });
});

describe('resetPwd', () => {
  it('changes the password when the old one is right', async () => {
    ok(await s.get('/wx/base/repwd', { id: LINA.id, ypwd: DEMO_PASSWORD, npwd: 'Newpass9' }));
    expect(
      (await s.get('/wx/class/login', { username: LINA.idcard, pwd: DEMO_PASSWORD })).code,
    ).toBe(1);
    expect((await s.get('/wx/class/login', { username: LINA.idcard, pwd: 'Newpass9' })).code).toBe(
      0,
    );
  });

  it.each([
    ['a wrong old password', { id: LINA.id, ypwd: 'nope-nope', npwd: 'Newpass9' }, '旧密码错误'],
    [
      'an unknown user',
      { id: 'f'.repeat(32), ypwd: DEMO_PASSWORD, npwd: 'Newpass9' },
      '用户不存在，请重新登录',
    ],
    [
      'a bare user id',
      { id: null, ypwd: DEMO_PASSWORD, npwd: 'Newpass9' },
      '缺少用户标识，请重新登录',
    ],
    [
      'a short new password',
      { id: LINA.id, ypwd: DEMO_PASSWORD, npwd: '1' },
      '新密码长度应为6至32位',
    ],
  ])('refuses %s and keeps the old password', async (_, params, message) => {
    expect(await s.get('/wx/base/repwd', params)).toEqual({ code: 1, data: message });
    expect(
      (await s.get('/wx/class/login', { username: LINA.idcard, pwd: DEMO_PASSWORD })).code,
    ).toBe(0);
  });
});
